// Push messages as the host takes them from outside (its control endpoint, the profile):
// checked into the shape the client's push client delivers, or refused with a reason.
import type { PushMessage, PushNotificationPart } from '../../src/platform/types';

/**
 * How deep a push message nests as the device's push library delivers it: the message, its
 * notification, and the notification's Android part or its argument lists, all flat
 * (`remoteMessageToWritableMap` and `remoteMessageNotificationToWritableMap` in
 * @react-native-firebase/messaging's ReactNativeFirebaseMessagingSerializer.kt). Anything
 * deeper is no message a phone could be given.
 */
export const maxPushMessageDepth = 3;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(part: Record<string, unknown>, key: string): string | undefined {
  const value = part[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`notification.${key} must be a string`);
  return value;
}

/** Data values are strings, as the push service carries them. */
export function parsePushMessage(input: unknown): PushMessage {
  if (!isRecord(input)) throw new Error('A push message is a JSON object');
  const rawData = input.data ?? {};
  if (!isRecord(rawData)) throw new Error('data must be an object of strings');
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(rawData)) {
    if (typeof value !== 'string') throw new Error(`data.${key} must be a string`);
    data[key] = value;
  }
  const message: PushMessage = { data };
  if (input.notification !== undefined && input.notification !== null) {
    if (!isRecord(input.notification)) throw new Error('notification must be an object');
    const notification: PushNotificationPart = {};
    const title = optionalText(input.notification, 'title');
    const body = optionalText(input.notification, 'body');
    if (title !== undefined) notification.title = title;
    if (body !== undefined) notification.body = body;
    // The push service gives every notification sent to an Android device its Android part.
    const android = input.notification.android;
    notification.android = isRecord(android) ? { ...android } : {};
    message.notification = notification;
  }
  return message;
}
