// What the screens' state classes share: the "rebuild" announcements their views redraw on.
export abstract class RebuildingState {
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` on every rebuild; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    // Wrapped, so that one listener subscribed twice is two subscriptions.
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected rebuild(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
