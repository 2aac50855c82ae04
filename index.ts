// The entry point. The push library needs its background handler before the root component
// is registered, so it is registered here, before start-up begins.
import { createMyApp } from './src/app';
import {
  backgroundMessageHandler,
  createProcessContext,
  main,
  startUpFailureText,
} from './src/main';
import { listenForLinks } from './src/app_links';
import { getUserAgent } from './src/identity';
import { createPlatform } from './src/platform';

const platform = createPlatform();
const stopped = (error: unknown): void => {
  console.error(startUpFailureText(error, platform.deploymentSettings));
};
try {
  const ctx = createProcessContext(platform);
  platform.push.setBackgroundMessageHandler(backgroundMessageHandler(ctx));
  // Read while start-up runs, the main screen has its User-Agent and its first page when it
  // first draws.
  ctx.detached(getUserAgent(ctx), 'identity: User-Agent');
  listenForLinks(ctx);
  main(ctx, createMyApp).catch(stopped);
} catch (error) {
  stopped(error);
}
