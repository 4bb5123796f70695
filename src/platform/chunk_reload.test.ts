/*
 * Runs the reload guard through two simulated page loads that share one session storage and one
 * hand-moved clock, so the stored reload time is all that links them. Each page has its own event
 * target and reload spy, which shows which page reloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { reloadOnceOnStaleChunk } from './chunk_reload.ts';

function fakeWindow() {
  const target = new EventTarget();
  const reload = vi.fn();
  return { win: Object.assign(target, { location: { reload } }) as unknown as Window, reload };
}

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => values.set(key, value),
  } as unknown as Storage;
}

/**
 * Cancelable, because otherwise `preventDefault` has no effect and `defaultPrevented` stays false.
 */
const preloadError = () => new Event('vite:preloadError', { cancelable: true });

describe('reloadOnceOnStaleChunk', () => {
  it('reloads on a failed chunk, but lets the error show if the reloaded page fails again', () => {
    // Starts above 30,000 because a missing reload time counts as 0, so a smaller value would
    // suppress the first reload.
    let now = 1_000_000;
    const session = memoryStorage();
    const page = fakeWindow();
    reloadOnceOnStaleChunk(page.win, session, () => now);
    const first = preloadError();
    page.win.dispatchEvent(first);
    expect([page.reload.mock.calls.length, first.defaultPrevented]).toEqual([1, true]);

    // The reloaded page shares the session and fails at once again.
    now += 5_000;
    const reloaded = fakeWindow();
    reloadOnceOnStaleChunk(reloaded.win, session, () => now);
    const second = preloadError();
    reloaded.win.dispatchEvent(second);
    expect([reloaded.reload.mock.calls.length, second.defaultPrevented]).toEqual([0, false]);

    // A later deployment is a new stale chunk and gets its own reload.
    now += 60_000;
    // Now 65,000 ms after the stored reload, past the 30,000 ms window.
    reloaded.win.dispatchEvent(preloadError());
    expect(reloaded.reload).toHaveBeenCalledOnce();
  });
});
