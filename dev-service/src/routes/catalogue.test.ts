import { describe, expect, it } from 'vitest';
import { startService } from '../test_support.ts';

interface Listed {
  uid: string;
}

describe('catalogue area', () => {
  it('serves home, a listing and a detail with an absolute, playable address', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    const home = await service.call('GET', '/api/home', { token });
    const { categories, isLive } = home.body as {
      isLive: boolean;
      categories: { type: string; count: number }[];
    };
    expect(isLive).toBe(true);
    expect(categories.length).toBeGreaterThanOrEqual(5);

    const football = await service.call('GET', '/api/category/football', { token });
    const listing = football.body as { success: boolean; count: number; videos: Listed[] };
    expect(listing.success).toBe(true);
    expect(listing.videos.length).toBeGreaterThanOrEqual(12);
    expect(categories.find((c) => c.type === 'football')?.count).toBe(listing.count);

    const first = listing.videos[0]?.uid ?? '';
    const detail = await service.call('GET', `/api/video/${first}`, { token });
    const { video, related } = detail.body as { video: { video_url: string }; related: Listed[] };
    expect(video.video_url.startsWith(`${service.base}/media/`)).toBe(true);
    expect(related.map((r) => r.uid)).not.toContain(first);
    const media = await fetch(video.video_url, { method: 'HEAD' });
    expect(media.status).toBe(200);
  });

  it('answers unknown videos and categories with "success": false', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    for (const path of ['/api/video/nope', '/api/category/nope']) {
      const answer = await service.call('GET', path, { token });
      expect(answer.status).toBe(404);
      expect(answer.body).toMatchObject({ success: false });
    }
  });

  it('switches the live banner until reset', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    await service.call('POST', '/__test/catalogue/live', { json: { on: false } });
    expect((await service.call('GET', '/api/home', { token })).body).toMatchObject({
      isLive: false,
    });
    await service.call('POST', '/__test/reset');
    const again = await service.signIn('09121111111');
    expect((await service.call('GET', '/api/home', { token: again })).body).toMatchObject({
      isLive: true,
    });
  });
});
