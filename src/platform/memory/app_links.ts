// In-memory links from other applications: the one that launched the process, and those a
// test hands over while the client runs.
import type { AppLinks } from '../types';

export class MemoryAppLinks implements AppLinks {
  /** What `getInitialLink` answers: the launching intent's link, kept for the process. */
  initialLink: string | null = null;
  initialLinkRequests = 0;
  /** Set: `getInitialLink` rejects with it, as a failing read of the launching intent. */
  initialLinkFailure?: Error;
  private readonly listeners = new Set<(url: string) => void>();

  async getInitialLink(): Promise<string | null> {
    this.initialLinkRequests += 1;
    if (this.initialLinkFailure !== undefined) throw this.initialLinkFailure;
    return this.initialLink;
  }

  onLink(listener: (url: string) => void): () => void {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Another application hands the running client a link. */
  open(url: string): void {
    for (const listener of Array.from(this.listeners)) listener(url);
  }
}
