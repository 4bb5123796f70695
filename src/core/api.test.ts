/*
 * Runs the real `Api` against a local HTTP server, so headers, statuses, stalled bodies and
 * refused connections pass through real sockets. One server serves all the tests and passes each
 * request to the shared `handler`, which a test or its `beforeEach` sets before sending. Nothing
 * resets `handler` between tests, so a new test that sends a request must set its own. Clients get
 * a new memory storage each, which keeps tokens and menus from leaking from one test to the next.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { Api } from './api.ts';
import { PlainFailure, RequestFailure, failureText } from './failures.ts';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let handler: Handler = (_req, res) => res.end();
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `handler` is looked up for each request, so a test can change the answer halfway without
    // restarting the server.
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers never finish their answer, and `close` calls back only after the open
  // connections have ended, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Returns a handler, which can be assigned to `handler` or called at once from within another one,
 * as in `json(200, {})(req, res)`.
 */
function json(status: number, body: unknown): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

/**
 * The storage is handed back as well, so a test can read or change the token behind the client's
 * back.
 */
function makeApi(limitMs = 15_000) {
  const storage = new MemorySecureStorage();
  return { api: new Api({ origin, storage, inactivityLimitMs: limitMs }), storage };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the `try`, since inside it the `catch` would return this error as if it were
  // the expected failure.
  throw new Error('expected a failure');
}

describe('token', () => {
  // Holds one entry per request in order of arrival; `undefined` marks a request that had no
  // Authorization header.
  let seen: (string | undefined)[];
  beforeEach(() => {
    seen = [];
    handler = (req, res) => {
      seen.push(req.headers.authorization);
      json(200, {})(req, res);
    };
  });

  it.each([[null], ['']])('with stored token %j sends no Authorization header', async (token) => {
    const { api, storage } = makeApi();
    if (token !== null) storage.values.set('jwt_token', token);
    await api.client.get('/x');
    expect(seen).toEqual([undefined]);
    expect(await api.isLocalLogin()).toBe(false);
  });

  // The same client sends all three requests, which shows that the token is looked up per request
  // and not fixed when the client is made.
  it('the request right after saveToken carries the new token, and clearToken removes it', async () => {
    const { api } = makeApi();
    await api.client.get('/x');
    await api.saveToken('abc');
    await api.client.get('/x');
    expect(await api.isLocalLogin()).toBe(true);
    await api.clearToken();
    await api.client.get('/x');
    expect(seen).toEqual([undefined, 'Bearer abc', undefined]);
  });

  it('a prefetched read serves the requests until it ends, and a save or delete ends it', async () => {
    const { api, storage } = makeApi();
    storage.values.set('jwt_token', 'early');
    let reads = 0;
    // Bound before the method is replaced, so the counting version can still call the original
    // with the right `this`.
    const read = storage.read.bind(storage);
    storage.read = (key) => {
      reads += 1;
      return read(key);
    };
    api.prefetchToken();
    // The prefetch has already taken `early`, so the three callers below share that value and the
    // count stays at one.
    storage.values.set('jwt_token', 'changed behind the app');
    await Promise.all([api.client.get('/x'), api.client.get('/x'), api.isLocalLogin()]);
    expect(reads).toBe(1);
    api.endTokenPrefetch();
    // With the prefetch ended this request reads the storage itself and picks up the changed
    // value.
    await api.client.get('/x');
    // A new prefetch is started before the save, and another before the delete, so each has a
    // shared read to drop. If either kept it, the next request would carry the old token.
    api.prefetchToken();
    await api.saveToken('saved');
    await api.client.get('/x');
    api.prefetchToken();
    await api.clearToken();
    await api.client.get('/x');
    expect(seen).toEqual([
      'Bearer early',
      'Bearer early',
      'Bearer changed behind the app',
      'Bearer saved',
      undefined,
    ]);
  });

  // A failed read must not pass for having no token, or the request would go out as if nobody were
  // signed in.
  it('a storage that cannot be read fails the request', async () => {
    const { api, storage } = makeApi();
    storage.read = () => Promise.reject(new Error('locked'));
    await expect(api.client.get('/x')).rejects.toThrow('locked');
  });
});

