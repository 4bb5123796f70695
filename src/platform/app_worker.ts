import type { Workbox } from 'workbox-window';

/** The app's one service worker, at the site root. */
export const APP_WORKER_URL = '/sw.js';

/**
 * The app's service worker: registered once, it tells when a new version is waiting and lets it
 * take over on request. A version nobody asks for takes over at the next cold start.
 */
export class AppWorker {
  private workbox: Workbox | null = null;
  private waiting = false;
  private readonly listeners = new Set<() => void>();

  get updateReady(): boolean {
    return this.waiting;
  }

  async register(): Promise<void> {
    if (this.workbox || !('serviceWorker' in navigator)) return;
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(APP_WORKER_URL);
    this.workbox = workbox;
    workbox.addEventListener('waiting', () => {
      this.waiting = true;
      for (const listener of this.listeners) listener();
    });
    await workbox.register();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Lets the waiting version take over, then reloads this page into it. */
  applyUpdate(): void {
    const workbox = this.workbox;
    if (!workbox || !this.waiting) return;
    workbox.addEventListener('controlling', () => {
      location.reload();
    });
    workbox.messageSkipWaiting();
  }
}

export const appWorker = new AppWorker();
