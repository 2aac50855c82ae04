// The entry point. The push library needs its background handler before the root component
// is registered, so it is registered here, before start-up begins.
import { backgroundMessageHandler, main, startUpFailureText } from './src/main';
import { createPlatform } from './src/platform';

const platform = createPlatform();
platform.push.setBackgroundMessageHandler(backgroundMessageHandler(platform));
main(platform).catch((error: unknown) => {
  console.error(startUpFailureText(error, platform.deploymentSettings));
});
