import { debugPrint } from '../utils/debug.ts';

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

/** Full screen and orientation, as the video screen switches between its two modes. */
export interface SystemUi {
  /** Full screen for the whole page, where the platform has element full screen. */
  enterImmersive(): Promise<void>;
  /** Leaves full screen, with the browser's and the system's bars shown again. */
  showSystemBars(): Promise<void>;
  lockLandscape(): Promise<void>;
  lockPortrait(): Promise<void>;
  /** Called when full screen ends without the app asking (Escape, a system gesture). */
  onImmersiveExit(listener: () => void): () => void;
}

export class WebSystemUi implements SystemUi {
  constructor(private readonly doc: Document = document) {}

  async enterImmersive(): Promise<void> {
    const root = this.doc.documentElement;
    // iPhone has no element full screen; the page then fills the window on its own.
    if (typeof root.requestFullscreen !== 'function' || this.doc.fullscreenElement) return;
    try {
      await root.requestFullscreen({ navigationUI: 'hide' });
    } catch (error) {
      debugPrint(`Full screen not available: ${String(error)}`);
    }
  }

  async showSystemBars(): Promise<void> {
    if (!this.doc.fullscreenElement) return;
    try {
      await this.doc.exitFullscreen();
    } catch (error) {
      debugPrint(`Leaving full screen failed: ${String(error)}`);
    }
  }

  lockLandscape(): Promise<void> {
    return lockOrientation('landscape');
  }

  lockPortrait(): Promise<void> {
    return lockOrientation('portrait-primary');
  }

  onImmersiveExit(listener: () => void): () => void {
    const handle = () => {
      if (!this.doc.fullscreenElement) listener();
    };
    this.doc.addEventListener('fullscreenchange', handle);
    return () => {
      this.doc.removeEventListener('fullscreenchange', handle);
    };
  }
}
