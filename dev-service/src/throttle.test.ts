/*
 * Times real transfers against a running service to show that a rate set through the test control
 * slows both a media download and an avatar upload. Each test sets the rate on its own service;
 * the media folder is made once, when the module loads.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startService } from './test_support.ts';
import type { RunningService } from './test_support.ts';

const mediaDir = mkdtempSync(path.join(tmpdir(), 'dev-service-media-'));
writeFileSync(path.join(mediaDir, 'clip.mp4'), Buffer.alloc(30_000, 7));

async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

function setRate(svc: RunningService, bytesPerSecond: number | null) {
  return svc.call('POST', '/__test/rate', { json: { bytesPerSecond } });
}

describe('transfer rate', () => {
  it('slows media to the rate, and reset brings full speed back', async () => {
    const svc = await startService({ mediaDir });
    await setRate(svc, 20_000);
    const download = () =>
      fetch(`${svc.base}/media/clip.mp4`).then(async (res) => (await res.arrayBuffer()).byteLength);
    const [size, slow] = await timed(download);
    expect(size).toBe(30_000);
    // At 20,000 bytes a second, 30,000 bytes take about 1.5 s; the bound leaves 200 ms of slack.
    expect(slow).toBeGreaterThanOrEqual(1300);

    await svc.call('POST', '/__test/reset');
    const [, fast] = await timed(download);
    expect(fast).toBeLessThan(300);
  });

  it('reads an upload at the rate', async () => {
    const svc = await startService();
    const token = await svc.signIn('09351234567');
    await setRate(svc, 20_000);
    // The 8 leading bytes and 30,000 zeros make 30,008 bytes, again about 1.5 s at this rate.
    const png = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(30_000)]);
    const form = new FormData();
    form.append('avatar', new Blob([png], { type: 'image/png' }), 'avatar.jpg');
    const [res, took] = await timed(() =>
      fetch(`${svc.base}/api/profile/avatar`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      }),
    );
    expect(res.status).toBe(200);
    expect(took).toBeGreaterThanOrEqual(1300);
  });

  // The string is refused although it reads as a number, since the control does not convert types;
  // 0 and -5 fail the check for a positive value.
  it.each([0, -5, '100'])('refuses the rate %j', async (bytesPerSecond) => {
    const svc = await startService();
    const answer = await svc.call('POST', '/__test/rate', { json: { bytesPerSecond } });
    expect(answer.status).toBe(400);
  });
});
