// The application shell. The root component is registered with React Native at once, so the
// activity can show it; it shows the client's root once `runApp` hands that over. Start-up
// waits for the first mount: in a background context the push library starts, no activity
// mounts a root, so start-up never runs there.
import { registerRootComponent } from 'expo';
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { View } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { AppShell, WindowMetrics } from '../types';
import type { AndroidSystemBars } from './system_bars';

export class AndroidShell implements AppShell {
  /** The safe-area library's native module has them among its constants, read at start. */
  readonly windowMetrics: WindowMetrics | null = initialWindowMetrics;
  private root?: ComponentType;
  private readonly rootListeners = new Set<() => void>();
  private readonly mounted: Promise<void>;

  constructor(systemBars: AndroidSystemBars) {
    let markMounted: () => void = () => undefined;
    this.mounted = new Promise((resolve) => {
      markMounted = resolve;
    });
    const subscribeRoot = (listener: () => void): (() => void) => {
      this.rootListeners.add(listener);
      return () => this.rootListeners.delete(listener);
    };
    const currentRoot = (): ComponentType | undefined => this.root;

    function ClientHost() {
      const Root = useSyncExternalStore(subscribeRoot, currentRoot);
      const background = useSyncExternalStore(systemBars.subscribe, systemBars.navigationBarColor);
      useEffect(() => markMounted(), []);
      return (
        <View style={{ flex: 1, backgroundColor: background }}>
          {Root === undefined ? null : <Root />}
        </View>
      );
    }
    registerRootComponent(ClientHost);
  }

  ensureInitialized(): Promise<void> {
    return this.mounted;
  }

  runApp(root: ComponentType): void {
    this.root = root;
    this.rootListeners.forEach((listener) => listener());
  }
}
