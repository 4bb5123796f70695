// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Transfers } from '../platform/transfers.ts';
import { UpdateBar } from './update_bar.tsx';

afterEach(cleanup);

/** A worker whose new versions the test announces. */
function fakeWorker() {
  const listeners = new Set<() => void>();
  const worker = {
    waitingVersion: 0,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    newVersion: () => {
      act(() => {
        worker.waitingVersion += 1;
        for (const listener of listeners) listener();
      });
    },
  };
  return worker;
}

// jsdom has no ResizeObserver; the bar's room is not what these tests look at.
vi.stubGlobal(
  'ResizeObserver',
  class {
    observe() {}
    disconnect() {}
  },
);

const shownBar = () => screen.queryByText('نسخه جدید آماده است');

describe('UpdateBar', () => {
  it('shows once a version waits, stays back while a transfer runs, and its button reloads', () => {
    const worker = fakeWorker();
    const activity = new Transfers();
    const release = { reload: vi.fn(() => Promise.resolve()) };
    render(<UpdateBar worker={worker} activity={activity} release={release} />);
    expect(shownBar()).toBeNull();
    const upload = activity.begin();
    const download = activity.begin();
    worker.newVersion();
    expect(shownBar()).toBeNull();
    act(() => {
      upload();
      upload();
    });
    expect(shownBar()).toBeNull();
    act(download);
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    expect(release.reload).toHaveBeenCalledOnce();
  });

  it('closed, stays away until a newer version comes', () => {
    const worker = fakeWorker();
    render(<UpdateBar worker={worker} activity={new Transfers()} />);
    worker.newVersion();
    fireEvent.click(screen.getByRole('button', { name: 'بستن' }));
    expect(shownBar()).toBeNull();
    worker.newVersion();
    expect(shownBar()).not.toBeNull();
  });
});
