import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSnack, showSnack } from './snack.tsx';

describe('snack messages', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows one at a time for 4 s; a newer one replaces it and keeps its own time', () => {
    showSnack('اول');
    vi.advanceTimersByTime(3000);
    showSnack('دوم', { background: '#2E7D32', durationMs: 2000 });
    expect(currentSnack()).toMatchObject({ content: 'دوم', background: '#2E7D32' });
    vi.advanceTimersByTime(1500);
    expect(currentSnack()?.content).toBe('دوم');
    vi.advanceTimersByTime(500);
    expect(currentSnack()).toBeNull();
  });

  it('the default lasts exactly 4 s', () => {
    showSnack('پیام');
    vi.advanceTimersByTime(3999);
    expect(currentSnack()?.content).toBe('پیام');
    vi.advanceTimersByTime(1);
    expect(currentSnack()).toBeNull();
  });
});
