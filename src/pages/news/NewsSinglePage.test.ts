/*
 * Checks the article page's state object directly, with no React rendering, against a dev service
 * started anew in each test. Building the state starts its load, so a test first scripts any
 * special answer, then opens the state, waits for the load to end and reads `_data`. An article
 * that cannot be read must end as null, while single bad fields only fall back.
 */
import { describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../dev-service/src/test_support.ts';
import { Api } from '../../core/api.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import { NewsSinglePageState } from './NewsSinglePage.tsx';

async function signedInApi(svc: RunningService): Promise<Api> {
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn('09121111111'));
  return new Api({ origin: svc.base, storage });
}

/**
 * The constructor starts the fetch and drops its promise, so polling `_loading` is how a test
 * learns that it ended. The flag starts out true, which keeps the wait from passing too early.
 */
async function opened(svc: RunningService, newsId: number): Promise<NewsSinglePageState> {
  const state = new NewsSinglePageState(newsId, await signedInApi(svc));
  await vi.waitFor(() => {
    expect(state._loading).toBe(false);
  });
  return state;
}

describe('NewsSinglePageState', () => {
  it('loads the article of its id', async () => {
    const svc = await startService();
    const state = await opened(svc, 1001);
    expect(state._data?.title).toBe('پیروزی دیرهنگام پرسپولیس در دیدار حساس هفته بیستم');
    expect(state._data?.image).toBe('/media/news/football.svg');
    expect(state._data?.body).toContain('<p>');
  });

  it('has no article for an id the service does not know', async () => {
    const svc = await startService();
    expect((await opened(svc, 999_999))._data).toBeNull();
  });

  // The first two answers parse to null in `newsArticleFromAnswer`; the others end in the catch of
  // `_fetch`. Both ways must clear `_loading`, or `opened` would time out.
  it.each([
    ['"data" null', { status: 200, json: { data: null } }],
    ['no "data"', { status: 200, json: { success: true } }],
    ['"data" not an object', { status: 200, json: { data: ['عنوان'] } }],
    ['a body that is not JSON', { status: 200, body: '<html>', contentType: 'text/html' }],
    ['a server error', { status: 500, json: { success: false } }],
    ['a dropped connection', { drop: true }],
  ])('ends without an article on %s', async (_name, answer) => {
    const svc = await startService();
    // Scripted before `opened`, because the request leaves as soon as the state is constructed.
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/news/1001', answers: [answer] },
    });
    expect((await opened(svc, 1001))._data).toBeNull();
  });

  it('reads a partial article with fallbacks', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/news/1001',
        answers: [{ status: 200, json: { data: { title: 5, news_image: '', body: null } } }],
      },
    });
    // The number 5 is not turned into "5": a title that is no string reads as ''. An empty picture
    // path becomes null, so the page draws no image for it.
    expect((await opened(svc, 1001))._data).toEqual({ image: null, title: '', body: '' });
  });
});
