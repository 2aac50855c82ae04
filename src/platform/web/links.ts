// Links handed to the phone by the host, as other applications hand them to an Android app:
// the one the client was launched with, and those that come while it runs.
import type { AppLinks } from '../types';
import { callHost, onHostEvent } from './host_bridge';

export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor() {
    onHostEvent('links.open', ({ url }) => {
      for (const listener of Array.from(this.listeners)) listener(url);
    });
  }

  getInitialLink(): Promise<string | null> {
    return callHost('links.getInitialLink', {});
  }

  onLink(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
