import { prefetchesWhenIdle } from '../platform/network_state.ts';

/** Runs `task` once the browser has nothing else to do; returns its cancel. */
export function whenIdle(task: () => void): () => void {
  if ('requestIdleCallback' in window) {
    const id = window.requestIdleCallback(task, { timeout: 5000 });
    return () => {
      window.cancelIdleCallback(id);
    };
  }
  const id = setTimeout(task, 2000);
  return () => {
    clearTimeout(id);
  };
}

/** `whenIdle` for fetching ahead what may be opened next, which the data saver leaves out. */
export function prefetchWhenIdle(task: () => void): () => void {
  return prefetchesWhenIdle() ? whenIdle(task) : () => undefined;
}
