/**
 * The phone's back action and the browser's back button, as one back key. While the app listens, a back
 * press reaches `onBack` instead of leaving the page; `onBack` answers whether the app used it, and a
 * press the app does not use leaves as usual.
 */
export interface BackKey {
  listen(onBack: () => boolean): () => void;
}

const trapState = { norvaBackTrap: true } as const;

const isTrap = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && 'norvaBackTrap' in state;

/** Closes the topmost open modal dialog as Escape would (its owner may keep it); false when none is open. */
function cancelTopDialog(): boolean {
  const dialog = [...document.querySelectorAll('dialog')].filter((d) => d.open).at(-1);
  if (!dialog) return false;
  if (dialog.dispatchEvent(new Event('cancel', { cancelable: true }))) dialog.close();
  return true;
}

/**
 * Over the History API: one extra history entry at the same address catches the press. The address never
 * changes, so it carries nothing about the pages opened. A press while a dialog is open closes the dialog.
 */
export class BrowserBackKey implements BackKey {
  listen(onBack: () => boolean): () => void {
    if (!isTrap(history.state)) history.pushState(trapState, '');
    const onPopState = (event: PopStateEvent) => {
      if (isTrap(event.state)) return;
      if (cancelTopDialog() || onBack()) history.pushState(trapState, '');
      else history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }
}
