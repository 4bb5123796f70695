import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../test_support.ts';
import { CLIP_MAX_BYTES } from './camera.ts';

interface FeedItem {
  id: number;
  url: string;
  description: string;
  senderName?: string;
  createdAt: string;
  approvedAt: string;
}

async function upload(
  svc: RunningService,
  token: string,
  parts: { description?: string; file?: Blob; name?: string },
): Promise<{ status: number; body: unknown }> {
  const form = new FormData();
  if (parts.description !== undefined) form.append('description', parts.description);
  if (parts.file) form.append('videoFile', parts.file, parts.name ?? 'clip.mp4');
  const res = await fetch(`${svc.base}/api/camera/upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

async function feed(svc: RunningService, token: string): Promise<FeedItem[]> {
  const { status, body } = await svc.call('GET', '/api/camera', { token });
  expect(status).toBe(200);
  expect(body).toMatchObject({ success: true });
  return (body as { data: FeedItem[] }).data;
}

const clip = (size = 1000, type = 'video/mp4') => new Blob([new Uint8Array(size)], { type });

describe('camera', () => {
  it('demands a sign-in from a guest in the one shape the app tests for', async () => {
    const svc = await startService();
    const demand = { success: false, code: 'AUTH_REQUIRED', message: 'لطفاً دوباره وارد شوید' };
    const listed = await svc.call('GET', '/api/camera');
    expect([listed.status, listed.body]).toEqual([401, demand]);
    const sent = await upload(svc, 'not-a-token', { description: 'x', file: clip() });
    expect([sent.status, sent.body]).toEqual([401, demand]);
  });

  it('lists the approved clips newest first with absolute media addresses', async () => {
    const svc = await startService();
    const items = await feed(svc, await svc.signIn('09121111111'));
    expect(items.map((item) => item.id)).toEqual([4, 3, 2, 1]);
    expect(items[0]?.url).toBe(`${svc.base}/media/camera/juggling.mp4`);
    expect(items.find((item) => item.id === 1)).not.toHaveProperty('senderName');
    expect(items.find((item) => item.id === 2)?.senderName).toBe('');
    const media = await fetch(items[0]?.url ?? '');
    expect(media.headers.get('content-type')).toBe('video/mp4');
  });

  it('keeps an upload pending until the test control approves it', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const sent = await upload(svc, token, { description: '  گل من  ', file: clip(2048) });
    expect(sent).toMatchObject({ status: 200, body: { success: true } });
    expect(await feed(svc, token)).toHaveLength(4);

    const approved = await svc.call('POST', '/__test/camera/approve');
    expect(approved.body).toEqual({ success: true, approved: 1 });
    const [newest] = await feed(svc, token);
    expect(newest).toMatchObject({ description: 'گل من', senderName: 'علی رضایی' });
    expect(newest?.url).toMatch(/^\/uploads\/camera\//);
    const served = await fetch(svc.base + (newest?.url ?? ''));
    expect(served.headers.get('content-type')).toBe('video/mp4');
    expect((await served.arrayBuffer()).byteLength).toBe(2048);

    await svc.call('POST', '/__test/reset');
    expect(await feed(svc, await svc.signIn('09121111111'))).toHaveLength(4);
  });

  it('leaves out the sender of a user without a name, and never serves an upload as a page', async () => {
    const svc = await startService();
    const token = await svc.signIn('09122222222');
    const html = clip(64, 'text/html');
    await upload(svc, token, { description: 'x', file: html, name: 'clip.html' });
    await svc.call('POST', '/__test/camera/approve');
    const [newest] = await feed(svc, token);
    expect(newest).not.toHaveProperty('senderName');
    const served = await fetch(svc.base + (newest?.url ?? ''));
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
  });

  it.each([
    ['no description', { file: clip() }, 422, 'توضیحات ویدیو الزامی است'],
    ['a blank description', { description: '   ', file: clip() }, 422, 'توضیحات ویدیو الزامی است'],
    ['no file', { description: 'x' }, 422, 'ویدیویی ارسال نشده است'],
    [
      'one byte over 50 MB',
      { description: 'x', file: clip(CLIP_MAX_BYTES + 1) },
      413,
      'حجم ویدیو نباید بیشتر از 50 مگابایت باشد.',
    ],
  ])('refuses %s with its message', async (_name, parts, status, message) => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const sent = await upload(svc, token, parts);
    expect(sent).toMatchObject({ status, body: { success: false, message } });
    await svc.call('POST', '/__test/camera/approve');
    expect(await feed(svc, token)).toHaveLength(4);
  });

  it('takes a file of exactly 50 MB', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const sent = await upload(svc, token, { description: 'x', file: clip(CLIP_MAX_BYTES) });
    expect(sent.status).toBe(200);
  });
});
