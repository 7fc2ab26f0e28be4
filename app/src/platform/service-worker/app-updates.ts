import type { ObservableValue } from '../../core/observable';

/**
 * New versions of the installed app. A new version's service worker installs beside the running one
 * and waits; it takes over only when asked, because the page that runs now belongs to the old one.
 */
export interface AppUpdates {
  /** True while a new version waits to take over. */
  readonly waiting: ObservableValue<boolean>;
  /** Lets the waiting version take over; the page then opens again under it. */
  apply(): Promise<void>;
}

/** What the service worker takes as the word to stop waiting. */
export const skipWaitingMessage = 'SKIP_WAITING';