describe('sign-in questions', () => {
  it('isLogin on a 401 clears the token and fails with that answer', async () => {
    handler = json(401, { success: false, code: 'AUTH_REQUIRED' });
    const { api, storage } = makeApi();
    await api.saveToken('t');
    // The deletion happens on the way out and the original failure is thrown on, so its status and
    // body are still there to check.
    const failure = await failureOf(api.isLogin());
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).response).toEqual({
      status: 401,
      data: { success: false, code: 'AUTH_REQUIRED' },
    });
    expect(storage.values.has('jwt_token')).toBe(false);
  });

  // 204 counts as success for the client, so the failure comes from the status check in
  // `getProfile`. Only a 401 removes the token.
  it('getProfile on a 204 raises the plain failure and keeps the token', async () => {
    handler = (_req, res) => {
      res.writeHead(204).end();
    };
    const { api, storage } = makeApi();
    await api.saveToken('t');
    const failure = await failureOf(api.getProfile());
    expect(failureText(failure)).toBe('Exception: خطا در دریافت پروفایل');
    expect(storage.values.get('jwt_token')).toBe('t');
    // The same 204 makes `isLogin` answer false instead of failing, as it just compares the status
    // with 200.
    expect(await api.isLogin()).toBe(false);
  });

  it('getProfile on a 500 keeps the token and carries the decoded body', async () => {
    handler = json(500, { message: 'خراب' });
    const { api, storage } = makeApi();
    await api.saveToken('t');
    const failure = (await failureOf(api.getProfile())) as RequestFailure;
    expect([failure.kind, failure.response?.status, failure.response?.data]).toEqual([
      'badResponse',
      500,
      { message: 'خراب' },
    ]);
    expect(storage.values.get('jwt_token')).toBe('t');
  });

  // The list is valid JSON with status 200, so it is the check of the body's shape that rejects
  // it.
  it('a success answer that is not an object is a type failure', async () => {
    handler = json(200, [1, 2]);
    await expect(makeApi().api.getLatestVersion()).rejects.toBeInstanceOf(TypeError);
  });

  // 202 lies within 2xx, so the client lets it through and the method itself refuses anything but
  // 200.
  it('getLatestVersion on another success status raises its plain failure', async () => {
    handler = json(202, {});
    const failure = await failureOf(makeApi().api.getLatestVersion());
    expect(failure).toEqual(new PlainFailure('خطا در دریافت اطلاعات نسخه'));
  });

  it('sendNotificationToken says the platform is android', async () => {
    let body = '';
    handler = (req, res) => {
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The answer waits for the end of the request body, so `body` is complete by the time the
      // call resolves.
      req.on('end', () => {
        json(200, {})(req, res);
      });
    };
    await makeApi().api.sendNotificationToken('tok');
    expect(JSON.parse(body)).toEqual({ token: 'tok', platform: 'android' });
  });
});

describe('fullUrl', () => {
  // A path starting with `//` is not taken as naming a host: it begins with a slash, so the origin
  // is put in front and both slashes stay.
  it.each([
    ['', ''],
    [null, ''],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/media/a.jpg', 'ORIGIN/media/a.jpg'],
    ['media/a.jpg', 'ORIGIN/media/a.jpg'],
    ['//a.jpg', 'ORIGIN//a.jpg'],
  ])('%j → %j', (path, expected) => {
    const api = new Api({ origin: 'https://zv.example', storage: new MemorySecureStorage() });
    expect(api.fullUrl(path)).toBe(expected.replace('ORIGIN', 'https://zv.example'));
  });
});

describe('menu', () => {
  // Mixes objects with a number, a string and null, which must be dropped without disturbing the
  // order of the rest. An entry lacking a label is kept, since fields are not checked.
  const entries = [{ id: 'a', label: 'الف' }, 7, 'x', null, { id: 'b' }];

  it.each([
    ['an object with "data"', { data: entries }],
    ['an object with "menu"', { menu: entries }],
    ['a bare list', entries],
  ])('%s gives the object entries in order', async (_name, body) => {
    handler = json(200, body);
    const { api } = makeApi();
    const menu = await api.getMenu();
    expect(menu).toEqual([{ id: 'a', label: 'الف' }, { id: 'b' }]);
    expect(api.menuItems).toEqual(menu);
  });

  // Both statuses are successes for the client, so these failures are raised by `getMenu` itself.
  // It fills the empty menu with the defaults and still throws, so a caller has a menu to show
  // along with the error.
  it.each([
    ['an object without a list', json(200, { data: 'x' }), 'Exception: ساختار منو نامعتبر است'],
    ['another success status', json(203, { data: [] }), 'Exception: خطا در دریافت منو'],
  ])('%s fails and falls back to the default menu when none is held', async (_n, h, text) => {
    handler = h;
    const { api } = makeApi();
    expect(failureText(await failureOf(api.getMenu()))).toBe(text);
    expect(api.menuItems.map((item) => item.route)).toEqual([
      '/home',
      '/live',
      '/predict',
      '/livescore',
      '/news',
      '/camera',
    ]);
  });

  it('a failure leaves a held menu untouched, and an empty list is accepted', async () => {
    const { api } = makeApi();
    api.setMenuItems([{ id: 'held' }]);
    handler = json(500, {});
    await failureOf(api.getMenu());
    expect(api.menuItems).toEqual([{ id: 'held' }]);
    // An empty list is a valid answer and replaces the held entry. The defaults come back only
    // through the explicit call below, as a successful `getMenu` does not add them.
    handler = json(200, { data: [] });
    expect(await api.getMenu()).toEqual([]);
    api.ensureDefaultMenuIfEmpty();
    expect(api.menuItems).toHaveLength(6);
  });

  // The test is `enabled !== false`, so a missing field, null and the string `'false'` all leave
  // an item enabled.
  it('enabledMenuItems drops only the boolean false', () => {
    const { api } = makeApi();
    api.setMenuItems([
      { id: 1, enabled: false },
      { id: 2 },
      { id: 3, enabled: null },
      { id: 4, enabled: 'false' },
      { id: 5, enabled: true },
    ]);
    expect(api.enabledMenuItems.map((item) => item.id)).toEqual([2, 3, 4, 5]);
  });
});

