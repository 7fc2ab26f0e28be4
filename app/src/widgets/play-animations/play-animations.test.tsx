// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../core/log';
import { ServiceRegistry } from '../../core/service-registry';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FakeAudioCatalogue } from '../../platform/track-player/fake-audio-element';
import type { ButtonState } from '../../services/player/button-state';
import { PlayerController } from '../../services/player/player-controller';
import { bindPlayer } from '../../services/player/testing/bind-player';
import { handlerOnFakePlayers } from '../../services/player/testing/player-test-setup';
import { publishButtonState } from '../../services/player/testing/publish-button-state';
import { NorvaStorage } from '../../storage/norva-storage';
import { SettingsContainer } from '../../storage/settings-container';
import { renderKit } from '../testing/render-kit';
import { PlayButtonVisuaLiser } from './play-button-visualiser';
import { PlayPulsingButton } from './play-pulsing-button';

// The widgets over the real player controller and audio handler on fake players; the state they read
// is the controller's published play state.
let registry: ServiceRegistry;
let player: PlayerController;

// Each test gets its own registry, clock and player, so a play state published in one cannot reach
// the next. The handler goes into the registry before the controller is built on that registry,
// and the binding is awaited last, so the widgets mount only after the player is in place.
beforeEach(async () => {
  setLogSink(() => {});
  const clock = new FakeClock();
  registry = new ServiceRegistry();
  const container = await SettingsContainer.installInMemory();
  const storage = new NorvaStorage(() => container, { current: () => null });
  registry.put(handlerOnFakePlayers(registry, clock, new FakeAudioCatalogue()));
  player = registry.put(new PlayerController({ registry, storage, clock }));
  await bindPlayer(registry, player);
});

// Unmounting comes first: the card's effect drops its subscription to the play state before the
// registry is reset. The silent log sink set for the test is then removed.
afterEach(() => {
  cleanup();
  registry.reset();
  setLogSink(null);
});

/**
 * The state goes in at the audio handler, so no song has to load or play. Wrapping it in act
 * applies the resulting renders and effects before the next expectation, which is why these tests
 * can assert at once without waiting.
 */
const publish = (state: ButtonState) =>
  act(() => {
    publishButtonState(player.audioHandler, state);
  });

/**
 * The card's own key is fixed at 7, so card(7) is the current playlist's card and card(3) is not.
 * The outer size of 123 gives a middle ring of 123 - 18 = 105.
 */
function card(currentKey: number, taps: boolean[] = []) {
  return (
    <PlayButtonVisuaLiser
      outerSize={123}
      innerSize={75}
      currentPlaylistKey={currentKey}
      ownPlaylistKey={7}
      playIconPadding="12px 12px 12px 18px"
      barsPadding={15}
      onTap={(isCurrent) => taps.push(isCurrent)}
    />
  );
}

const square = () => screen.getByRole('button');
/**
 * Names what the disc shows. Exactly four bars count as 'bars'; with another number and no play
 * picture the result is 'other', so a missing bar fails the test.
 */
const disc = () => {
  if (screen.queryByRole('progressbar')) return 'busy';
  if (document.querySelectorAll('[data-period]').length === 4) return 'bars';
  return document.querySelector('img[src="/assets/svg/play.svg"]') ? 'play' : 'other';
};
/**
 * Reads the inline widths in document order, outer ring first. The solid disc has no data-ring and
 * is left out, and the pulse changes only the transform, so the widths stay the same while it
 * runs.
 */
const ringSizes = () =>
  [...document.querySelectorAll<HTMLElement>('[data-ring]')].map((ring) => parseFloat(ring.style.width));

describe('PlayButtonVisuaLiser', () => {
  // Only playing turns the name to Pause; loading swaps the icon for the busy circle but keeps the
  // name Play.
  it.each<[ButtonState, string, string]>([
    ['paused', 'play', 'Play'],
    ['loading', 'busy', 'Play'],
    ['playing', 'bars', 'Pause'],
  ])('on the current card shows by the play state: %s', (state, look, name) => {
    renderKit(card(7), registry);
    publish(state);
    expect([disc(), square().getAttribute('aria-label')]).toEqual([look, name]);
  });

  // Music is playing here, yet the card stays still because its key differs. Rings derived from
  // the outer size would measure 123 and 105; 85 and 67 are the fixed sizes of a card that is not
  // current.
  it('on a card that is not current shows the play icon in faint rings of 85 and 67, whatever its size', () => {
    renderKit(card(3), registry);
    publish('playing');
    expect([disc(), ringSizes(), square().dataset.running]).toEqual(['play', [85, 67], 'false']);
  });

  // The widths are the full sizes; the pulse starts from scales 105/123 and 75/105, which look
  // like 105 and 75. Loading has to come after playing in this sequence, since it leaves the
  // running flag as it was.
  it('pulses from 105 and 75 while playing on the current card, holds on pause, keeps on loading', () => {
    renderKit(card(7), registry);
    expect([ringSizes(), square().dataset.running]).toEqual([[123, 105], 'false']);
    publish('playing');
    expect(square().dataset.running).toBe('true');
    publish('loading');
    expect(square().dataset.running).toBe('true');
    publish('paused');
    expect(square().dataset.running).toBe('false');
  });

  // No state is published after the rerender, so the pulse must start from the card's effect
  // running again when isCurrent changes and reading the present play state.
  it('starts pulsing when a rebuild makes it current while music plays', () => {
    const view = renderKit(card(3), registry);
    publish('playing');
    view.rerender(card(7));
    expect(square().dataset.running).toBe('true');
  });

  it('tells a tap whether the card is current', () => {
    const taps: boolean[] = [];
    const view = renderKit(card(3, taps), registry);
    fireEvent.click(square());
    view.rerender(card(7, taps));
    fireEvent.click(square());
    expect(taps).toEqual([false, true]);
  });
});

describe('PlayPulsingButton', () => {
  // Unlike the card, this button has no busy look: loading shows the play icon. Each row mounts
  // afresh, so loading is reached here without playing before it.
  it.each<[ButtonState, string, string]>([
    ['playing', 'pause', 'true'],
    ['paused', 'play', 'false'],
    ['loading', 'play', 'false'],
  ])('while %s shows the %s icon, pulsing %s', (state, icon, running) => {
    renderKit(<PlayPulsingButton />, registry);
    publish(state);
    expect(document.querySelector(`img[src="/assets/svg/${icon}.svg"]`)).not.toBeNull();
    expect(square().dataset.running).toBe(running);
  });
});
