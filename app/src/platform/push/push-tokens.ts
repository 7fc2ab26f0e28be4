/**
 * The device's push token and the permission to show notifications. A push token is a secret that lets
 * anyone send this device notifications: it is never written to a log line.
 */
export interface PushTokens {
  /** Asks for permission to show notifications (the platform's prompt); true when granted. */
  requestPermission(): Promise<boolean>;
  /**
   * The push token, without prompting; null when push is unsupported, not permitted, not configured or
   * failing. A refusal is not an error for the caller.
   */
  getToken(): Promise<string | null>;
}
