// Test page: the app's audio handler on real audio elements and the real Media Session, with songs
// and listening reports of the local service. The browser test drives it through `window.playbackPage`.
import { NorvaUser } from '../../app/src/models/norva-user';
import { PlaylistModel } from '../../app/src/models/playlist-model';
import type { QueueItem } from '../../app/src/models/queue-item';
import { BackgroundAudioService } from '../../app/src/platform/background-audio/background-audio-service';
import { AudioSource } from '../../app/src/platform/track-player/audio-source';
import { createBrowserTrackPlayer } from '../../app/src/platform/track-player/browser-track-player';
import { ConcatenatingAudioSource } from '../../app/src/platform/track-player/concatenating-audio-source';
import { opfsFileResolver } from '../../app/src/platform/track-player/opfs-file-resolver';
import { MyAudioHandler } from '../../app/src/services/player/audio-handler';
import { Players } from '../../app/src/services/player/current-player-controller';
import { TestSession } from '../../app/src/storage/testing/test-session';
import { buttons, drawShortSongs, mediaSession, until } from './playback-setup';

let handler: MyAudioHandler;
let items: QueueItem[] = [];

const currentPlayer = () =>
  handler.current.currentPlayer.value === Players.player1 ? handler.player1 : handler.player2;

async function signIn(): Promise<NorvaUser> {
  const answer = await fetch('/api/v1/auth/deviceLogin', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ deviceID: crypto.randomUUID() }),
  });
  const login = (await answer.json()) as { user: { id: number }; accessToken: string; refreshToken: string };
  return new NorvaUser(login.user.id, null, login.accessToken, login.refreshToken);
}

const playbackPage = {
  /** Signs in, starts the service with a new handler and loads the three shortest of a fresh song draw. */
  async start(): Promise<{ id: string; title: string; duration: number }[]> {
    const user = await signIn();
    TestSession.install(user);
    items = await drawShortSongs(3);
    const service = await BackgroundAudioService.start(() => new MyAudioHandler(), mediaSession);
    handler = service.handler;
    handler.current.currentPlaylist.value = PlaylistModel.gener(items, null, null, 'Playback test');
    await handler.addQueueItems(items);
    return items.map((item) => ({ id: item.id, title: item.title, duration: item.duration ?? 0 }));
  },

  /** Chooses the first song as a tap on its row does; resolves with the ms until its audio moves. */
  async tapFirst(): Promise<number> {
    const started = performance.now();
    await handler.customAction('playAtIndex', items[0]!.extras);
    await until(() => handler.player1.position > 0, 5000, 'the first song to sound');
    return performance.now() - started;
  },

  /**
   * Seeks the current song to 4 s before its end and waits for the hand-over. Resolves with how much of
   * the song was left then, and the ms from the hand-over until the next song's audio moved.
   */
  async runToHandOver(): Promise<{ leftMs: number; handoverMs: number; from: string; to: string }> {
    const from = handler.current.currentItem.value!;
    const ending = currentPlayer();
    await handler.seek(((from.duration ?? 0) - 4) * 1000);
    await until(() => handler.current.currentItem.value?.id !== from.id, 6000, 'the hand-over');
    const leftMs = (from.duration ?? 0) * 1000 - ending.position;
    const next = currentPlayer();
    const handoverMs = await until(() => next.playing && next.position > 0, 3000, 'the next song to sound');
    return { leftMs, handoverMs, from: from.id, to: handler.current.currentItem.value!.id };
  },

  /** Where each player stands: index, position, whether it plays and whether its song is loaded. */
  players() {
    return [handler.player1, handler.player2].map((p) => ({
      index: p.currentIndex,
      position: p.position,
      playing: p.playing,
      processing: p.processingState,
    }));
  },

  /** How many songs the players hold; more than three once the playlist was extended. */
  loadedSongs(): number {
    return handler.items1.length + handler.items2.length;
  },

  /** What the lock screen shows. */
  lockScreen() {
    const metadata = navigator.mediaSession.metadata;
    return {
      title: metadata?.title ?? null,
      artist: metadata?.artist ?? null,
      artwork: metadata ? [...metadata.artwork].map((image) => image.src) : [],
      state: navigator.mediaSession.playbackState,
      hasNext: Boolean(buttons.get('nexttrack')),
      seekButtons: [buttons.get('seekbackward'), buttons.get('seekforward')].map((b) => b ?? null),
    };
  },

  /** Presses the lock screen's next button; resolves with the song that then plays. */
  async pressNext(): Promise<string> {
    const before = handler.current.currentItem.value?.id;
    buttons.get('nexttrack')?.({});
    await until(() => handler.current.currentItem.value?.id !== before, 3000, 'the next song');
    return handler.current.currentItem.value!.id;
  },

  /**
   * Stores the audio at `address` as a file of the private file system and plays that file on a player
   * of its own until it passed `ms`; resolves with the position then, and whether the object URL was
   * let go after.
   */
  async playStoredFile(address: string, ms: number): Promise<{ position: number; revoked: boolean }> {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('.norvamusic', {
      create: true,
    });
    const writable = await (await folder.getFileHandle('stored.mp3', { create: true })).createWritable();
    await writable.write(await (await fetch(address)).blob());
    await writable.close();
    let url = '';
    const player = createBrowserTrackPlayer<string>({
      resolveFile: async (path) => {
        const resolved = await opfsFileResolver(path);
        url = resolved.url;
        return resolved;
      },
    });
    await player.setAudioSource(
      new ConcatenatingAudioSource([AudioSource.file('/.norvamusic/stored.mp3', 'stored')]),
    );
    await player.play();
    await until(() => player.position > ms, 10_000, 'the stored song to play');
    const position = player.position;
    await player.dispose();
    const revoked = await fetch(url).then(
      () => false,
      () => true,
    );
    return { position, revoked };
  },

  currentSong(): string | null {
    return handler.current.currentItem.value?.id ?? null;
  },
};

declare global {
  interface Window {
    playbackPage: typeof playbackPage;
  }
}

window.playbackPage = playbackPage;
