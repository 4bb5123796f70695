/** A request a screen draws from: still running, failed, or done (with a value or none). */
export type Future<T> =
  | { readonly state: 'waiting'; readonly id: number; readonly previous: T | null }
  | { readonly state: 'failed'; readonly id: number; readonly error: unknown }
  | { readonly state: 'done'; readonly id: number; readonly value: T | null };

let nextId = 1;

/** The last value a future held or, while it runs again, the one it held before. */
export function lastValue<T>(future: Future<T>): T | null {
  if (future.state === 'done') return future.value;
  if (future.state === 'waiting') return future.previous;
  return null;
}

/**
 * Follows one run of a request: `apply` gets the waiting future at once and the settled one later,
 * unless a newer run has replaced it by then (`current` tells which one is shown).
 */
export function follow<T>(
  run: Promise<T>,
  previous: Future<T> | null,
  current: () => Future<T> | null,
  apply: (future: Future<T>) => void,
): Promise<void> {
  const id = nextId++;
  apply({ state: 'waiting', id, previous: previous ? lastValue(previous) : null });
  const settle = (future: Future<T>) => {
    if (current()?.id === id) apply(future);
  };
  return run.then(
    (value) => {
      settle({ state: 'done', id, value });
    },
    (error: unknown) => {
      settle({ state: 'failed', id, error });
    },
  );
}
