import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InactivityWatch } from './inactivity.ts';

// Node's HTTP stack buffers a whole upload at once, so upload phases are driven here by hand,
// as the browser's upload progress events drive them.
describe('InactivityWatch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A limit of 1 s, and a handed-over body allowed 1 s per 100 bytes. */
  function watch() {
    const controller = new AbortController();
    return { controller, watch: new InactivityWatch(1000, 100, controller) };
  }

  it.each([
    ['nothing happens', [], 'connectionTimeout', 1000],
    ['an upload stops halfway', [{ loaded: 10, total: 100 }], 'sendTimeout', 1000],
    [
      'the body is handed over but no answer comes: its size at the floor rate, then the limit',
      [
        { loaded: 100, total: 250 },
        { loaded: 250, total: 250 },
      ],
      'connectionTimeout',
      3500,
    ],
    [
      'the answer starts, then stops coming',
      [{ loaded: 250, total: 250 }, 'download'],
      'receiveTimeout',
      1000,
    ],
    ['a body of unknown size never gets the extra wait', [{ loaded: 250 }], 'sendTimeout', 1000],
  ] as const)('%s → %s after %i ms', (_name, events, kind, ms) => {
    const { controller, watch: w } = watch();
    for (const event of events) {
      if (event === 'download') w.onDownloadProgress();
      else w.onUploadProgress(event);
    }
    vi.advanceTimersByTime(ms - 1);
    expect(controller.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.signal.aborted).toBe(true);
    expect(w.fired).toBe(kind);
  });

  it('an upload that keeps moving for longer than the limit is never cut off', () => {
    const { controller, watch: w } = watch();
    for (let loaded = 1; loaded <= 50; loaded += 1) {
      vi.advanceTimersByTime(900);
      w.onUploadProgress({ loaded, total: 50 });
    }
    vi.advanceTimersByTime(900);
    w.stop();
    vi.advanceTimersByTime(5000);
    expect(controller.signal.aborted).toBe(false);
    expect(w.fired).toBeNull();
  });
});
