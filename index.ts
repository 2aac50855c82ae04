// The entry point. The push library needs its background handler before the root component
// is registered, so it is registered here, before start-up begins.
import {
  backgroundMessageHandler,
  createProcessContext,
  main,
  startUpFailureText,
} from './src/main';
import { createPlatform } from './src/platform';

const platform = createPlatform();
const stopped = (error: unknown): void => {
  console.error(startUpFailureText(error, platform.deploymentSettings));
};
try {
  const ctx = createProcessContext(platform);
  platform.push.setBackgroundMessageHandler(backgroundMessageHandler(ctx));
  main(ctx).catch(stopped);
} catch (error) {
  stopped(error);
}
