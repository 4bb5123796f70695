/*
 * Runs a save by WebDownloads against an object that plays both the page and its worker, and
 * checks how the save ends when the confirmations stop short or all arrive. Each test picks how
 * far the worker goes; startSave then begins the save and leaves it running, so the test can move
 * a fake clock and look at the outcome at chosen moments. Reports and replies cross a message port
 * asynchronously, so deliver runs before their effects are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadReport, ToDownloadWorker } from '../workers/download_protocol.ts';
import { DownloadNotStarted, HANDSHAKE_MS, WebDownloads } from './file_download.ts';

/** How far the worker stand-in gets with a download it is sent. */
type Reach = 'nothing' | 'job' | 'request';

/**
 * The app's worker as the page sees it: it confirms the steps of a start as far as `reach`, and
 * notes what the page sends it over the download's port.
 */
function workerWindow(reach: Reach) {
  const frames: { src: string }[] = [];
  const fromPage: unknown[] = [];
  let port: MessagePort | undefined;
  // Drops the report while no start message has handed over a port.
  const say = (report: DownloadReport) => port?.postMessage(report);
  const worker = {
    state: 'activated',
    postMessage(message: ToDownloadWorker, transfer: Transferable[] = []) {
      if (message.type !== 'download-start') return;
      port = transfer[0] as MessagePort;
      port.onmessage = ({ data }) => fromPage.push(data);
      if (reach !== 'nothing') say({ type: 'ready' });
    },
  };
  const doc = {
    createElement: () => ({ src: '', hidden: false, remove: () => undefined }),
    body: {
      append(frame: { src: string }) {
        frames.push(frame);
        // Appending the frame counts as its request reaching the worker; nothing is loaded.
        if (reach === 'request') say({ type: 'requested' });
      },
    },
  };
  const win = {
    document: doc,
    navigator: { serviceWorker: { register: () => Promise.resolve({ active: worker }) } },
  } as unknown as Window;
  return { win, frames, fromPage, say };
}

/** Lets the messages under way between the page and the worker arrive. */
async function deliver(): Promise<void> {
  // Ports deliver in later turns of the event loop, and one message may set off another, so one
  // turn is not relied on. setImmediate still runs under the fake clock because toFake leaves it
  // out.
  for (let turn = 0; turn < 5; turn += 1) {
    await new Promise<void>((resolve) => {
      setImmediate(resolve);
    });
  }
}

async function startSave(reach: Reach) {
  const worker = workerWindow(reach);
  const folder = await new WebDownloads(worker.win).folder();
  const progress: number[] = [];
  let outcome: unknown = 'running';
  const saving = folder
    ?.save('http://svc.test/media/a.mp4', 'a.mp4', {
      signal: new AbortController().signal,
      onProgress: (received) => progress.push(received),
    })
    .then(
      () => (outcome = 'saved'),
      (error: unknown) => (outcome = error),
    );
  await deliver();
  // The outcome is a function because it changes after this return; a plain property would stay at
  // 'running'.
  return { ...worker, progress, saving, outcome: () => outcome };
}

describe('a download through the worker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last column is the number of frames expected: none before 'ready', one after it.
  it.each<[string, Reach, number]>([
    ['the worker never confirms the job', 'nothing', 0],
    ["the frame's request never reaches the worker", 'job', 1],
  ])('fails as not started when %s within the limit', async (_name, reach, frames) => {
    const run = await startSave(reach);
    expect(run.frames).toHaveLength(frames);
    // Stops one millisecond short of the limit, so the next single millisecond proves exactly
    // where it lies.
    await vi.advanceTimersByTimeAsync(HANDSHAKE_MS - 1);
    await deliver();
    expect(run.outcome()).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    await run.saving;
    expect(run.outcome()).toBeInstanceOf(DownloadNotStarted);
    await deliver();
    // The worker drops the job, should it come to it late.
    expect(run.fromPage).toEqual([{ type: 'cancel' }]);
  });

  it('waits for the network without a limit once both steps are confirmed', async () => {
    const run = await startSave('request');
    expect(run.frames[0]?.src).toMatch(/^\/__download\/[\w-]+$/);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await deliver();
    expect(run.outcome()).toBe('running');
    run.say({ type: 'progress', received: 10, total: 20 });
    run.say({ type: 'done' });
    await run.saving;
    expect(run.outcome()).toBe('saved');
    // The callback keeps just the received count, so 10 of 20 is noted as 10.
    expect(run.progress).toEqual([10]);
  });
});
