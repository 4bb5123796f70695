/*
 * Checks when a failed chunk load reloads the page into a newer release, and when it settles so
 * that the error can show. The `page` helper builds a `ReleaseReload` on a fake worker, clock,
 * storage and reload with a real `Transfers`, and hands back the means to move them. A recovery
 * that reloads never settles, so tests leave its promise unawaited and let callbacks run; one that
 * gives up can be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReleaseReload } from './release_reload.ts';
import { Transfers } from './transfers.ts';

function memoryStorage(): Storage {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => values.set(key, value),
  } as unknown as Storage;
}

/** A page with its worker; `takeOver` settles when the test says. */
function page({
  online = true,
  storage = memoryStorage(),
}: { online?: boolean; storage?: Storage | null } = {}) {
  // Starts well above the 30-second window, because an empty storage counts as a reload at time 0:
  // 1,000,000 - 0 is past 30,000, so the first failure may reload.
  let now = 1_000_000;
  const activity = new Transfers();
  const reload = vi.fn();
  const record = vi.fn();
  // Each call of `takeOver` points these two at its own promise, so `finish` and `fail` act on the
  // latest call and do nothing before the first.
  let finishTakeOver: (found: boolean) => void = () => undefined;
  let failTakeOver: () => void = () => undefined;
  const takeOver = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        finishTakeOver = resolve;
        failTakeOver = () => {
          reject(new TypeError('Failed to fetch'));
        };
      }),
  );
  const release = new ReleaseReload({
    worker: { takeOver },
    activity,
    reload,
    online: () => online,
    storage,
    now: () => now,
  });
  release.beforeReload(record);
  return {
    release,
    activity,
    reload,
    record,
    takeOver,
    finish: (found = true) => {
      finishTakeOver(found);
    },
    fail: () => {
      failTakeOver();
    },
    later: (ms: number) => {
      now += ms;
    },
  };
}

type Tab = ReturnType<typeof page>;

/** Lets the promise callbacks run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReleaseReload', () => {
  it('lets the newer worker take over first, notes where the user is, then reloads once', async () => {
    const tab = page();
    void tab.release.recover();
    await settle();
    expect([tab.takeOver.mock.calls.length, tab.reload.mock.calls.length]).toEqual([1, 0]);
    tab.finish();
    await settle();
    expect([tab.record.mock.calls.length, tab.reload.mock.calls.length]).toEqual([1, 1]);

    // The reloaded page fails at once again: a real outage, so its error shows.
    tab.later(5_000);
    // 5,000 ms after the noted reload is inside the window of 30,000, so this returns before the
    // worker is asked.
    await expect(tab.release.recover()).resolves.toBeUndefined();
    expect(tab.reload).toHaveBeenCalledOnce();

    // A later release is a new stale chunk and gets its own reload.
    tab.later(60_000);
    void tab.release.recover();
    // `recover` reaches `takeOver` synchronously, so it can be finished without a pause. Its
    // answer is not looked at: false reloads too.
    tab.finish(false);
    await settle();
    expect(tab.reload).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['offline', { online: false }, () => undefined],
    ['without session storage', { storage: null }, () => undefined],
    ['while a transfer runs', {}, (activity: Transfers) => activity.begin()],
  ])('does not reload %s, and settles so the error shows', async (_when, options, before) => {
    const tab = page(options);
    before(tab.activity);
    await expect(tab.release.recover()).resolves.toBeUndefined();
    expect([tab.takeOver.mock.calls.length, tab.reload.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    [
      'the host cannot be reached',
      (tab: Tab) => {
        tab.fail();
        return () => undefined;
      },
    ],
    [
      'a transfer begins meanwhile',
      (tab: Tab) => {
        // Begins after `recover` has passed its first check, so the second one, made once the
        // take-over is done, has to catch it.
        const end = tab.activity.begin();
        tab.finish();
        return end;
      },
    ],
  ])('gives up when %s, and tries again on the next failure', async (_when, meanwhile) => {
    const tab = page();
    const recovered = tab.release.recover();
    await settle();
    const after = meanwhile(tab);
    await expect(recovered).resolves.toBeUndefined();
    expect(tab.reload).not.toHaveBeenCalled();
    // Ends the transfer where one was begun; left running, it would stop the retry at the first
    // check.
    after();
    void tab.release.recover();
    tab.finish();
    await settle();
    // The clock has not moved, yet the retry goes through: an attempt that gave up notes no reload
    // time.
    expect([tab.takeOver.mock.calls.length, tab.reload.mock.calls.length]).toEqual([2, 1]);
  });
});
