import { describe, expect, it } from 'vitest';
import { startService } from '../test_support.ts';

interface Item {
  news_id: number;
  created_at: number;
  body?: string;
}

describe('news', () => {
  it('refuses a guest', async () => {
    const svc = await startService();
    expect((await svc.call('GET', '/api/news')).status).toBe(401);
  });

  it.each([
    ['', 10],
    ['?limit=25', 25],
    ['?limit=500', 36],
    ['?limit=0', 10],
    ['?limit=abc', 10],
  ])('GET /api/news%s answers %i items, newest first, without bodies', async (query, count) => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const { status, body } = await svc.call('GET', `/api/news${query}`, { token });
    expect(status).toBe(200);
    const data = (body as { data: Item[] }).data;
    expect(data).toHaveLength(count);
    const times = data.map((item) => item.created_at);
    expect(times).toEqual(times.toSorted((a, b) => b - a));
    expect(data.some((item) => 'body' in item)).toBe(false);
  });

  it('spreads the times from minutes to weeks before the service clock', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const { body } = await svc.call('GET', '/api/news?limit=100', { token });
    const now = Date.UTC(2025, 0, 1) / 1000;
    const ages = (body as { data: Item[] }).data.map((item) => now - item.created_at);
    expect(Math.min(...ages)).toBeLessThan(60);
    expect(Math.max(...ages)).toBeGreaterThan(4 * 7 * 24 * 3600);
  });

  it('answers an article with its body, and 404 for an unknown id', async () => {
    const svc = await startService();
    const token = await svc.signIn('09121111111');
    const found = await svc.call('GET', '/api/news/1001', { token });
    const article = (found.body as { data: Item }).data;
    expect(article.news_id).toBe(1001);
    expect(article.body).toMatch(/<p>.*<img .*<a href=.*<video/s);
    const missing = await svc.call('GET', '/api/news/42', { token });
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ success: false, message: 'خبر یافت نشد' });
  });
});
