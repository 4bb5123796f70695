import { debugPrint } from '../utils/debug.ts';

interface SyncManager {
  register(tag: string): Promise<void>;
}

/**
 * Asks the app's worker for a sync event under `tag` once there is a network, even with the app
 * closed. Where the browser has no Background Sync, or no worker is installed, nothing happens.
 */
export async function requestBackgroundSync(tag: string): Promise<void> {
  try {
    const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
    const registration = await container?.getRegistration();
    const sync = (registration as { sync?: SyncManager } | undefined)?.sync;
    await sync?.register(tag);
  } catch (error) {
    debugPrint(`Background sync was not registered: ${String(error)}`);
  }
}
