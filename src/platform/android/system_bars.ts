// The system bars. Edge to edge, which this Expo SDK always uses, leaves the navigation bar
// transparent: its icons can be made dark or light, and its colour is whatever the app draws
// behind it, so the shell paints its root in the navigation bar colour given here.
import { setStyle as setNavigationBarStyle } from 'expo-navigation-bar';

import type { SystemBarStyle, SystemBars } from '../types';

export class AndroidSystemBars implements SystemBars {
  private color?: string;
  private readonly listeners = new Set<() => void>();

  setStyle(style: SystemBarStyle): void {
    setNavigationBarStyle(style.navigationBarIconsDark ? 'dark' : 'light');
    // The status bar's brightness is a notion of iOS; Android's status bar keeps the system's
    // look, as the client wants.
    if (style.navigationBarColor === this.color) return;
    this.color = style.navigationBarColor;
    // The style is set while the UI renders; the root repaints after that render.
    queueMicrotask(() => this.listeners.forEach((listener) => listener()));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The colour behind the navigation bar; undefined until a style has been set. */
  readonly navigationBarColor = (): string | undefined => this.color;
}
