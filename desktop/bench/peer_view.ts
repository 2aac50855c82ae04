// The peer app of the start-up benchmarks: nothing but the platform's web view, showing the
// service with the client's User-Agent. Its view is set up as the client's main screen sets
// its own and hears nothing: every navigation goes ahead, every permission is refused.
import type { WebViewCallbacks, WebViewSettings } from '../../src/platform/types';

/** Where the peer's web view starts and the User-Agent it sends: the client's, as the bench
 * saw them. */
export interface PeerTarget {
  url: string;
  userAgent: string;
}

/** The page global the desktop bench puts the target in, before the peer's bundle runs. */
export const peerTargetName = 'benchPeerTarget';

/** The main screen's web view settings (home_page_state.ts) with the given User-Agent. */
export function peerSettings(userAgent: string): WebViewSettings {
  return { disableContextMenu: true, disableDefaultErrorPage: true, userAgent };
}

export const peerCallbacks: WebViewCallbacks = {
  onWebViewCreated: () => undefined,
  onPageCommitVisible: () => undefined,
  onReceivedError: () => undefined,
  onRenderProcessGone: () => undefined,
  shouldOverrideUrlLoading: () => 'allow',
  onPermissionRequest: async () => ({ action: 'deny', resources: [] }),
};
