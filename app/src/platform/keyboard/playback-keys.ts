/** What a key press asks of playback. */
export type PlaybackKey = 'playPause' | 'seekBack' | 'seekForward' | 'previous' | 'next';

/** Set on a modal layer under which the playback keys stay on: the full player. */
export const keepsPlaybackKeys = 'data-keeps-playback-keys';

/**
 * The keyboard's playback keys, as web players have them: Space plays and pauses, Left and Right seek,
 * Shift+Left and Shift+Right skip to the previous and the next song.
 */
interface PlaybackKeys {
  /** Tells `onKey` of each playback key pressed; returns the unsubscribe. */
  listen(onKey: (key: PlaybackKey) => void): () => void;
}

interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly metaKey: boolean;
  readonly repeat: boolean;
}

/** The playback key a press means, or null. Held down, only the seek keys repeat. */
function playbackKeyOf(press: KeyPress): PlaybackKey | null {
  // Ctrl, Alt and Meta with an arrow are the browser's and the system's (Alt+Left goes back).
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  if (press.shiftKey) {
    if (press.repeat) return null;
    if (press.key === 'ArrowLeft') return 'previous';
    if (press.key === 'ArrowRight') return 'next';
    return null;
  }
  if (press.key === ' ') return press.repeat ? null : 'playPause';
  if (press.key === 'ArrowLeft') return 'seekBack';
  if (press.key === 'ArrowRight') return 'seekForward';
  return null;
}

/** Controls that use these keys themselves: text fields, sliders, lists and the like. */
const ownKeys =
  'input, textarea, select, [contenteditable]:not([contenteditable="false"]), [role="slider"], ' +
  '[role="textbox"], [role="combobox"], [role="listbox"], [role="spinbutton"], [role="menu"], ' +
  '[role="radiogroup"], [role="tablist"]';
/** Controls that Space presses. */
const pressedBySpace =
  'button, a[href], summary, [role="button"], [role="switch"], [role="checkbox"], [role="link"]';

function keptByFocus(target: EventTarget | null, key: PlaybackKey): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest(ownKeys)) return true;
  return key === 'playPause' && target.closest(pressedBySpace) !== null;
}

/** An open dialog (not the full player) takes the keyboard for itself. */
function dialogOpen(): boolean {
  return [...document.querySelectorAll('dialog')].some(
    (dialog) => dialog.open && !dialog.hasAttribute(keepsPlaybackKeys),
  );
}

/** Key presses on the page, unless a control with the focus or an open dialog takes them. */
export class BrowserPlaybackKeys implements PlaybackKeys {
  listen(onKey: (key: PlaybackKey) => void): () => void {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing) return;
      const key = playbackKeyOf(event);
      if (!key || keptByFocus(event.target, key) || dialogOpen()) return;
      // Space and the arrows would also scroll the page.
      event.preventDefault();
      onKey(key);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }
}
