// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Transfers } from '../platform/transfers.ts';
import { UpdateBar } from './update_bar.tsx';

afterEach(cleanup);

function fakeWorker(updateReady: boolean) {
  return { updateReady, subscribe: () => () => undefined, applyUpdate: vi.fn() };
}

describe('UpdateBar', () => {
  it('shows nothing until a new version waits', () => {
    render(<UpdateBar worker={fakeWorker(false)} activity={new Transfers()} />);
    expect(screen.queryByText('نسخه جدید آماده است')).toBeNull();
  });

  it('stays back while a transfer runs, and its button lets the new version in', () => {
    const worker = fakeWorker(true);
    const activity = new Transfers();
    const upload = activity.begin();
    const download = activity.begin();
    render(<UpdateBar worker={worker} activity={activity} />);
    expect(screen.queryByText('نسخه جدید آماده است')).toBeNull();
    act(() => {
      upload();
      upload();
    });
    expect(screen.queryByText('نسخه جدید آماده است')).toBeNull();
    act(download);
    fireEvent.click(screen.getByRole('button', { name: 'بارگذاری مجدد' }));
    expect(worker.applyUpdate).toHaveBeenCalledOnce();
  });
});
