import { debugPrint } from '../core/debug.ts';

type Lock = 'portrait-primary' | 'landscape';

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: Lock) => Promise<void>;
}

/** Locks the screen where the platform allows it; browsers refuse outside full screen or installed apps. */
export async function lockOrientation(lock: Lock): Promise<void> {
  const orientation = screen.orientation as LockableOrientation | undefined;
  try {
    await orientation?.lock?.(lock);
  } catch (error) {
    debugPrint(`Orientation lock not available: ${String(error)}`);
  }
}

export function unlockOrientation(): void {
  try {
    screen.orientation.unlock();
  } catch {
    // Nothing was locked.
  }
}
