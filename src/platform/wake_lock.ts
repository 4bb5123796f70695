import { debugPrint } from '../utils/debug.ts';
import { WebAppLifecycle, type AppLifecycle } from './app_lifecycle.ts';

/** Keeps the display awake while enabled. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so it is taken
 * again each time the page becomes visible while enabled.
 */
export class WebWakeLock implements WakeLock {
  private sentinel: Sentinel | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly api: WakeLockApi | undefined = (
      navigator as Navigator & { wakeLock?: WakeLockApi }
    ).wakeLock,
    private readonly lifecycle: AppLifecycle = new WebAppLifecycle(),
  ) {}

  async enable(): Promise<void> {
    this.stopWatching ??= this.lifecycle.onVisibilityChange((visible) => {
      if (visible) void this.acquire();
    });
    await this.acquire();
  }

  async disable(): Promise<void> {
    this.stopWatching?.();
    this.stopWatching = null;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release().catch(() => undefined);
  }

  private async acquire(): Promise<void> {
    if (!this.api || !this.lifecycle.isVisible()) return;
    if (this.sentinel && !this.sentinel.released) return;
    try {
      const sentinel = await this.api.request('screen');
      if (this.stopWatching) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      debugPrint(`Wake lock not available: ${String(error)}`);
    }
  }
}