describe('failures and inactivity time-outs', () => {
  const LIMIT = 400;

  it('a status outside 2xx is a bad response with status and decoded body', async () => {
    handler = json(422, { success: false, message: 'نه' });
    const failure = (await failureOf(makeApi().api.client.get('/x'))) as RequestFailure;
    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status: 422, data: { success: false, message: 'نه' } });
  });

  it('no answer at all is a connection time-out', async () => {
    // Not even headers are sent, which is what sets this case apart from the receive time-out
    // below.
    handler = () => undefined;
    const failure = (await failureOf(makeApi(LIMIT).api.client.get('/x'))) as RequestFailure;
    expect(failure.kind).toBe('connectionTimeout');
  });

  it('an answer whose bytes stop is a receive time-out', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      // Node holds the headers back until the first body write, so this sends them along with 64
      // KiB. No `end` follows, and the client is left waiting in the middle of the body.
      res.write('x'.repeat(64 * 1024));
    };
    const failure = (await failureOf(makeApi(LIMIT).api.client.get('/x'))) as RequestFailure;
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('an answer that keeps moving may take longer than the limit', async () => {
    // Gaps of a twentieth of the limit, so a loaded machine cannot stretch one past it.
    const limit = 2000;
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const tick = setInterval(() => {
        res.write('y'.repeat(1024));
        // 25 chunks at 100 ms apart take about 2500 ms, over the 2000 ms limit. The request
        // succeeds only if progress restarts the clock.
        if (++sent === 25) {
          clearInterval(tick);
          res.end();
        }
      }, limit / 20);
    };
    const started = performance.now();
    const response = await makeApi(limit).api.client.get<string>('/x');
    expect(response.data).toHaveLength(25 * 1024);
    expect(performance.now() - started).toBeGreaterThan(limit);
  });

  it('a refused connection is a connection error, and an abort is a cancel', async () => {
    // Opening and closing a server yields a port on which nothing listens any more, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const refused = new Api({
      origin: `http://127.0.0.1:${port}`,
      storage: new MemorySecureStorage(),
    });
    expect(((await failureOf(refused.client.get('/x'))) as RequestFailure).kind).toBe(
      'connectionError',
    );

    handler = () => undefined;
    const controller = new AbortController();
    const pending = makeApi().api.client.get('/x', { signal: controller.signal });
    // The abort comes after 50 ms, far below the 15 s limit, so the failure cannot be a time-out.
    setTimeout(() => {
      controller.abort();
    }, 50);
    expect(((await failureOf(pending)) as RequestFailure).kind).toBe('cancel');
  });
});

describe('defaults', () => {
  // Runs after a failed test too, so fake timers never carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for JSON', async () => {
    let accept: string | undefined;
    handler = (req, res) => {
      accept = req.headers.accept;
      json(200, {})(req, res);
    };
    await makeApi().api.client.get('/x');
    expect(accept).toBe('application/json');
  });

  it('gives up on a silent service after 15 s, not before', async () => {
    handler = () => undefined;
    // Only these two functions are faked, so the network traffic goes on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Built without a limit so that the client's own default is measured; `makeApi` would pass one
    // in.
    const api = new Api({ origin, storage: new MemorySecureStorage() });
    let failure: unknown = null;
    void failureOf(api.client.get('/x')).then((error) => (failure = error));
    await vi.advanceTimersByTimeAsync(14_900);
    expect(failure).toBeNull();
    // This brings the clock to 15,100 ms, just past the 15,000 ms default, after nothing had
    // failed at 14,900 ms.
    await vi.advanceTimersByTimeAsync(200);
    // The failure may reach the promise a few turns after the timer fires, so it is polled for.
    await vi.waitFor(() => {
      expect((failure as RequestFailure | null)?.kind).toBe('connectionTimeout');
    });
  });

  // Icon and route are derived from the id, so writing all five values out reveals a change in
  // either the ids or the derivation.
  it('the default menu: the six main screens, enabled, with their labels and icons', () => {
    const items = makeApi().api.getDefaultMenuItems();
    expect(
      items.map(({ id, label, icon, route, enabled }) => [id, label, icon, route, enabled]),
    ).toEqual([
      ['home', 'خانه', 'home', '/home', true],
      ['live', 'پخش زنده', 'live', '/live', true],
      ['predict', 'پیش‌بینی', 'predict', '/predict', true],
      ['livescore', 'نتایج زنده', 'livescore', '/livescore', true],
      ['news', 'اخبار', 'news', '/news', true],
      ['camera', 'دوربین شما', 'camera', '/camera', true],
    ]);
  });
});
