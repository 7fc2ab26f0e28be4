// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ObservableValue } from '../../core/observable';
import { Messages } from '../../core/ports/messages';
import { registry as appRegistry, ServiceRegistry } from '../../core/service-registry';
import { TranslationLocalization } from '../../i18n/translation-localization';
import { DownloadBtState } from '../../storage/download-button-state';
import { type DownloadRefusal, ExtStorageProvider } from '../../storage/download-folder';
import { renderKit } from '../testing/render-kit';
import { DownloadButtonV2 } from './download-button';

/**
 * Names the look on screen by role and accessible name. The names are English, so it needs the
 * 'en' locale, and a string name must match in full: a button named "Download the missing songs
 * (5/6)" does not count as the arrow.
 */
const shown = () =>
  screen.queryByRole('button', { name: 'Download' })
    ? 'arrow'
    : screen.queryByRole('progressbar', { name: 'Downloading...' })
      ? 'ring'
      : screen.queryByRole('img', { name: 'Downloaded' })
        ? 'mark'
        : 'nothing';

it.each([
  [false, DownloadBtState.notLoaded, 'arrow'],
  [true, DownloadBtState.compleate, 'mark'],
  [null, DownloadBtState.loading, 'ring'],
  [undefined, DownloadBtState.loading, 'ring'],
])('downloaded %s shows the state %s', (downloaded, state, look) => {
  // Starts at notLoaded in each row, so the other states can only come from the component writing
  // what `downloaded` implies; null and undefined both mean loading.
  const observed = new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded);
  let taps = 0;
  renderKit(<DownloadButtonV2 downloaded={downloaded} state={observed} onTap={async () => void taps++} />);
  expect([observed.value, shown()]).toEqual([state, look]);
  // Only the arrow acts.
  for (const element of document.querySelectorAll('[data-phone-frame] *')) fireEvent.click(element);
  // The element list is fixed before the first click and clicks bubble, so elements inside the
  // arrow are clicked too. The count still ends at 1, because the first tap has already replaced
  // the arrow with the ring.
  expect(taps).toBe(look === 'arrow' ? 1 : 0);
});

it('shows the ring at once on a tap and keeps it after the action until the parent passes yes', async () => {
  const state = new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded);
  // A no-op until the action is called; the promise then stays pending until the test calls its
  // resolver.
  let finish = () => {};
  const action = () => new Promise<void>((resolve) => (finish = resolve));
  const view = renderKit(<DownloadButtonV2 downloaded={false} state={state} onTap={action} />);
  fireEvent.click(screen.getByRole('button', { name: 'Download' }));
  expect(shown()).toBe('ring');
  await act(async () => finish());
  expect(shown()).toBe('ring');
  // Rendering again with the same `false` must not bring the arrow back; only the change to true
  // ends the ring.
  view.rerender(<DownloadButtonV2 downloaded={false} state={state} onTap={action} />);
  expect(shown()).toBe('ring');
  view.rerender(<DownloadButtonV2 downloaded state={state} onTap={action} />);
  expect(shown()).toBe('mark');
});

it('fills its ring with the progress it is given', () => {
  const state = new ObservableValue<DownloadBtState>(DownloadBtState.loading);
  renderKit(
    <DownloadButtonV2
      downloaded={null}
      state={state}
      onTap={async () => {}}
      progress={0.25}
      progressLabel="3 / 12"
    />,
  );
  const ring = screen.getByRole('progressbar');
  // The fraction 0.25 is announced as 25 percent, while the label passes through unchanged.
  expect([ring.getAttribute('aria-valuenow'), ring.getAttribute('aria-valuetext')]).toEqual(['25', '3 / 12']);
});

// Runs after each test in the file, including those above. The locale is shared state, and one
// left at 'ru' would break the English names used elsewhere.
afterEach(() => {
  appRegistry.reset();
  TranslationLocalization.changeLocale('en');
});

// `as const` keeps the refusals and languages as literal types, which the `satisfies` check below
// relies on.
it.each([
  ['unavailable', 'en', 'Download', 'Downloads are unavailable: this browser keeps no files for the app'],
  ['full', 'ru', 'Скачать', 'Загрузки недоступны: браузер не даёт приложению места для файлов'],
] as const)('refused as %s, a tap tells why in %s and starts nothing', (refusal, language, name, text) => {
  TranslationLocalization.changeLocale(language);
  const registry = new ServiceRegistry();
  const folder = registry.put(new ExtStorageProvider());
  const toasts: string[] = [];
  // Only toasts are recorded, so a reason sent as a snack or dialog would fail the comparison.
  Messages.setPresenter({ snack: () => {}, toast: (shown) => toasts.push(shown), dialog: () => {} });
  let taps = 0;
  const state = new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded);
  const button = (downloaded: boolean) => (
    <DownloadButtonV2 downloaded={downloaded} state={state} onTap={async () => void taps++} />
  );
  const view = renderKit(button(false), registry);
  const arrow = screen.getByRole('button', { name });
  expect(arrow.getAttribute('aria-disabled')).toBeNull();
  // The refusal arrives after the first render, so the button has to follow the observable; `act`
  // applies the redraw before the tap.
  act(() => {
    folder.refusal.value = refusal satisfies DownloadRefusal;
  });
  fireEvent.click(screen.getByRole('button', { name }));
  expect([taps, toasts, state.value]).toEqual([0, [text], DownloadBtState.notLoaded]);
  // Marked by `aria-disabled` alone: a button with the real `disabled` attribute would get no
  // click and could not tell why.
  expect(screen.getByRole('button', { name }).getAttribute('aria-disabled')).toBe('true');
  // What is stored stays shown as stored.
  view.rerender(button(true));
  expect(screen.queryByRole('button')).toBeNull();
});

it('of a playlist that lacks songs shows how many of how many on its arrow, which fetches the rest', () => {
  const state = new ObservableValue<DownloadBtState>(DownloadBtState.notLoaded);
  let taps = 0;
  renderKit(
    <DownloadButtonV2
      downloaded={false}
      state={state}
      partial={{ stored: 5, total: 6 }}
      onTap={async () => void taps++}
    />,
  );
  // With 5 of 6 songs stored, the count appears both in the accessible name and as the visible
  // text.
  const button = screen.getByRole('button', { name: 'Download the missing songs (5/6)' });
  expect(button.textContent).toBe('5/6');
  fireEvent.click(button);
  expect([taps, state.value]).toEqual([1, DownloadBtState.loading]);
});
