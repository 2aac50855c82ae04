// The phone's toolkit pieces: the shell that renders the client into the page, the
// application lifecycle and the back key as the host reports them, and the style of the
// system bars, which the host draws around the client.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import type {
  AppLifecycle,
  AppLifecycleState,
  AppShell,
  BackKey,
  SystemBarStyle,
  SystemBars,
} from '../types';
import { onHostEvent, tellHost } from './host_bridge';

/** Failures of calls whose answer nobody needs: the host may be gone (the page is closing). */
export class WebAppShell implements AppShell {
  /** The page has everything at once: there is no background context on the desktop. */
  ensureInitialized(): Promise<void> {
    return Promise.resolve();
  }

  runApp(root: ComponentType): void {
    registerRootComponent(root);
    void tellHost('shell.started', {});
  }
}

export class WebLifecycle implements AppLifecycle {
  private readonly observers = new Set<{ observer: (state: AppLifecycleState) => void }>();

  constructor() {
    onHostEvent('lifecycle', ({ state }) => {
      for (const entry of Array.from(this.observers)) entry.observer(state);
    });
  }

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    const entry = { observer };
    this.observers.add(entry);
    return () => {
      this.observers.delete(entry);
    };
  }
}

export class WebBackKey implements BackKey {
  private readonly handlers: { handler: () => boolean }[] = [];
  private closed = false;

  constructor() {
    onHostEvent('back', () => {
      this.press();
    });
  }

  addListener(handler: () => boolean): () => void {
    const entry = { handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** The most recently added handler first; a press nobody takes closes the client. */
  press(): void {
    if (this.closed) return;
    for (const { handler } of this.handlers.slice().reverse()) {
      if (handler()) return;
    }
    this.exitApp();
  }

  exitApp(): void {
    if (this.closed) return;
    this.closed = true;
    void tellHost('backKey.exit', {});
  }
}

export class WebSystemBars implements SystemBars {
  style?: SystemBarStyle;

  setStyle(style: SystemBarStyle): void {
    this.style = { ...style };
    void tellHost('systemBars.style', { style: { ...style } });
  }
}
