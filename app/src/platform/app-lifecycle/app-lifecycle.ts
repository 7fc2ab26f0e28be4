/** The app's lifecycle as the page sees it: shown again, hidden, or being unloaded for good. */
export type AppLifecycleState = 'resumed' | 'paused' | 'detached';

type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Reports lifecycle changes; returns the stop. */
type AppLifecycle = (listener: AppLifecycleListener) => () => void;

export const browserAppLifecycle: AppLifecycle = (listener) => {
  const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  // `pagehide` without persistence is the page going away: the interface is detached.
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) listener('detached');
  };
  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('pagehide', onPageHide);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('pagehide', onPageHide);
  };
};

/** Starts the app again from the beginning, as a fresh page. */
export function restartApp(): void {
  location.reload();
}
