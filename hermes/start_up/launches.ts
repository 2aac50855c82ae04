// The ways a run's process starts, and what the phone answers differently in each: shared by
// the stand-in, which plays them, and the checks, which compute what the client must make of
// them.

/**
 * `home`: from the home screen, the user allows everything (the notification dialog after a
 * while) and the backend takes the token at its second attempt; `notification`: by a tap on a push notification, in Russian, the user
 * slow to deny, the network down; `link`: by an App Link, with a launching message too, and no
 * push token to be had; `pushService`: by the push service alone, for a background message,
 * with no activity.
 */
export type Launch = 'home' | 'notification' | 'link' | 'pushService';

/** A token endpoint's answer: its status, or a failure of the network before any answer. */
export type TokenAnswer = number | 'network failure';

export interface LaunchAnswers {
  languageTag: 'en-US' | 'ru-RU';
  /** The service page the activity's view intent names (a path under the service origin). */
  linkPath?: string;
  /** The data of the push notification the activity was started by. */
  initialMessageData?: Record<string, string>;
  notificationsAllowed: boolean;
  /** The user's time at the notification permission's dialog. */
  permissionDialogMs: number;
  locationAllowed: boolean;
  getTokenFails: boolean;
  /** The token endpoint's answers in order; 200 once they run out. */
  tokenAnswers: TokenAnswer[];
  /** Whether an activity starts the surface. */
  surface: boolean;
}

export const launches: Record<Launch, LaunchAnswers> = {
  home: {
    languageTag: 'en-US',
    notificationsAllowed: true,
    permissionDialogMs: 3000,
    locationAllowed: true,
    getTokenFails: false,
    tokenAnswers: [500],
    surface: true,
  },
  notification: {
    languageTag: 'ru-RU',
    initialMessageData: { path: '/orders/77' },
    notificationsAllowed: false,
    permissionDialogMs: 4000,
    locationAllowed: false,
    getTokenFails: false,
    tokenAnswers: ['network failure'],
    surface: true,
  },
  link: {
    languageTag: 'en-US',
    linkPath: '/invite/ab12',
    initialMessageData: { path: '/orders/77' },
    notificationsAllowed: true,
    permissionDialogMs: 0,
    locationAllowed: true,
    getTokenFails: true,
    tokenAnswers: [],
    surface: true,
  },
  pushService: {
    languageTag: 'en-US',
    notificationsAllowed: true,
    permissionDialogMs: 0,
    locationAllowed: true,
    getTokenFails: false,
    tokenAnswers: [],
    surface: false,
  },
};

/** The registration token the push service hands this installation, and the one it refreshes to. */
export const pushToken = 'stand-in-registration-token:APA91bH0123456789';
export const refreshedPushToken = 'stand-in-registration-token:APA91bH9876543210';
