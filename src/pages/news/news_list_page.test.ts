/*
 * Checks the age labels of the news list at their boundaries, then drives the list state through
 * loading, growing, refreshing and failing. The state talks through the real client to a running
 * dev service, and the tests judge it by the limits it asked for and the items it holds. Answers
 * the seed would not give are queued before the call that should meet them. The state loads on
 * construction, so the set-up waits for that and each state test starts from ten items.
 */
import { describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../dev-service/src/test_support.ts';
import { Api } from '../../core/api.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import { NewsListPageState, relativeTime } from './news_list_page.tsx';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
/** Seconds since the epoch, `ms` before NOW. */
const ago = (ms: number) => (NOW - ms) / 1000;

describe('relativeTime', () => {
  // The age is cut to whole units, not rounded: 90 seconds is 1.5 minutes and reads as 1. Anything
  // under a minute, a future time included, gets the same text as no time at all.
  it.each([
    ['no time', null, 'چند لحظه پیش'],
    ['59 seconds ago', ago(59 * SECOND), 'چند لحظه پیش'],
    ['5 minutes in the future', ago(-5 * MINUTE), 'چند لحظه پیش'],
    ['90 seconds ago', ago(90 * SECOND), '1 دقیقه پیش'],
    ['59 minutes ago', ago(59 * MINUTE), '59 دقیقه پیش'],
    ['exactly an hour ago', ago(HOUR), '1 ساعت پیش'],
    ['23 hours 59 minutes ago', ago(23 * HOUR + 59 * MINUTE), '23 ساعت پیش'],
    ['exactly 24 hours ago', ago(24 * HOUR), '1 روز پیش'],
    ['47 hours ago', ago(47 * HOUR), '1 روز پیش'],
    ['400 days ago', ago(400 * 24 * HOUR), '400 روز پیش'],
  ])('%s gives %j', (_name, createdAt, text) => {
    expect(relativeTime(createdAt, NOW)).toBe(text);
  });
});

interface Harness {
  svc: RunningService;
  state: NewsListPageState;
  /** The "limit" of every news request the state sent, in order. */
  limits: number[];
}

/** A signed-in list state against a real dev service seeded with its news. */
async function openList(): Promise<Harness> {
  const svc = await startService();
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn('09121111111'));
  const api = new Api({ origin: svc.base, storage });
  const limits: number[] = [];
  // Taken before the spy replaces it; calling api.client.get inside the mock would call the mock
  // again without end.
  const get = api.client.get.bind(api.client);
  // In place before the state exists, because its constructor already sends the request with limit
  // 10.
  vi.spyOn(api.client, 'get').mockImplementation((path, options) => {
    limits.push(options?.params?.limit as number);
    return get(path, options);
  });
  const state = new NewsListPageState(api);
  await vi.waitFor(() => {
    expect(state._loading).toBe(false);
  });
  return { svc, state, limits };
}

/**
 * One request uses up one answer, and then the seed answers again. An answer with only a delay
 * holds back the seed's own.
 */
const script = (svc: RunningService, answers: unknown[]) =>
  svc.call('POST', '/__test/script', { json: { method: 'GET', path: '/api/news', answers } });

const ids = (state: NewsListPageState) => state._items.map((item) => item.newsId);

