// The scripts the host puts into every frame of a web view's page before the page's own
// scripts run (each a page script of its own, `*_page.ts` beside this file), and the names by
// which they reach the host.
import { join } from 'node:path';

import { webSchemes } from '../../src/helpers';
import { pageScript } from './page_script';

/** Called by the page with (url, isForMainFrame, hasGesture) for each non-web navigation it
 * cancelled. */
export const navigateBindingName = '__doriverWebViewNavigate';
/** Called by the page with the URL of each link or `window.open` meant for a new window. */
export const newWindowBindingName = '__doriverWebViewOpen';
/** The host's CDP binding: called with `{ id, kind, resources }` as JSON for each request
 * for camera, microphone or location. The host hears from which frame, as the engine knows
 * it, and answers through `permissionAnswerName`. */
export const permissionBindingName = '__doriverWebViewPermission';
/** Called by the host with (id, granted) in the frame that asked. */
export const permissionAnswerName = '__doriverWebViewPermissionAnswer';

/** What every web view's page runs: non-web links handed over, no windows, permissions asked. */
export function webViewScripts(): string[] {
  return [
    pageScript(join(__dirname, 'non_web_navigation_page.ts'), {
      bindingName: navigateBindingName,
      webSchemes,
    }),
    pageScript(join(__dirname, 'new_window_page.ts'), { bindingName: newWindowBindingName }),
    pageScript(join(__dirname, 'permission_page.ts'), {
      bindingName: permissionBindingName,
      answerName: permissionAnswerName,
    }),
  ];
}

/** For a web view whose context menu is switched off. */
export function noContextMenuScript(): string {
  return pageScript(join(__dirname, 'context_menu_page.ts'));
}
