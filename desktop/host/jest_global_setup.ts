// The browser tests run the client's web bundle: it is built once, before them, when its
// sources have changed since the last build.
import { ensureWebBundle } from './web_bundle';

export default async function globalSetup(): Promise<void> {
  await ensureWebBundle();
}
