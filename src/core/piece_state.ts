import { useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenState } from './screen_state.ts';

/**
 * The state of a piece inside a page that owns something of its own (a feed card's player, say).
 * It starts when the piece first mounts and is disposed when the piece unmounts for good. React's
 * development double mount unmounts and mounts again at once, so disposal waits for the next task
 * and a mount in between cancels it: one player is made, and the one in use survives.
 * The constructor must not start anything, since React may make and drop extra instances.
 */
export abstract class PieceState<Self extends object = object> extends ScreenState<Self> {
  private started = false;
  private pendingDispose: ReturnType<typeof setTimeout> | undefined;

  /** Runs once, at the first mount. */
  protected abstract start(): void;

  attach(): void {
    clearTimeout(this.pendingDispose);
    if (this.started || !this.mounted) return;
    this.started = true;
    this.start();
  }

  detach(): void {
    clearTimeout(this.pendingDispose);
    this.pendingDispose = setTimeout(() => {
      this.dispose();
    }, 0);
  }
}

/** A piece's own state, made once per mounted piece and redrawn on every `setState`. */
export function usePieceState<T extends PieceState<T>>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.attach();
    return () => {
      state.detach();
    };
  }, [state]);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}
