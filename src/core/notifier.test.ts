import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Notifier, onFirstChange } from './notifier.ts';

class Source extends Notifier {
  change(): void {
    this.notifyListeners();
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

it.each([
  ['its first change', 400, 400],
  ['the time limit, when no change comes before it', 1500, 1000],
])('runs the task once, at %s', async (_name, changeAt, ranAt) => {
  const source = new Source();
  const runs: number[] = [];
  onFirstChange(source, 1000, () => runs.push(Date.now()));
  setTimeout(() => {
    source.change();
  }, changeAt);
  await vi.advanceTimersByTimeAsync(3000);
  source.change();
  expect(runs).toEqual([ranAt]);
});
