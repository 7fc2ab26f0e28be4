/** The app-tracking permission and the automatic app-event logging it allows. */
export interface AppTracking {
  requestPermission(): Promise<'granted' | 'denied' | 'unavailable'>;
  setAutoLogAppEvents(enabled: boolean): void;
}

/** The web has no app tracking: the permission is never available and nothing is logged. */
export const unavailableAppTracking: AppTracking = {
  requestPermission: async () => 'unavailable',
  setAutoLogAppEvents: () => {},
};
