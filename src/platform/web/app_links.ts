// Links handed to the phone by the host, as other applications hand them to an Android app:
// the one the client was launched with, which the launch's settings carry (no round trip
// before the first drawing), and those that come while it runs.
import type { AppLinks } from '../types';
import { onHostEvent } from './host_bridge';

export class WebAppLinks implements AppLinks {
  private readonly listeners = new Set<(url: string) => void>();

  constructor(private readonly launchLink: string | null) {
    onHostEvent('links.open', ({ url }) => {
      for (const listener of Array.from(this.listeners)) listener(url);
    });
  }

  async getInitialLink(): Promise<string | null> {
    return this.launchLink;
  }

  onLink(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
