// In-memory toolkit pieces: the shell, the application lifecycle, the back key and the system
// bars. Each records what the client asks of it and lets a test play the system's part.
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

export class MemoryAppShell implements AppShell {
  /** An uncut 320 by 640 screen, as the safe-area library's Jest stand-in has it. */
  readonly windowMetrics: WindowMetrics = {
    frame: { x: 0, y: 0, width: 320, height: 640 },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
  ensureInitializedCalls = 0;
  /** False models a background context the push client started: there is no UI to wait for. */
  hasUi = true;
  /** Roots given to `runApp`, in order. */
  readonly roots: ComponentType[] = [];

  ensureInitialized(): Promise<void> {
    this.ensureInitializedCalls += 1;
    return this.hasUi ? Promise.resolve() : new Promise<void>(() => {});
  }

  runApp(root: ComponentType): void {
    this.roots.push(root);
  }
}

export class MemoryLifecycle implements AppLifecycle {
  private readonly observers = new Subscribers<(state: AppLifecycleState) => void>();

  addObserver(observer: (state: AppLifecycleState) => void): () => void {
    return this.observers.add(observer);
  }

  get observerCount(): number {
    return this.observers.list().length;
  }

  /** The application changes to `state`. */
  emit(state: AppLifecycleState): void {
    for (const observer of this.observers.list()) observer(state);
  }
}

export class MemoryBackKey implements BackKey {
  /** How often the client's window closed: a press nobody took, or `exitApp`. */
  exits = 0;
  private readonly handlers = new Subscribers<() => boolean>();

  addListener(handler: () => boolean): () => void {
    return this.handlers.add(handler);
  }

  exitApp(): void {
    this.exits += 1;
  }

  get listenerCount(): number {
    return this.handlers.list().length;
  }

  get exited(): boolean {
    return this.exits > 0;
  }

  /** The user presses the back key; returns whether a handler took it. */
  press(): boolean {
    // The most recently added handler is asked first.
    for (const handler of this.handlers.list().reverse()) {
      if (handler()) return true;
    }
    this.exitApp();
    return false;
  }
}

export class MemorySystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  setStyle(style: SystemBarStyle): void {
    this.styles.push({ ...style });
  }
}

/** Subscriptions in order of adding; the same function added twice is two subscriptions. */
class Subscribers<T> {
  private readonly entries = new Set<{ value: T }>();

  add(value: T): () => void {
    const entry = { value };
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  /** A snapshot, so that a subscriber may unsubscribe while being called. */
  list(): T[] {
    return Array.from(this.entries, (entry) => entry.value);
  }
}
