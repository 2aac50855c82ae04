// The process-wide state that the client's modules keep, each part named for the module that
// uses it: one copy per process context, gathered by `createClientContext` (context.ts). Apart
// from those modules, so that the context and they import each other in one direction only.
import type { DeviceInfo, LocalNotificationService, NotificationChannel } from './platform/types';

/** The notification values of `push_notifications.ts`; a background context sets up its own. */
export class NotificationState {
  localNotifications?: LocalNotificationService;
  channel?: NotificationChannel;
  notificationsInitialized = false;
}

/** The push token values of `push_token.ts`. */
export class PushTokenState {
  pushAuthorized = false;
  /** The end of the last registration asked for; the next one starts after it. */
  registrations: Promise<void> = Promise.resolve();
}

/** What the User-Agent is made of and takes time to read. */
export interface UserAgentInputs {
  uuid: string;
  device: DeviceInfo;
}

/** The identity values of `identity.ts`, read once per process. */
export class IdentityState {
  cachedDeviceUuid?: string;
  /** The User-Agent's inputs, once read. */
  userAgentInputs?: UserAgentInputs;
  /** Their read while it is under way or done; unset again when it fails. */
  userAgentRead?: Promise<UserAgentInputs>;
}

/** The launching link of `app_links.ts`. */
export class LinkState {
  /** The launching link, asked for as the process starts; unset until then. */
  launchLink?: Promise<string | null>;
}
