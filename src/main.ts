// Start-up of the client: the process context, the start-up sequence that ends in the shell,
// and the handler of push messages that arrive while the client is not in the foreground.
import type { ComponentType } from 'react';

import { takeLaunchLink } from './app_links';
import { createClientContext, type ClientContext } from './context';
import { checkAppVersion, parseDeployment, settingNames } from './deployment';
import { DefaultFirebaseOptions } from './firebase_options';
import type { OnWebLayerShown } from './home_page_state';
import type { Platform, PushMessage } from './platform/types';
import {
  launchMessageCheck,
  messageOpenedApp,
  setupLocalNotifications,
  showLocalNotification,
} from './push_notifications';
import { registerPushTokens, requestNotificationPermission } from './push_token';

/**
 * The one context of this process context, made by the entry point for start-up and the
 * background handler alike: the push client may run the handler in the process the user
 * interface lives in, and then both must see the same state, or the handler would set the
 * notifications up again with a tap routine that has no web view. Fails, naming the
 * setting, when a deployment setting is missing or malformed.
 */
export function createProcessContext(platform: Platform): ClientContext {
  const deployment = parseDeployment(platform.deploymentSettings);
  checkAppVersion(platform.appVersion);
  DefaultFirebaseOptions.load(deployment);
  return createClientContext(platform, deployment);
}

/**
 * Makes the shell's root component: `index.ts` hands in the app's own (`createMyApp`), so that
 * start-up and the push code load without the navigation stack.
 */
export type CreateRoot = (ctx: ClientContext, onWebLayerShown: OnWebLayerShown) => ComponentType;

export async function main(ctx: ClientContext, createRoot: CreateRoot): Promise<void> {
  const { platform } = ctx;
  const { push } = platform;
  await platform.shell.ensureInitialized();
  await push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  push.setBackgroundMessageHandler(backgroundMessageHandler(ctx));
  await setupLocalNotifications(ctx);
  await requestNotificationPermission(ctx);
  registerPushTokens(ctx);
  push.onMessage((message) => showLocalNotification(ctx, message));
  push.onMessageOpenedApp((message) => messageOpenedApp(ctx, message));
  await platform.webView.setWebContentsDebuggingEnabled(false);
  await platform.permissions.requestLocation();
  // Asked for as the process starts (index.ts), so the answer is there; not a step of the
  // sequence but ours: a failed read leaves the origin as the first page.
  await takeLaunchLink(ctx).catch((error: unknown) =>
    platform.reports.report('links: launching link', error),
  );
  platform.shell.runApp(createRoot(ctx, (rebuild) => launchMessageCheck(ctx, rebuild)));
}

/** What is logged when start-up stops: the failure's message, with no secret in it. */
export function startUpFailureText(
  error: unknown,
  settings: Platform['deploymentSettings'],
): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const name of [settingNames.signingKey, settingNames.apiKey]) {
    const secret = settings[name];
    if (secret) text = text.split(secret).join('[secret]');
  }
  return `Start-up stopped: ${text}`;
}

/** Messages that arrive while the client is not in the foreground: the push client and
 * the notifications are brought up in this process context; the message itself is left
 * to the system. */
export async function _firebaseMessagingBackgroundHandler(
  ctx: ClientContext,
  message: PushMessage,
): Promise<void> {
  await ctx.platform.push.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await setupLocalNotifications(ctx);
}

/** The background handler of this context, as the push client calls it. */
export function backgroundMessageHandler(
  ctx: ClientContext,
): (message: PushMessage) => Promise<void> {
  return (message) => _firebaseMessagingBackgroundHandler(ctx, message);
}
