const RELOADED_AT = 'chunk-reload-at';
/** A second failure this soon after a reload is not a stale deployment; the error is shown then. */
const WINDOW_MS = 30_000;

/**
 * After a new deployment an open page may ask for chunks that are gone. It reloads once to get
 * the new build; if that does not help, the failure goes on to the app's error page.
 */
export function reloadOnceOnStaleChunk(
  win: Window = window,
  storage: Storage = sessionStorage,
  now: () => number = Date.now,
): () => void {
  const onPreloadError = (event: Event) => {
    const last = Number(storage.getItem(RELOADED_AT) ?? 0);
    if (now() - last < WINDOW_MS) return;
    storage.setItem(RELOADED_AT, String(now()));
    event.preventDefault();
    win.location.reload();
  };
  win.addEventListener('vite:preloadError', onPreloadError);
  return () => {
    win.removeEventListener('vite:preloadError', onPreloadError);
  };
}
