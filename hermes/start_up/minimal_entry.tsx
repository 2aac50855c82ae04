// The peer app on Android, the Hermes bench's yardstick: the Android platform's web view alone,
// the one the client's main screen draws, at the URL and with the User-Agent the native side
// hands the root component at launch (its initial props: on the stand-in, the client's own, as
// the bench saw them), registered as Expo registers the client's root.
import { registerRootComponent } from 'expo';

import { peerCallbacks, peerSettings, type PeerTarget } from '../../desktop/bench/peer_view';
import { androidWebViewPlatform } from '../../src/platform/android/web_view';

const WebView = androidWebViewPlatform.Component;

function PeerApp({ url, userAgent }: PeerTarget) {
  return <WebView initialUrl={url} settings={peerSettings(userAgent)} callbacks={peerCallbacks} />;
}

registerRootComponent(PeerApp);
