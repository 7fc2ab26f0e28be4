// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { keyboardInset } from '../../platform/viewport/viewport';
import { NorvaMusicAppBar, type NorvaMusicAppBarProps } from '../norva-music-app-bar/norva-music-app-bar';
import { renderKit } from '../testing/render-kit';
import { CustomScaffold, type ScaffoldHandle, useSidePanel } from './custom-scaffold';

afterEach(() => {
  // `keyboardInset` is shared by the whole module, so the 120 set by the keyboard test would
  // otherwise still pad the frames of later tests.
  keyboardInset.value = 0;
});

function Settings() {
  // Null outside a side panel, hence the `?.` below; here the component is drawn inside one and
  // gets the panel's own `close`.
  const panel = useSidePanel();
  return (
    <button type="button" onClick={() => panel?.close()}>
      close panel
    </button>
  );
}

/** A home page: the settings button of its app bar opens the frame named by the key, when there is one. */
function Home({ withKey, withPanel }: { withKey: boolean; withPanel: boolean }) {
  // The frame always gets the key; `withKey` only decides whether the app bar gets it too, so the
  // 'no key' case is about a bar that can't find its frame.
  const key = useRef<ScaffoldHandle>(null);
  return (
    <CustomScaffold
      scaffoldKey={key}
      waveTop={332}
      appBar={<NorvaMusicAppBar showLogo showSettings scaffoldKey={withKey ? key : undefined} />}
      body={<p>home body</p>}
      sidePanel={withPanel ? <Settings /> : undefined}
    />
  );
}

describe('CustomScaffold with its app bar', () => {
  it('opens the side panel from the settings button and closes it from inside or by the back key', async () => {
    renderKit(<Home withKey withPanel />);
    expect(screen.queryByRole('dialog')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByRole('dialog').hasAttribute('open')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'close panel' }));
    // The panel goes away only after the promise of its slide has settled, which is never within
    // the click itself, even when there is no animation, so the test has to wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opening again works because closing unmounted the panel: its `closing` flag stays true once
    // set, and only a newly mounted panel starts with false.
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    fireEvent(screen.getByRole('dialog'), new Event('cancel', { cancelable: true }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Two separate reasons for nothing to happen: without the key the bar has no frame to ask, and
  // without a panel `openSidePanel` sets the open state to `hasSidePanel`, which is false.
  it.each([
    ['no key', false, true],
    ['no side panel', true, false],
  ])('does nothing on settings with %s', (_case, withKey, withPanel) => {
    renderKit(<Home withKey={withKey} withPanel={withPanel} />);
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [false, 'assets/svg/wave_2.svg'],
    [true, 'assets/svg/wave2.svg'],
  ])('altWave %s draws %s at waveTop design heights', (altWave, asset) => {
    renderKit(<CustomScaffold waveTop={70} altWave={altWave} body={null} />);
    const wave = document.querySelector<HTMLImageElement>(`img[src="/${asset}"]`)!;
    // The position stays a formula in design units: 70 becomes 70 times the `--h` variable, not a
    // pixel count worked out in advance.
    expect(wave.style.top).toBe('calc(70 * var(--h))');
  });

  // Unset takes the default, true, so the inset of 120 becomes a bottom padding of '120px'; with
  // false no style is set and the padding reads as an empty string.
  it.each([
    [undefined, '120px'],
    [true, '120px'],
    [false, ''],
  ])('resizeForKeyboard %s keeps the body clear of an open keyboard: %s', (resize, padding) => {
    renderKit(<CustomScaffold waveTop={0} resizeForKeyboard={resize} body={<p>body</p>} />);
    // The inset changes after the first draw, so this also checks that the frame follows the
    // keyboard; `act` makes sure the redraw is done before the padding is read.
    act(() => {
      keyboardInset.value = 120;
    });
    // Two levels up from the text: the first parent is the body's wrapper, the second the layer
    // that holds app bar and body and carries the padding.
    const screenLayer = screen.getByText('body').parentElement!.parentElement!;
    expect(screenLayer.style.paddingBottom).toBe(padding);
  });
});

describe('NorvaMusicAppBar', () => {
  it.each<[string, NorvaMusicAppBarProps, string[], boolean]>([
    ['home form', { showLogo: true, showSettings: true }, ['Settings'], true],
    [
      'inner-screen form',
      { showBack: true, title: <NorvaMusicAppBar.Title>Liked</NorvaMusicAppBar.Title> },
      ['Back'],
      false,
    ],
  ])('%s', (_form, props, buttons, logo) => {
    let backs = 0;
    renderKit(<NorvaMusicAppBar {...props} onBack={() => backs++} />);
    // Compares the whole list of labels, so a button that belongs to the other form would fail the
    // test too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(buttons);
    expect(screen.queryByAltText('Norva Zazaz') !== null).toBe(logo);
    if (props.showBack) {
      expect(screen.getByRole('heading', { name: 'Liked' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(backs).toBe(1);
    }
  });
});
