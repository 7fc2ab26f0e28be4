// Test page: a song row's like and download buttons and a playlist card's play button, wired to the
// app's player controller and download manager over real audio, the record boxes and download folder in
// the private file system, and the local service. Journeys drive it by what the listener sees.
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ObservableValue } from '../../app/src/core/observable';
import { registry } from '../../app/src/core/service-registry';
import { useObservable } from '../../app/src/core/use-observable';
import { PlaylistModel } from '../../app/src/models/playlist-model';
import type { QueueItem } from '../../app/src/models/queue-item';
import { systemClock } from '../../app/src/platform/clock/clock';
import { openOpfsFileStore } from '../../app/src/platform/file-store/opfs-file-store';
import { loadFonts } from '../../app/src/platform/fonts/load-fonts';
import { FakePushTokens } from '../../app/src/platform/push/fake-push-tokens';
import { opfsFileResolver } from '../../app/src/platform/track-player/opfs-file-resolver';
import { TrackPlayer } from '../../app/src/platform/track-player/track-player';
import { watchViewport } from '../../app/src/platform/viewport/viewport';
import { AuthorizationService } from '../../app/src/services/authorization-service';
import { ConnectionService } from '../../app/src/services/connection-service';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import { initAudioService, setController } from '../../app/src/services/player/audio-service-setup';
import { CurrentPlayerController } from '../../app/src/services/player/current-player-controller';
import { PlayerController } from '../../app/src/services/player/player-controller';
import { bindPlayer } from '../../app/src/services/player/testing/bind-player';
import { Boxes } from '../../app/src/storage/boxes/boxes';
import { DownloadBtState } from '../../app/src/storage/download-button-state';
import { DownloadV2 } from '../../app/src/storage/download-manager';
import { DownloadQueue } from '../../app/src/storage/download-queue';
import { SettingsContainer } from '../../app/src/storage/settings-container';
import { DownloadButtonV2 } from '../../app/src/widgets/download-button/download-button';
import { LikeButton } from '../../app/src/widgets/like-button/like-button';
import { PhoneFrame } from '../../app/src/widgets/phone-frame/phone-frame';
import { PlayButtonVisuaLiser } from '../../app/src/widgets/play-animations/play-button-visualiser';
import { drawShortSongs, mediaSession } from './playback-setup';

/**
 * One row with the play, like and download controls for `song`. It looks up both controllers while
 * rendering, so they must be registered before the row is mounted.
 */
function SongRow({ playlist, song }: { playlist: PlaylistModel; song: QueueItem }) {
  const controller = registry.find(PlayerController);
  const current = registry.find(CurrentPlayerController);
  // Subscribes the row to the current playlist, so the play button compares the keys again
  // whenever another playlist takes over.
  const currentPlaylist = useObservable(current.currentPlaylist);
  // The mark has three values: liked, disliked and null for neither, and a missing one counts as
  // null. This and `downloaded` are copied from the song only at mount, so later changes to
  // `song.extras` do not reach the row by themselves.
  const [liked, setLiked] = useState(song.extras.liked ?? null);
  const [downloaded, setDownloaded] = useState(song.extras.dow);
  // Kept in a ref so that the button holds the same observable across re-renders.
  const state = useRef(new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded)).current;
  return (
    <div style={{ display: 'flex', gap: 16, alignItems: 'center', padding: 16 }}>
      <PlayButtonVisuaLiser
        outerSize={123}
        innerSize={75}
        currentPlaylistKey={currentPlaylist.key}
        ownPlaylistKey={playlist.key}
        playIconPadding="12px 12px 12px 18px"
        barsPadding={15}
        onTap={(isCurrent) => void controller.onTapPlay(isCurrent, playlist, playlist.items[0]!)}
      />
      <span style={{ color: '#fff' }}>{song.title}</span>
      <LikeButton
        liked={liked}
        onChanged={(mark) => {
          // The controller is told first, then the row shows the new mark without waiting for any
          // result.
          controller.onTapLike(mark, song);
          setLiked(mark);
        }}
      />
      <DownloadButtonV2
        downloaded={downloaded}
        state={state}
        onTap={async () => {
          // Only a returned record marks the song as downloaded. Without one the row stays as it
          // was and the button can be tapped again.
          const record = await controller.onTapDownload(song);
          if (record) setDownloaded(true);
        }}
      />
    </div>
  );
}

const kitPage = {
  /**
   * The start-up as the app runs it, then one row: the stored song after a download, else the
   * shortest song of a fresh draw.
   */
  async start(): Promise<{ songId: string; stored: boolean }> {
    watchViewport();
    await Boxes.init(await openOpfsFileStore('documents'));
    await setController(registry, () =>
      initAudioService(
        () =>
          new MyAudioHandler({
            createPlayer: () =>
              new TrackPlayer<QueueItem>(new Audio(), { clock: systemClock, resolveFile: opfsFileResolver }),
          }),
        mediaSession,
      ),
    );
    await SettingsContainer.openDefault();
    registry.put(new ConnectionService());
    const auth = registry.put(new AuthorizationService({ push: new FakePushTokens(null) }));
    registry.put(new DownloadV2());
    registry.put(new DownloadQueue());
    if (!(await auth.checkAuthorizationStatus())) await auth.createUserByDeviceId();
    const player = registry.put(new PlayerController());
    await bindPlayer(registry, player);
    await player.loadPlaylist();
    const stored = Boxes.getSounds().values()[0];
    const songs = stored ? [stored.toMediaItem(0, 0, 0, null)] : await drawShortSongs(1);
    // The local service makes a song's audio at its first request: that is the stand-in server's cost.
    if (!stored) await (await fetch(songs[0]!.extras.url ?? '')).arrayBuffer();
    if (stored) songs[0]!.extras.dow = true;
    const playlist = PlaylistModel.gener(songs, null, null, 'Kit');
    await loadFonts();
    createRoot(document.getElementById('root')!).render(
      <PhoneFrame>
        <SongRow playlist={playlist} song={songs[0]!} />
      </PhoneFrame>,
    );
    return { songId: songs[0]!.id, stored: stored !== undefined };
  },

  /** The rings' and bars' animations: how many run, and how far the inner ring's has gone. */
  animations() {
    const inner = document.querySelector('[data-ring="inner"]')?.getAnimations()[0];
    return {
      running: document.getAnimations().filter((a) => a.playState === 'running').length,
      innerState: inner?.playState ?? null,
      /** A play or a pause asked for takes effect only at the next frame. */
      innerPending: inner?.pending ?? false,
      innerTime: inner ? Number(inner.currentTime) : null,
      audioPlaying: [...document.querySelectorAll('audio')].length,
      button: registry.find(PlayerController).buttonState.value,
    };
  },

  /** Resolves after `count` more frames were drawn. */
  frames(count: number): Promise<void> {
    return new Promise((resolve) => {
      const next = (left: number) => requestAnimationFrame(() => (left <= 1 ? resolve() : next(left - 1)));
      next(count);
    });
  },
};

declare global {
  interface Window {
    kitPage: typeof kitPage;
  }
}

// Loading the page only publishes this object. Nothing is opened or drawn until a test calls
// `start`.
window.kitPage = kitPage;
