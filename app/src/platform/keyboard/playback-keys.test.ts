// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserPlaybackKeys, keepsPlaybackKeys, type PlaybackKey } from './playback-keys';

// An open dialog left in the body would silence the page-wide keys in the tests that follow.
afterEach(() => {
  document.body.innerHTML = '';
});

/** Presses a key on `target` while the keys are listened to; what the listener was told, and whether the page kept the press. */
function press(target: Element, key: string, modifiers: KeyboardEventInit = {}) {
  const told: PlaybackKey[] = [];
  // Each press gets its own listener, removed again by `stop`. One left behind would prevent the
  // next event first, and the newer listener would then skip it as already used.
  const stop = new BrowserPlaybackKeys().listen((pressed) => told.push(pressed));
  // The listener sits on the document, so the event must bubble to reach it; without `cancelable`,
  // `defaultPrevented` would stay false even for a key that is taken.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...modifiers });
  target.dispatchEvent(event);
  stop();
  return { told, prevented: event.defaultPrevented };
}

function element(html: string): Element {
  document.body.insertAdjacentHTML('beforeend', html);
  return document.body.lastElementChild!;
}

describe('the playback keys', () => {
  it.each([
    [' ', {}, 'playPause'],
    ['ArrowLeft', {}, 'seekBack'],
    ['ArrowRight', {}, 'seekForward'],
    ['ArrowRight', { repeat: true }, 'seekForward'],
    ['ArrowLeft', { shiftKey: true }, 'previous'],
    ['ArrowRight', { shiftKey: true }, 'next'],
  ] as const)('%j %j on the page is %s, and does not scroll it', (key, modifiers, expected) => {
    expect(press(document.body, key, modifiers)).toEqual({ told: [expected], prevented: true });
  });

  it.each([
    ['Space held down', ' ', { repeat: true }],
    ['Shift+Right held down', 'ArrowRight', { shiftKey: true, repeat: true }],
    ['Alt+Left (the browser goes back)', 'ArrowLeft', { altKey: true }],
    ['Ctrl+Right', 'ArrowRight', { ctrlKey: true }],
    ['Meta+Left', 'ArrowLeft', { metaKey: true }],
    ['Shift+Space', ' ', { shiftKey: true }],
    ['Up', 'ArrowUp', {}],
    ['k', 'k', {}],
  ] as const)('leaves %s to the page', (_what, key, modifiers) => {
    expect(press(document.body, key, modifiers)).toEqual({ told: [], prevented: false });
  });

  it.each([
    ['a search field', '<input type="search">', ' '],
    ['a search field', '<input type="search">', 'ArrowLeft'],
    ['a text area', '<textarea></textarea>', ' '],
    ['an editable text', '<div contenteditable="true"><b>x</b></div>', ' '],
    ['the seek slider', '<input type="range">', 'ArrowRight'],
    ['a slider of roles', '<div role="slider" tabindex="0"></div>', 'ArrowLeft'],
  ])('leaves the keys to %s with the focus', (_what, html, key) => {
    const field = element(html);
    // For the editable text the press lands on the inner `<b>`, so the match has to come from an
    // ancestor; the other rows have no child element and are pressed directly.
    const target = field.firstElementChild ?? field;
    expect(press(target, key)).toEqual({ told: [], prevented: false });
    // With Shift the arrows would mean previous or next, and the control must keep those too.
    expect(press(target, key, { shiftKey: true }).told).toEqual([]);
  });

  it('leaves Space to a focused button, which it presses, but seeks and skips from there', () => {
    const button = element('<button type="button"><span>Like</span></button>').firstElementChild!;
    expect(press(button, ' ')).toEqual({ told: [], prevented: false });
    // Only playPause is checked against the controls that Space presses, so the arrows still work
    // from a button.
    expect(press(button, 'ArrowRight').told).toEqual(['seekForward']);
    expect(press(button, 'ArrowRight', { shiftKey: true }).told).toEqual(['next']);
  });

  it('is off while a dialog is open, but on under the full player', () => {
    const dialog = element('<dialog open><p>Delete?</p></dialog>') as HTMLDialogElement;
    // The press is outside the dialog: one open anywhere in the document is enough to turn the
    // keys off.
    expect(press(document.body, ' ').told).toEqual([]);
    expect(press(dialog.firstElementChild!, 'ArrowLeft').told).toEqual([]);
    dialog.setAttribute(keepsPlaybackKeys, '');
    expect(press(dialog.firstElementChild!, ' ').told).toEqual(['playPause']);
    // The target is still inside the marked dialog, but the second one lacks the attribute, and a
    // single unmarked open dialog blocks the keys.
    element('<dialog open>over the full player</dialog>');
    expect(press(dialog.firstElementChild!, ' ').told).toEqual([]);
    dialog.removeAttribute('open');
  });

  it('leaves a press that a control already used', () => {
    const control = element('<div tabindex="0"></div>');
    // The event bubbles through the control before the document, so the keys' listener finds it
    // already prevented. A plain div would otherwise let Space through as playPause.
    control.addEventListener('keydown', (event) => event.preventDefault());
    expect(press(control, ' ').told).toEqual([]);
  });
});
