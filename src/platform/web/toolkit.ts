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
  WindowMetrics,
} from '../types';
import { onHostEvent, tellHost } from './host_bridge';

/** Failures of calls whose answer nobody needs: the host may be gone (the page is closing). */
export class WebAppShell implements AppShell {
  /**
   * The phone page is the phone's window: its size as the safe-area library measures it on
   * the web, and no insets, since the host draws the system bars outside it and a desktop
   * page has no cut-outs. Known at once, the screens are laid out in their first drawing, as
   * on Android, rather than after the library's first measurement.
   */
  get windowMetrics(): WindowMetrics {
    const page = document.documentElement;
    return {
      frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
    };
  }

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
