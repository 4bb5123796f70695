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

  function watch() {
    const controller = new AbortController();
    return { controller, watch: new InactivityWatch(1000, controller) };
  }

  it.each([
    ['nothing happens', [], 'connectionTimeout'],
    ['an upload stops halfway', [{ loaded: 10, total: 100 }], 'sendTimeout'],
    ['the upload is done but no answer comes', [{ loaded: 100, total: 100 }], 'connectionTimeout'],
    ['the answer stops coming', ['download'], 'receiveTimeout'],
  ] as const)('%s → %s', (_name, events, kind) => {
    const { controller, watch: w } = watch();
    for (const event of events) {
      if (event === 'download') w.onDownloadProgress();
      else w.onUploadProgress(event);
    }
    vi.advanceTimersByTime(999);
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
