import { type PushData, pushDataOf } from './notification-taps';

/** The message a tapped notification sends to an open page of the app. */
export const notificationTapMessage = 'norva-notification-tap';

/** The query that hands a tapped notification's data to a page the tap opened. */
export const launchingPushParameter = 'push';

interface PushNotification {
  readonly title: string;
  readonly body: string;
  readonly data: PushData;
}

const fallbackTitle = 'Norva Zazaz';

/**
 * The notification of a push message of the service ({"title", "body", "data": {"id", "type"}}). Every
 * push must show something; a message that is not of that form shows the app's name and opens nothing.
 */
export function pushNotificationOf(payload: unknown): PushNotification {
  const message = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    title: text(message.title) || fallbackTitle,
    body: text(message.body),
    data: pushDataOf(message.data) ?? {},
  };
}
