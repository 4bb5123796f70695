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
