// The scripts the host puts into every frame of a web view's page before the page's own
// scripts run (each a page script of its own, `*_page.ts` beside this file), and the names by
// which they reach the host.
import { join } from 'node:path';

import { webSchemes } from '../../src/helpers';
import { pageScript } from './page_script';

/** The world in each frame where the host's own scripts run: the page's scripts cannot reach
 * into it, so what it reports of the engine (a touch) is the engine's. */
export const hostWorldName = '__doriverHost';
/** The host's CDP binding, in the host's world only: called with `{ url, touched }` as JSON for
 * each non-web navigation it cancelled. Which frame called is the engine's answer. */
export const navigateBindingName = '__doriverWebViewNavigate';
/** The host's CDP binding: called with `{ id, kind, resources }` as JSON for each request
 * for camera, microphone or location. The host hears from which frame, as the engine knows
 * it, and answers through `permissionAnswerName`. */
export const permissionBindingName = '__doriverWebViewPermission';
/** Called by the host with (id, granted) in the frame that asked. */
export const permissionAnswerName = '__doriverWebViewPermissionAnswer';

/** The schemes the host itself loads into a web view's top frame and lets a page's new window
 * take there: web pages only, never the engine's own (file:, data:, chrome:, about:, ...). */
export const topSchemes: readonly string[] = ['http', 'https'];

/** What every web view's page runs in the page's world: no windows, permissions asked. */
export function webViewScripts(): string[] {
  return [
    pageScript(join(__dirname, 'new_window_page.ts'), { topSchemes, webSchemes }),
    pageScript(join(__dirname, 'permission_page.ts'), {
      bindingName: permissionBindingName,
      answerName: permissionAnswerName,
    }),
  ];
}

/** What every frame runs in the host's world: navigations that make no request handed over. */
export function hostWorldScript(): string {
  return pageScript(join(__dirname, 'unrequested_navigation_page.ts'), {
    bindingName: navigateBindingName,
    webSchemes,
    siteSchemes: topSchemes,
  });
}

/** For a web view whose context menu is switched off. */
export function noContextMenuScript(): string {
  return pageScript(join(__dirname, 'context_menu_page.ts'));
}
