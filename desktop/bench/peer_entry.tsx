// The peer app on the desktop: the desktop platform's web view alone, at the URL and with the
// User-Agent the bench puts in its phone page before the bundle (`peerTargetName`). Built as
// the client's web bundle is, from this entry (web_bundle.ts).
import { registerRootComponent } from 'expo';

import { desktopSettings, startHostEvents } from '../../src/platform/web/host_bridge';
import { HostWebViewPlatform } from '../../src/platform/web/web_view';
import { peerCallbacks, peerSettings, peerTargetName, type PeerTarget } from './peer_view';

const given = (globalThis as unknown as Record<string, PeerTarget | undefined>)[peerTargetName];
if (given === undefined) throw new Error('The bench gave this page no peer target');
const { url, userAgent } = given;
const settings = peerSettings(userAgent);
const webView = new HostWebViewPlatform(desktopSettings().firstWebViewId);
startHostEvents();

function PeerApp() {
  return <webView.Component initialUrl={url} settings={settings} callbacks={peerCallbacks} />;
}

registerRootComponent(PeerApp);
