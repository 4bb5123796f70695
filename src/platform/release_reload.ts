import { appWorker, type AppWorker } from './app_worker.ts';
import { transfers, type Transfers } from './transfers.ts';
import { sessionStore } from '../utils/session_store.ts';

const RELOADED_AT = 'chunk-reload-at';
/** A second failure this soon after a reload is not a new release; the error is shown then. */
const WINDOW_MS = 30_000;

export interface ReleaseReloadDeps {
  worker?: Pick<AppWorker, 'takeOver'>;
  activity?: Pick<Transfers, 'active'>;
  reload?: () => void;
  online?: () => boolean;
  storage?: Storage | null;
  now?: () => number;
}

/**
 * Reloads the page into the newest release: a newer worker takes over first, so that the reload
 * does not land in the old shell again. Never while an upload or a download runs.
 */
export class ReleaseReload {
  private record: () => void = () => undefined;

  constructor(private readonly deps: ReleaseReloadDeps = {}) {}

  /** Sets what notes where the user is just before a reload, so the new page opens it again. */
  beforeReload(record: () => void): void {
    this.record = record;
  }

  /**
   * A screen's code did not load: reloads into the newest release, unless a transfer runs, the
   * browser is offline, or a reload for this came moments ago (an outage must not loop). Settles
   * only when no reload happens, so the screen shows its error then.
   */
  async recover(): Promise<void> {
    const { activity = transfers, online = () => navigator.onLine } = this.deps;
    const { storage = sessionStore(), now = Date.now } = this.deps;
    // Without a place to note the reload, a failure could reload the page for good.
    if (!storage || activity.active || !online()) return;
    if (now() - Number(storage.getItem(RELOADED_AT) ?? 0) < WINDOW_MS) return;
    await this.reload(() => {
      storage.setItem(RELOADED_AT, String(now()));
    });
  }

  /**
   * Lets a newer version take over, then reloads into it where the user is. Settles only when no
   * reload happens: the host could not be reached, or a transfer began meanwhile.
   */
  async reload(beforeReload: () => void = () => undefined): Promise<void> {
    const {
      worker = appWorker,
      activity = transfers,
      reload = () => {
        location.reload();
      },
    } = this.deps;
    try {
      await worker.takeOver();
    } catch {
      return;
    }
    if (activity.active) return;
    beforeReload();
    this.record();
    reload();
    await new Promise<never>(() => undefined);
  }
}

export const releaseReload = new ReleaseReload();
