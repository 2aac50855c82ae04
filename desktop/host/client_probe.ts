// A read-only look at the main screen's state inside the phone page, for tests and the
// preview's control strip. The client keeps that state to itself; the probe finds the
// screen's state object among the React hooks of the rendered tree and reads three fields.
import type { Page } from 'playwright-core';

export type StatusName = 'main' | 'loading' | 'loadError' | 'weakConnection';

export interface ClientSnapshot {
  status: StatusName;
  reloadAttempts: number;
  webViewLastUrl: string;
}

// Runs in the phone page as it stands (no build step touches it). The main screen's state is
// the hook value that has the main web view's callbacks, a status and a reload count.
const probeScript = `(() => {
  const names = ['main', 'loading', 'loadError', 'weakConnection'];
  const root = document.getElementById('root');
  if (root === null) return null;
  const key = Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  if (key === undefined) return null;
  const isScreenState = (value) =>
    value !== null && typeof value === 'object' && typeof value.reloadAttempts === 'number' &&
    typeof value.status === 'number' && value.callbacks !== null &&
    typeof value.callbacks === 'object' && typeof value.callbacks.onWebViewCreated === 'function';
  // The container keeps the root fiber it was made with; after updates the tree in force may
  // be the other one, which the fiber root points at.
  const first = root[key];
  const stack = [first && first.stateNode && first.stateNode.current ? first.stateNode.current : first];
  const seen = new Set();
  while (stack.length > 0) {
    const fiber = stack.pop();
    if (fiber === null || fiber === undefined || seen.has(fiber)) continue;
    seen.add(fiber);
    for (let hook = fiber.memoizedState; hook !== null && typeof hook === 'object' && 'next' in hook; hook = hook.next) {
      const value = hook.memoizedState;
      if (isScreenState(value)) {
        const lastUrl = value.ctx && value.ctx.mainWebView ? value.ctx.mainWebView.webViewLastUrl : undefined;
        return { status: names[value.status], reloadAttempts: value.reloadAttempts, webViewLastUrl: lastUrl };
      }
    }
    stack.push(fiber.child, fiber.sibling);
  }
  return null;
})()`;

/** The main screen's state now; undefined before the client has drawn its main screen. */
export async function clientSnapshot(phonePage: Page): Promise<ClientSnapshot | undefined> {
  const snapshot = (await phonePage.evaluate(probeScript)) as ClientSnapshot | null;
  return snapshot ?? undefined;
}
