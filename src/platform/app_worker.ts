import type { Workbox } from 'workbox-window';

/** The app's one service worker, at the site root. */
export const APP_WORKER_URL = '/sw.js';

/** Resolves once the worker has left the installing state: true when it installed. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settle);
      resolve(worker.state !== 'redundant');
    };
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/**
 * Once a worker controls a page that it did not, the browser fetches an image the page had loaded
 * again, through the worker, the next time a new element shows it, and draws that element blank
 * until then: the next screen's header would flash without its logo. Each image is asked for once
 * here instead, as soon as the worker takes over.
 */
async function askAgainForImages(doc: Document): Promise<void> {
  const urls = new Set([...doc.images].map((image) => image.currentSrc).filter(Boolean));
  const copies = [...urls].map((url) => {
    const copy = new Image();
    copy.src = url;
    return copy;
  });
  // Held until they have loaded, so that no copy is dropped on its way.
  await Promise.allSettled(copies.map((copy) => copy.decode()));
}

/**
 * The app's service worker: registered once, it tells when a new version is waiting and lets it
 * take over on request. A version nobody asks for takes over at the next cold start.
 */
export class AppWorker {
  private workbox: Workbox | null = null;
  private waitingCount = 0;
  private readonly listeners = new Set<() => void>();

  /** Counts the new versions that have come to wait, so each can be offered once; 0 for none. */
  get waitingVersion(): number {
    return this.waitingCount;
  }

  async register(): Promise<void> {
    if (this.workbox || !('serviceWorker' in navigator)) return;
    const { Workbox } = await import('workbox-window');
    const workbox = new Workbox(APP_WORKER_URL);
    this.workbox = workbox;
    const container = navigator.serviceWorker;
    if (!container.controller) {
      container.addEventListener('controllerchange', () => void askAgainForImages(document), {
        once: true,
      });
    }
    workbox.addEventListener('waiting', () => {
      this.waitingCount += 1;
      for (const listener of this.listeners) listener();
    });
    await workbox.register();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Lets a newer version take over: one waiting or installing, or one the host has just published.
   * Resolves once it controls the page; false when there is none. Rejects when the host cannot be
   * reached, so the page is not reloaded into nothing.
   */
  async takeOver(container = navigator.serviceWorker as ServiceWorkerContainer | undefined) {
    const registration = await container?.getRegistration();
    if (!container || !registration) return false;
    if (!registration.waiting && !registration.installing) await registration.update();
    const worker = registration.waiting ?? registration.installing;
    if (!worker) return false;
    // Listened for first: a worker that installs while nothing controls the page claims it at once.
    const controlling = new Promise((resolve) => {
      container.addEventListener('controllerchange', resolve, { once: true });
    });
    if (!(await installed(worker))) return false;
    worker.postMessage({ type: 'SKIP_WAITING' });
    await controlling;
    return true;
  }
}

export const appWorker = new AppWorker();
