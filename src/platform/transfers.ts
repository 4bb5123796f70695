/** Uploads and downloads under way, so nothing reloads the page in the middle of one. */
export class Transfers {
  private count = 0;
  private readonly listeners = new Set<() => void>();

  get active(): boolean {
    return this.count > 0;
  }

  /** Marks a transfer as started; the returned function marks it as ended (once). */
  begin(): () => void {
    this.count += 1;
    this.notify();
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.count -= 1;
      this.notify();
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

export const transfers = new Transfers();
