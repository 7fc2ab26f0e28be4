// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ObservableValue } from '../../core/observable';
import { ApplicationRoute, type NavigatorSeam } from '../../core/ports/navigation';
import { RouteNames } from '../../core/ports/route-names';
import { session } from '../../core/ports/session';
import { ServiceRegistry } from '../../core/service-registry';
import { Helpers } from '../../models/helpers';
import { PlaylistModel } from '../../models/playlist-model';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import { PlayerController } from '../../services/player/player-controller';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { TestSession } from '../../storage/testing/test-session';
import { renderKit } from '../testing/render-kit';
import { PlayerCollapsed } from './player-collapsed';
import { PlayerExpaned } from './player-expanded';
import { PlayerWidgetController } from './player-widget-controller';

// The two player screens over the real controllers and audio handler on fake players.
let registry: ServiceRegistry;
/**
 * The handler on fake players, the player controller and the widget controller share this clock,
 * so one advance moves playback and their timers together.
 */
let clock: FakeClock;
let player: PlayerController;
let widget: PlayerWidgetController;
let pushed: string[];

// The order matters. The settings container exists before the storage that reads it, and the
// widget controller goes in last because its constructor looks up PlayerController and
// CurrentPlayerController in the registry and its onInit looks up MyAudioHandler.
beforeEach(async () => {
  // The like requests of these tests go nowhere: no session.
  setLogSink(() => {});
  clock = new FakeClock();
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  const audio = new FakeAudioCatalogue();
  // The same URLs as songUrl in playSongs; 60 000 ms matches the duration of 60 given there.
  for (const id of [1, 2, 3]) audio.add(`http://media.test/${id}.wav`, 60_000);
  registry.put(handlerOnFakePlayers(registry, clock, audio));
  player = registry.put(
    new PlayerController({ registry, storage: new NorvaStorage(() => container), clock }),
  );
  widget = registry.put(new PlayerWidgetController({ registry, clock }));
  pushed = [];
  // Navigation ends up as text: a push of the playlist route titled 'Road trip' becomes '/PLAYLIST
  // Road trip', a pop becomes 'pop'. The cast needs args to be an object; a push without args
  // would throw here.
  const nested: NavigatorSeam = {
    push: (route, args) => pushed.push(`${route} ${(args as { title: string }).title}`),
    pop: () => pushed.push('pop'),
    popUntil: () => {},
    replaceAll: () => {},
  };
  ApplicationRoute.install({ nested });
  // The route outlives a test and afterEach does not put it back, so this line is what starts each
  // test on the home page.
  ApplicationRoute.currentRoute.value = RouteNames.home;
});

// The components are unmounted first, while the controllers they read are still registered.
afterEach(() => {
  cleanup();
  registry.reset();
  ApplicationRoute.install({ nested: null });
  session.setSource(null);
  setLogSink(null);
  SettingsContainer.install(null);
});

/**
 * Starts the first of three songs that share one artist id; null makes songs without an artist.
 * The 50 ms of fake time let the start settle before the caller renders.
 */
async function playSongs(artistID: number | null) {
  const songs = Helpers.listMediaItems(
    [1, 2, 3].map((id) => ({
      id,
      nameEn: `Song ${id}`,
      artistNameEn: 'Artist',
      songUrl: `http://media.test/${id}.wav`,
      duration: 60,
      artistID,
    })),
  );
  await player.onTapPlay(false, PlaylistModel.gener(songs, null, 7, 'Road trip'), songs[0]!);
  await clock.advanceAsync(50);
}

describe('PlayerCollapsed', () => {
  // The pattern is the separator of the title line, as in 'Artist - Song 1', so it would match
  // whichever song was shown.
  it('before any song shows the placeholder cover and no title', () => {
    const { container } = renderKit(<PlayerCollapsed />, registry);
    expect(container.querySelector('[data-state="placeholder"]')).not.toBeNull();
    expect(screen.queryByText(/ - /)).toBeNull();
  });

  // The last column is the whole navigation record: an empty list means neither a push nor a pop.
  it.each([
    ['home', RouteNames.home, ['/PLAYLIST Road trip']],
    ['a playlist page', RouteNames.playlist, []],
  ])(
    'its playlist button on %s opens the current playlist only when none is open',
    async (_on, route, opened) => {
      await playSongs(5);
      // The title starts with a default text and no method of the widget controller changes it, so
      // the test sets it to the name of the playlist just started.
      widget.playlistTitle.value = 'Road trip';
      renderKit(<PlayerCollapsed />, registry);
      expect(await screen.findByText('Artist - Song 1')).toBeTruthy();
      // Set after rendering, so in the playlist row the button has to go by the route at the
      // click, not by the one it was rendered under.
      ApplicationRoute.currentRoute.value = route;
      fireEvent.click(screen.getByRole('button', { name: 'Open the playlist' }));
      expect(pushed).toEqual(opened);
    },
  );

  it('opens the full player from its cover', () => {
    renderKit(<PlayerCollapsed />, registry);
    fireEvent.click(screen.getByRole('button', { name: 'Open the player' }));
    expect(widget.expanded.value).toBe(true);
  });
});

describe('PlayerExpaned', () => {
  it.each([
    ['home', RouteNames.home, ['/PLAYLIST Road trip']],
    ['a playlist page', RouteNames.playlist, []],
  ])(
    'its playlist button on %s closes the sheet and opens the playlist only when none is open',
    async (_on, route, opened) => {
      await playSongs(5);
      widget.playlistTitle.value = 'Road trip';
      // Without this, expanded would be false from the start and the check after the click would
      // prove nothing.
      widget.openFullPlayer();
      renderKit(<PlayerExpaned />, registry);
      ApplicationRoute.currentRoute.value = route;
      fireEvent.click(screen.getByRole('button', { name: 'Open the playlist' }));
      expect(widget.expanded.value).toBe(false);
      expect(pushed).toEqual(opened);
    },
  );

  // The rows vary the two conditions of canGetArtistPlaylist, being online and having an artist
  // id; the last column is true only where both hold.
  it.each([
    ['a song with an artist id, online', 5, false, true],
    ['a song without an artist id', null, false, false],
    ['offline', 5, true, false],
  ])('the artist line is a button for %s: %s', async (_case, artistID, offline, isButton) => {
    // The session is in place before the song starts and the screen renders, so both see the
    // offline flag from the beginning.
    TestSession.install(null, { offlineMode: new ObservableValue(offline) });
    await playSongs(artistID);
    renderKit(<PlayerExpaned />, registry);
    const line = await screen.findByText('Artist');
    expect(line.tagName === 'BUTTON').toBe(isButton);
  });

  it('likes, dislikes and makes neutral again from its pair of pictures', async () => {
    await playSongs(5);
    renderKit(<PlayerExpaned />, registry);
    // The songs carry no mark, so the flag starts as null. The clicks then take it to true, to
    // false and, by pressing the active Dislike again, back to null.
    const marks = screen.getByRole('button', { name: 'Like' }).parentElement!;
    fireEvent.click(within(marks).getByRole('button', { name: 'Like' }));
    expect(widget.likedFlag.value).toBe(true);
    fireEvent.click(within(marks).getByRole('button', { name: 'Dislike' }));
    expect(widget.likedFlag.value).toBe(false);
    fireEvent.click(within(marks).getByRole('button', { name: 'Dislike' }));
    expect(widget.likedFlag.value).toBeNull();
  });
});