describe('NewsListPageState', () => {
  it('grows the limit by ten and replaces the list with each answer until one is short', async () => {
    const { state, limits } = await openList();
    expect(state._items).toHaveLength(10);
    const firstTen = ids(state);

    await state._loadMore();
    expect(state._items).toHaveLength(20);
    expect(ids(state).slice(0, 10)).toEqual(firstTen);
    await state._loadMore();
    await state._loadMore();
    // The seed holds 36 items: an answer of 36 to a request for 40 ends the list.
    expect(state._items).toHaveLength(36);
    expect(state._hasMore).toBe(false);
    expect(state._loadingMore).toBe(false);

    // 5000 is past 5000 - 400, so the scroll position alone would load; _hasMore being false stops
    // both calls.
    await state._loadMore();
    state._onScroll(5000, 5000);
    expect(limits).toEqual([10, 20, 30, 40]);
  });

  it('keeps the objects of items that did not change, so only new cards are drawn', async () => {
    const { svc, state } = await openList();
    const firstTen = state._items;
    await state._loadMore();
    expect(state._items.slice(0, 10).every((item, i) => item === firstTen[i])).toBe(true);

    // A changed title gives that item a new object; the rest keep theirs.
    const changed = state._items.map((item, i) => ({
      news_id: item.newsId,
      title: i === 3 ? 'تیتر تازه' : item.title,
      summary: item.summary,
      news_image: item.image,
      created_at: item.createdAt,
    }));
    const shown = state._items;
    await script(svc, [{ status: 200, json: { data: changed } }]);
    await state._fetchNews({ refresh: true });
    // Only index 3 differs in content, so only there does the lookup miss and the new object stay.
    expect(state._items.map((item, i) => item === shown[i])).toEqual(shown.map((_, i) => i !== 3));
    expect(state._items[3]?.title).toBe('تیتر تازه');
  });

  it('sends no second load-more while one is running', async () => {
    const { state, limits } = await openList();
    // The first call sets _loadingMore before it first waits, so the second returns at once and
    // the limit rises only to 20.
    await Promise.all([state._loadMore(), state._loadMore()]);
    expect(limits).toEqual([10, 20]);
    expect(state._items).toHaveLength(20);
  });

  it('keeps the list when a load-more fails, and the next one asks for ten more', async () => {
    const { svc, state, limits } = await openList();
    await state._loadMore();
    const before = ids(state);
    await script(svc, [{ status: 500, json: { success: false } }]);

    await state._loadMore();
    expect(ids(state)).toEqual(before);
    expect(state._hasMore).toBe(true);
    expect(state._loadingMore).toBe(false);

    await state._loadMore();
    // The failed try had already raised the limit to 30, and it stays raised, so the next one asks
    // for 40.
    expect(limits).toEqual([10, 20, 30, 40]);
    expect(state._items).toHaveLength(36);
  });

  it('refreshes from ten while the old items stay on screen', async () => {
    const { svc, state, limits } = await openList();
    await state._loadMore();
    await state._loadMore();
    await script(svc, [{ delayMs: 300 }]);

    // Listening starts before the refresh is sent, or its request could arrive unnoticed.
    const arrived = new Promise((resolve) => svc.service.httpServer.once('request', resolve));
    const refreshed = state._fetchNews({ refresh: true });
    // At the service, whose answer is held: the screen is waiting for it.
    await arrived;
    expect(state._items).toHaveLength(30);
    expect(state._loading).toBe(false);

    await refreshed;
    expect(limits).toEqual([10, 20, 30, 10]);
    expect(state._items).toHaveLength(10);
    expect(state._hasMore).toBe(true);
  });

  it('stops asking once an answer is shorter than the limit, until a refresh', async () => {
    const { svc, state, limits } = await openList();
    const seven = Array.from({ length: 7 }, (_, i) => ({ news_id: i + 1, title: `خبر ${i + 1}` }));
    await script(svc, [{ status: 200, json: { data: seven } }]);
    await state._fetchNews({ refresh: true });
    expect(ids(state)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(state._hasMore).toBe(false);

    // Seven items for a limit of 10 cleared _hasMore, so this scroll sends nothing. The refresh
    // sets it again and gets ten seeded items, so the same scroll then asks for 20.
    state._onScroll(900, 900);
    await state._fetchNews({ refresh: true });
    state._onScroll(900, 900);
    await vi.waitFor(() => {
      expect(state._items).toHaveLength(20);
    });
    expect(limits).toEqual([10, 10, 10, 20]);
  });

  // What remains depends on where the answer fails. Absent or null data is a valid empty list. A
  // bad element throws after the old list was cleared, which leaves 0. The others throw before
  // that point, so the ten old items stay.
  it.each([
    ['answer without "data"', { status: 200, json: { success: true } }, 0],
    ['"data" null', { status: 200, json: { data: null } }, 0],
    ['an element that is not an object', { status: 200, json: { data: [{ news_id: 1 }, 7] } }, 0],
    ['"data" not an array', { status: 200, json: { data: { news_id: 1 } } }, 10],
    ['a body that is not JSON', { status: 200, body: 'oops', contentType: 'text/plain' }, 10],
    ['a server error', { status: 500, json: { success: false } }, 10],
    ['a dropped connection', { drop: true }, 10],
  ])('a refresh with %s leaves %i items and no spinner', async (_name, answer, count) => {
    const { svc, state } = await openList();
    await script(svc, [answer]);
    await state._fetchNews({ refresh: true });
    expect(state._items).toHaveLength(count);
    expect(state._loading).toBe(false);
  });

  // The threshold is 1400 - 400 = 1000 and the comparison is strict, so 1000 itself loads nothing.
  it.each([
    [999, 1400, false],
    [1000, 1400, false],
    [1001, 1400, true],
  ])('at %i of %i scrolled loads more: %s', async (pixels, max, loads) => {
    const { state, limits } = await openList();
    state._onScroll(pixels, max);
    // A load that the scroll started has already set _loadingMore, so this waits for its end; with
    // none started it passes at once.
    await vi.waitFor(() => {
      expect(state._loadingMore).toBe(false);
    });
    expect(limits).toEqual(loads ? [10, 20] : [10]);
  });

  it('draws nothing more once disposed while a load is running', async () => {
    const { svc, state } = await openList();
    await script(svc, [{ delayMs: 200 }]);
    const loading = state._loadMore();
    // Read once the load has set _loadingMore, so only a change after dispose could move it. The
    // finally block of _loadMore still calls setState then, which must have no effect.
    const version = state.getVersion();
    state.dispose();
    await loading;
    expect(state.getVersion()).toBe(version);
    expect(state._items).toHaveLength(10);
  });
});
