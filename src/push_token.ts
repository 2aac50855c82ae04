// The push token registered with the service's backend: the permission to notify asked for
// at start-up, then the current token and each refreshed one sent with that answer, and the
// pair stored once the backend has taken it, so that it is not sent again.
import { updateFCMToken } from './api_client';
import type { ClientContext } from './context';

const fcmTokenKey = 'fcm_token';

/** Asks for the permission to show notifications; its answer is what registrations send. */
export async function requestNotificationPermission(ctx: ClientContext): Promise<void> {
  const status = await ctx.platform.push.requestPermission();
  ctx.pushToken.pushAuthorized = status === 'authorized';
}

/**
 * Asks for the push token now, and registers it and each token the push client refreshes from
 * then on once the main web view is first shown: the request's URL and bearer token are work the
 * first drawing does not need. The wait is the registrations' first turn, so a token refreshed
 * meanwhile still goes after the first one.
 */
export function registerPushTokens(ctx: ClientContext): void {
  const { push } = ctx.platform;
  const state = ctx.pushToken;
  state.registrations = state.registrations.then(() => ctx.mainWebView.firstShown);
  ctx.detached(async () => setToken(ctx, await push.getToken()), 'push: token registration');
  push.onTokenRefresh((token) =>
    ctx.detached(() => setToken(ctx, token), 'push: refreshed token registration'),
  );
}

/**
 * Registers the token with the backend unless the pair with `pushAuthorized` is stored; a
 * refusal is sent once more at once, and the pair is stored when the backend accepts it.
 * Registrations of one context run one after another, so that a pair is never sent twice at
 * once and the stored value is always that of the registration accepted last.
 */
export async function setToken(
  ctx: ClientContext,
  token: string | null | undefined,
): Promise<void> {
  if (token == null) return;
  const state = ctx.pushToken;
  const turn = state.registrations.then(async () => {
    const store = await ctx.platform.preferences.getInstance();
    const authorized = state.pushAuthorized;
    const value = token + (authorized ? '1' : '0');
    if (store.getString(fcmTokenKey) === value) return;
    const accepted =
      (await updateFCMToken(ctx, token, authorized)) ||
      (await updateFCMToken(ctx, token, authorized));
    if (accepted) await store.setString(fcmTokenKey, value);
  });
  // The next one waits for this one's end, not its success; its failure is the caller's.
  state.registrations = turn.then(
    () => undefined,
    () => undefined,
  );
  await turn;
}
