/*
 * Reads the route arguments, builds the page's controller from them and draws its playlist as a
 * windowed list under the collapsing header. Taps, likes and single downloads go to the player
 * controller, while deletions go to the page controller, which publishes a new playlist and new
 * row keys. Shortly after opening, an effect may scroll to the song now playing, unless the
 * listener acts first.
 */
import { useEffect, useRef } from 'react';
import { unawaited } from '../../core/log';
import { Messages } from '../../core/ports/messages';
import { useService } from '../../core/registry-context';
import { h } from '../../core/screen-scale';
import { useObservable } from '../../core/use-observable';
import { useScreenController } from '../../core/use-screen-controller';
import { useTranslation } from '../../i18n/use-translation';
import { PlaylistModel } from '../../models/playlist-model';
import { systemClock } from '../../platform/clock/clock';
import { type PlaylistRouteArguments, readPlaylistArguments } from '../../route/playlist-route-arguments';
import { useRouteArguments } from '../../route/route-context';
import { PlayerController } from '../../services/player/player-controller';
import { SoundCard } from '../../widgets/cards/sound-card';
import { CustomScaffold } from '../../widgets/custom-scaffold/custom-scaffold';
import { SwipeToDelete } from '../../widgets/swipe-to-delete/swipe-to-delete';
import { WindowedList, type WindowedListHandle } from '../../widgets/windowed-list/windowed-list';
import { PlayListController } from './playlist-controller';
import { PlaylistSLiverHeader } from './playlist-header';
import styles from './playlist-screen.module.css';
import { scrollToCurrentSong } from './scroll-to-current-song';

/** A song id as the cards compare them; ids that are not numbers match no current song. */
const songIdOf = (id: string) => (/^[0-9]+$/.test(id) ? Number.parseInt(id, 10) : -1);

/**
 * Any of these on the page counts as the listener taking over; scroll events are left out because
 * the automatic scroll fires them too.
 */
const listenerInputs = ['pointerdown', 'wheel', 'touchstart', 'keydown'] as const;

/** Every song list of the app: the collapsing header over one card per song. */
export function PlayListSongsScreen() {
  const tr = useTranslation();
  const args = readPlaylistArguments(useRouteArguments<PlaylistRouteArguments>());
  // Without a playlist in the arguments the page gets an empty one with a null id, so the header
  // shows neither like nor download.
  const controller = useScreenController(
    PlayListController,
    () => new PlayListController(args.playlistModel ?? PlaylistModel.gener([], null, null, args.title)),
  );
  const player = useService(PlayerController);
  const status = useObservable(controller.status);
  const playlist = useObservable(controller.playlist);
  // Fresh keys are how the controller's `update()` gets rows drawn anew when only marks on the
  // same song objects changed. Where no key exists yet for an index, the song's id serves.
  const rowKeys = useObservable(controller.rowKeys);
  const list = useRef<WindowedListHandle>(null);

  // Depends on the flag rather than on `args`, so a new arguments object with the same flag does
  // not start the scroll again.
  useEffect(() => {
    if (args.getArtistSongs) return;
    // Does nothing until a scroll starts, so `takeOver` can call it at any moment.
    let stop = () => {};
    const timer = systemClock.setTimeout(() => {
      const element = list.current?.scroller;
      // Read when the timer fires, not when the page opens, so a song that started in between is
      // the one found.
      const current = player.currentPlayerController.currentItem.value;
      if (!element || !current) return;
      const items = controller.playlist.value.items;
      const position = items.findIndex((item) => item.id === current.id);
      // A position of -1, when the playing song is not in this list, must not reach `itemTop`; a
      // missing handle or row top also ends as null.
      const rowTop = position < 0 ? null : (list.current?.itemTop(position) ?? null);
      if (items.length <= 4 || rowTop === null) return;
      // With one pixel per unit and a row top of 900, the page first moves to 300 and then to 900
      // - 60 = 840, each bounded by how far it can scroll.
      stop = scrollToCurrentSong(element, rowTop, h(300), h(60));
    }, 250);
    // The listener's own scroll, tap or key takes over: the page stops its scroll, or never starts it.
    const page = list.current?.scroller;
    // Covers both phases: before 250 ms it clears the timer, afterwards it cancels the animation.
    // Repeated calls do no harm.
    const takeOver = () => {
      systemClock.clear(timer);
      stop();
    };
    for (const input of listenerInputs) page?.addEventListener(input, takeOver, { passive: true });
    // Leaving the page also ends the scroll, so no timer or frame goes on working on a removed
    // element.
    return () => {
      takeOver();
      for (const input of listenerInputs) page?.removeEventListener(input, takeOver);
    };
  }, [args.getArtistSongs, controller, player]);

  // The argument may be absent, and only an explicit true makes the rows swipeable.
  const fromDownloads = args.mapKeyFromDown === true;
  return (
    <CustomScaffold
      waveTop={0}
      altWave
      body={
        <WindowedList
          handle={list}
          className={styles.page}
          itemClassName={styles.row}
          header={<PlaylistSLiverHeader controller={controller} args={args} />}
          items={status === 'ready' ? playlist.items : []}
          itemKey={(item, index) => rowKeys[index] ?? item.id}
          renderItem={(item) => {
            const card = (
              <SoundCard
                songId={songIdOf(item.id)}
                item={item}
                suffixsIconsVizibility={args.suffixsIconsVizibility}
                onTap={(_songId, isCurrent) =>
                  unawaited(player.onTapPlay(isCurrent, controller.playlist.value, item), 'Playing a song')
                }
                onDownload={async () => {
                  // The marks are set on the song in place, so `update()` runs whether or not a
                  // record came back; only the toast depends on the record.
                  const record = await player.onTapDownload(item);
                  controller.update();
                  if (record) Messages.toast(tr('Song was downloaded'));
                }}
                onLike={(liked) => {
                  // Anything but true, null included, takes the removal text.
                  Messages.toast(
                    tr(
                      liked === true
                        ? 'You can find this soung in liked playlist'
                        : 'This soung is removed from liked playlist',
                    ),
                  );
                  player.onTapLike(liked, item);
                }}
              />
            );
            // Both branches draw the same card. `downloadedPl` tells the controller whether the
            // song must also leave the stored playlist before its files are deleted.
            return fromDownloads ? (
              <SwipeToDelete
                label={item.title}
                onDismissed={() =>
                  unawaited(
                    controller.dismissDelete(item, args.downloadedPl === true),
                    'Deleting a downloaded song',
                  )
                }
              >
                {card}
              </SwipeToDelete>
            ) : (
              card
            );
          }}
        />
      }
    />
  );
}
