// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Messages } from '../../core/ports/messages';
import { RegistryProvider } from '../../core/registry-context';
import { PlaylistModel } from '../../models/playlist-model';
import { PhoneFrame } from '../phone-frame/phone-frame';
import { renderKit } from '../testing/render-kit';
import { SwitchTile, type SwitchTileProps } from './switch-tile';
import { playbackRegistry } from './testing/playback-registry';

/**
 * Both are set anew before each test, so a playlist made current or a toast shown in one test
 * can't reach the next.
 */
let playback: Awaited<ReturnType<typeof playbackRegistry>>;
let toasts: string[];

beforeEach(async () => {
  playback = await playbackRegistry();
  toasts = [];
  // The callback reads `toasts` when a toast is shown, so it fills the array of the running test.
  Messages.setPresenter({ snack: () => {}, toast: (text) => toasts.push(text), dialog: () => {} });
});

afterEach(() => {
  playback.close();
  // The presenter is set on `Messages` itself and not on the registry, so closing the playback
  // doesn't remove it.
  Messages.setPresenter(null);
});

const channel = PlaylistModel.gener([], null, 301, 'Ani');

function tile(props: Partial<SwitchTileProps> = {}) {
  return (
    <SwitchTile
      title="Ani Vardanyan"
      playlistKey={channel.key}
      onPlay={() => {}}
      suggestLike={false}
      onSwitch={async () => {}}
      onOpen={() => {}}
      {...props}
    />
  );
}

/**
 * A function and not a stored element: the tile drops its switch while busy and draws a new one
 * for a new value, so each check has to look it up again.
 */
const theSwitch = () => screen.getByRole('switch');

describe('SwitchTile', () => {
  it.each([
    [false, true, 'Songs of other artists will also be played on this channel'],
    [true, false, 'Only the songs of the given artist will be played on the channel'],
  ])(
    'from %s, a flip shows its toast first, the busy mark until the option is sent, then %s',
    async (from, to, toast) => {
      // Takes the resolver of the promise that `onSwitch` returns, so the test decides when the
      // sending ends and can look at the busy row before that.
      let finish = () => {};
      const sent: boolean[] = [];
      renderKit(
        tile({
          suggestLike: from,
          onSwitch: (value) => {
            sent.push(value);
            // Checked inside the callback because the order matters: after the click the toast
            // would be there even if it had been shown after the sending began.
            expect(toasts).toEqual([toast]);
            return new Promise<void>((resolve) => {
              finish = resolve;
            });
          },
        }),
        playback.registry,
      );
      fireEvent.click(theSwitch());
      expect(sent).toEqual([to]);
      expect(screen.queryByRole('switch')).toBeNull();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // The tile leaves its busy state only after the awaited promise resolves; the async `act`
      // lets that continuation and its redraw finish.
      await act(async () => finish());
      // The `suggestLike` prop is still `from`; the switch shows `to` because only the tile's own
      // state changed, so `flipped.by` is still the same props object.
      expect(theSwitch().getAttribute('aria-checked')).toBe(String(to));
    },
  );

  it('the channel that plays shows it, and its play control passes yes; another passes no', () => {
    playback.current.currentPlaylist.value = channel;
    const played: boolean[] = [];
    renderKit(
      <>
        {tile({ title: 'Playing', onPlay: (p) => played.push(p) })}
        {tile({ title: 'Other', playlistKey: channel.key + 1, onPlay: (p) => played.push(p) })}
      </>,
      playback.registry,
    );
    for (const name of ['Playing', 'Other']) {
      // The fieldset is the group named by the title, and its first button is the play control;
      // the name button comes after it.
      fireEvent.click(within(screen.getByRole('group', { name })).getAllByRole('button')[0] as HTMLElement);
    }
    expect(played).toEqual([true, false]);
  });

  it('a rebuild by the screen moves the switch to the option it brings', () => {
    const view = renderKit(tile({ suggestLike: false }), playback.registry);
    expect(theSwitch().getAttribute('aria-checked')).toBe('false');
    // No flip comes before this, so the new value can come only from the `suggestLike` prop.
    view.rerender(
      <RegistryProvider registry={playback.registry}>
        <PhoneFrame>{tile({ suggestLike: true })}</PhoneFrame>
      </RegistryProvider>,
    );
    expect(theSwitch().getAttribute('aria-checked')).toBe('true');
  });
});
