// The least an app can be that shows the service: react-native-webview's WebView with the service
// URL and a User-Agent, registered as Expo registers the client's root. The bench's yardstick.
import { registerRootComponent } from 'expo';
import WebView from 'react-native-webview';

// Inlined at bundling from the bench's environment, as Expo inlines EXPO_PUBLIC_ variables.
const serviceOrigin = process.env.EXPO_PUBLIC_BENCH_SERVICE_ORIGIN;
const userAgent =
  'ZEDorEde/2.0.1 (Google Shiba; android; en; light) AppID/00000000-0000-4000-8000-000000000000';

function MinimalApp() {
  return <WebView source={{ uri: serviceOrigin ?? '' }} userAgent={userAgent} />;
}

registerRootComponent(MinimalApp);
