/** How much of the origin's storage is used and how much it may use, in bytes. */
export interface StorageEstimate {
  readonly usage: number;
  readonly quota: number;
}

/** The platform's view of the app's storage; null when the platform does not say. */
export interface StorageEstimator {
  estimate(): Promise<StorageEstimate | null>;
}

/** The browser's estimate for this origin (`navigator.storage.estimate`). */
export const browserStorageEstimator: StorageEstimator = {
  async estimate() {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.estimate !== 'function') return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  },
};

/** A fixed estimate, for tests: the room a small or a full disk would leave. */
export function fixedStorageEstimator(estimate: StorageEstimate | null): StorageEstimator {
  return { estimate: async () => estimate };
}
