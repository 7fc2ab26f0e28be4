/** The store's in-app rating prompt. */
export interface InAppReview {
  /** Whether the platform can show its prompt now. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show its prompt; the platform decides whether anything appears. */
  requestReview(): Promise<void>;
}

/** The web has no store prompt: always unavailable. A store wrapper adds its native implementation. */
class BrowserInAppReview implements InAppReview {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('In-app review is unavailable in the browser');
  }
}

export const inAppReview: InAppReview = new BrowserInAppReview();
