import { describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import { Api } from '../core/api.ts';
import { AppNavigator } from '../core/navigator.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import type { PushAuthorization, PushMessaging } from '../platform/push_messaging.ts';
import { currentSnack } from '../core/snack.tsx';
import { LoadingPageState, _openDownload, _setupFirebaseNotification } from './loading_page.tsx';

const COMPLETE = '09121111111';
const INCOMPLETE = '09122222222';

class FakePush implements PushMessaging {
  asked = 0;
  constructor(
    private readonly status: PushAuthorization = 'authorized',
    private readonly token: string | null = 'device-token',
  ) {}
  requestPermission(): Promise<PushAuthorization> {
    this.asked += 1;
    return Promise.resolve(this.status);
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
}

/**
 * A navigator whose routes draw nothing and note which screens were fetched ahead; `code` is what
 * a screen's fetch gives, like a lazy screen's, the same promise however often it is asked.
 */
function navigatorWithRoutes(
  preloaded: string[] = [],
  code: (name: string) => Promise<unknown> = () => Promise.resolve(),
): AppNavigator {
  const navigator = new AppNavigator();
  for (const name of ['/loading', '/login', '/home', '/complete-profile']) {
    let fetched: Promise<unknown> | null = null;
    navigator.routes[name] = Object.assign(() => ({ name, build: () => null }), {
      preload: () => {
        if (!fetched) preloaded.push(name);
        fetched ??= code(name);
        return fetched;
      },
    });
  }
  void navigator.pushNamed('/loading');
  return navigator;
}

async function start(svc: RunningService, mobile?: string, push = new FakePush()) {
  const storage = new MemorySecureStorage();
  if (mobile) storage.values.set('jwt_token', await svc.signIn(mobile));
  const api = new Api({ origin: svc.base, storage });
  const preloaded: string[] = [];
  const navigator = navigatorWithRoutes(preloaded);
  const dialogs: [string, string[]][] = [];
  const state = new LoadingPageState({
    api,
    navigator,
    push,
    showUpdateDialog: (url, features) => {
      dialogs.push([url, features]);
      return Promise.resolve();
    },
  });
  const routeName = () => navigator.stack.map((entry) => entry.route.name).join(',');
  const settled = () =>
    vi.waitFor(
      () => {
        expect(routeName()).not.toBe('/loading');
      },
      { timeout: 5000 },
    );
  return { api, storage, navigator, state, dialogs, routeName, settled, push, preloaded };
}

async function registrations(svc: RunningService): Promise<unknown[]> {
  const { body } = await svc.call('GET', '/__test/notifications');
  return (body as { registrations: unknown[] }).registrations;
}

describe('start-up sequence', () => {
  it.each([
    ['no token', undefined, '/login', 0],
    ['a complete profile', COMPLETE, '/home', 1],
    ['an incomplete profile', INCOMPLETE, '/complete-profile', 1],
  ])('%s → %s', async (_name, mobile, route, sent) => {
    const svc = await startService();
    const run = await start(svc, mobile);
    await run.settled();
    expect(run.routeName()).toBe(route);
    await vi.waitFor(async () => {
      expect(await registrations(svc)).toHaveLength(sent);
    });
    if (sent) {
      expect(await registrations(svc)).toEqual([
        { mobile, token: 'device-token', platform: 'android' },
      ]);
    }
    expect(run.api.menuItems).toHaveLength(6);
  });

  it('the first pass uses the token read started with the app; a retry reads it again', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/menu', answers: [{ drop: true }] },
    });
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/profile/me', answers: [{ status: 503, json: {} }] },
    });
    const storage = new MemorySecureStorage();
    storage.values.set('jwt_token', await svc.signIn(COMPLETE));
    let reads = 0;
    const read = storage.read.bind(storage);
    storage.read = (key) => {
      reads += 1;
      return read(key);
    };
    const api = new Api({ origin: svc.base, storage });
    api.prefetchToken();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const navigator = navigatorWithRoutes();
      const state = new LoadingPageState({
        api,
        navigator,
        push: new FakePush(),
        showUpdateDialog: () => Promise.resolve(),
      });
      await vi.waitFor(() => {
        expect(state.status).toBe('مشکل در اتصال به سرور؛ در حال تلاش مجدد...');
      });
      // Version, menu, the local check and the profile question all shared the one read.
      expect(reads).toBe(1);
      await vi.advanceTimersByTimeAsync(2000);
      await vi.waitFor(() => {
        expect(navigator.currentName).toBe('/home');
      });
      expect(reads).toBeGreaterThan(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a 401 on the profile goes to sign-in, deletes the token and sends no push token', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/profile/me',
        answers: [{ status: 401, json: { success: false } }],
      },
    });
    const run = await start(svc, COMPLETE);
    await run.settled();
    expect(run.routeName()).toBe('/login');
    expect(run.storage.values.has('jwt_token')).toBe(false);
    expect(run.push.asked).toBe(0);
  });

  it.each([
    ['a 403 whose body says AUTH_REQUIRED', 403, { success: false, code: 'AUTH_REQUIRED' }],
    ['a bare 401', 401, {}],
  ])('%s on the version check goes to sign-in', async (_name, status, json) => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/version', answers: [{ status, json }] },
    });
    const run = await start(svc, COMPLETE);
    await run.settled();
    expect(run.routeName()).toBe('/login');
  });

  it.each([
    ['without "user"', { success: true }],
    ['with the flag as the text "true"', { success: true, user: { isProfileComplete: 'true' } }],
    ['with the flag as 1', { success: true, user: { isProfileComplete: 1 } }],
  ])('a profile answer %s leads to profile completion', async (_name, json) => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/profile/me',
        answers: [{ status: 200, json }],
        repeat: true,
      },
    });
    const run = await start(svc, COMPLETE);
    await run.settled();
    expect(run.routeName()).toBe('/complete-profile');
  });

  it.each([
    [4, false],
    [5, true],
    [undefined, false],
    [null, false],
  ])('minVersion %j shows the update dialog: %s', async (minVersion, shown) => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/version',
        answers: [
          {
            status: 200,
            json: { minVersion, downloadUrl: 'https://dl.example/a.apk', features: ['یک'] },
          },
        ],
      },
    });
    const run = await start(svc);
    await run.settled();
    expect(run.dialogs).toEqual(shown ? [['https://dl.example/a.apk', ['یک']]] : []);
  });

  it('a failing service shows the retry text, then the whole sequence runs again after 2 s', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/version',
        answers: [{ status: 500, json: {} }, { drop: true }],
      },
    });
    const run = await start(svc, COMPLETE);
    // Stamped as the state changes, so a slow poll cannot shorten the measured pauses.
    let failedAt = 0;
    run.state.subscribe(() => {
      if (!failedAt && run.state.status === 'مشکل در اتصال به سرور؛ در حال تلاش مجدد...') {
        failedAt = performance.now();
      }
    });
    let homeAt = 0;
    run.navigator.subscribe(() => {
      if (!homeAt && run.routeName() === '/home') homeAt = performance.now();
    });
    await vi.waitFor(
      () => {
        expect(run.routeName()).toBe('/home');
      },
      { timeout: 20_000 },
    );
    // Two failures, each followed by a 2 s pause.
    expect(failedAt).toBeGreaterThan(0);
    expect(homeAt - failedAt).toBeGreaterThanOrEqual(3900);
  }, 30_000);

  it('a failing menu falls back to the defaults and the start goes on', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/menu', answers: [{ status: 500, json: {} }] },
    });
    const run = await start(svc, COMPLETE);
    await run.settled();
    expect(run.routeName()).toBe('/home');
    expect(run.api.menuItems.map((item) => item.id)).toEqual([
      'home',
      'live',
      'predict',
      'livescore',
      'news',
      'camera',
    ]);
  });

  it('asks for the menu along with the version, not after its answer', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/version', answers: [{ delayMs: 400 }] },
    });
    const run = await start(svc);
    await vi.waitFor(() => {
      expect(run.api.menuItems).toHaveLength(6);
    });
    expect(run.state.status).toBe('بررسی نسخه اپلیکیشن...');
    await run.settled();
    expect(run.routeName()).toBe('/login');
  });

  it.each([
    ['a token', COMPLETE, ['/login', '/home']],
    ['no token', undefined, ['/login']],
  ])(
    'with %s, fetches the screens it may end on before any answer',
    async (_name, mobile, fetched) => {
      const svc = await startService();
      await svc.call('POST', '/__test/script', {
        json: { method: 'GET', path: '/api/version', answers: [{ delayMs: 300 }] },
      });
      const run = await start(svc, mobile);
      expect(run.preloaded).toEqual(['/login']);
      await vi.waitFor(() => {
        expect(run.preloaded).toEqual(fetched);
      });
      expect(run.routeName()).toBe('/loading');
      await run.settled();
      expect(run.preloaded).toEqual(fetched);
    },
  );

  it('stops for good once the screen is gone', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/version', answers: [{ delayMs: 300 }, { delayMs: 300 }] },
    });
    const run = await start(svc, COMPLETE);
    run.state.dispose();
    // A second start-up, begun after it, goes all the way: each of its steps comes after the same
    // step of the first one.
    const twin = await start(svc, COMPLETE);
    await twin.settled();
    expect(twin.routeName()).toBe('/home');
    expect(run.routeName()).toBe('/loading');
  });
});

describe('giving way to the next screen', () => {
  /** A start-up without a token whose sign-in code comes only when `arrive` is called. */
  async function startWithSignInCode() {
    const svc = await startService();
    let arrive = (): void => undefined;
    const code = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const navigator = navigatorWithRoutes([], (name) =>
      name === '/login' ? code : Promise.resolve(),
    );
    const ready = vi.spyOn(navigator, 'ready');
    new LoadingPageState({
      api: new Api({ origin: svc.base, storage: new MemorySecureStorage() }),
      navigator,
      push: new FakePush(),
      showUpdateDialog: () => Promise.resolve(),
    });
    // Asked once as the start-up begins, and again once it is ready to leave. Polled without
    // timers: vi.waitFor would move a faked clock on.
    const leaving = async () => {
      while (ready.mock.calls.filter(([name]) => name === '/login').length < 2) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    return { navigator, arrive, leaving };
  }

  it("waits for the next screen's code, so that the screen is drawn whole", async () => {
    const run = await startWithSignInCode();
    await run.leaving();
    // A screen that did not wait would be open by now: the wait for it ends between turns.
    expect(run.navigator.currentName).toBe('/loading');
    run.arrive();
    await vi.waitFor(() => {
      expect(run.navigator.currentName).toBe('/login');
    });
  });

  it('waits a second at most for code that does not come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const run = await startWithSignInCode();
      await run.leaving();
      await vi.advanceTimersByTimeAsync(999);
      expect(run.navigator.currentName).toBe('/loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(run.navigator.currentName).toBe('/login');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('push setup', () => {
  it.each([
    ['denied', new FakePush('denied'), 'User declined notification permission', 0],
    ['not determined', new FakePush('notDetermined'), 'User declined notification permission', 0],
    ['authorised without a token', new FakePush('authorized', null), null, 0],
  ])('%s sends nothing', async (_name, push, line, sent) => {
    const svc = await startService();
    const api = new Api({ origin: svc.base, storage: new MemorySecureStorage() });
    await api.saveToken(await svc.signIn(COMPLETE));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await _setupFirebaseNotification(push, api);
    // The push setup awaits the send, so nothing can still be on its way here.
    expect(await registrations(svc)).toHaveLength(sent);
    if (line) expect(log).toHaveBeenCalledWith(line);
  });

  it('a failure becomes a debug line and never leaks the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const api = new Api({ origin: 'http://127.0.0.1:9', storage: new MemorySecureStorage() });
    await _setupFirebaseNotification(new FakePush('authorized', 'secret-device-token'), api);
    const lines = log.mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.startsWith('Error setting up Firebase: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-device-token');
  });
});

describe("the update dialog's download button", () => {
  it.each([
    ['an empty address does nothing', '', () => Promise.resolve(true), 0, null],
    [
      'a launcher that opens it shows nothing',
      'https://dl.example/a.apk',
      () => Promise.resolve(true),
      1,
      null,
    ],
    [
      'a launcher that reports failure',
      'https://dl.example/a.apk',
      () => Promise.resolve(false),
      1,
      'لینک دانلود باز نشد',
    ],
    [
      'a launcher that throws',
      'https://dl.example/a.apk',
      () => Promise.reject(new Error('no')),
      1,
      'خطا در باز کردن لینک دانلود',
    ],
    [
      'a script address is never launched',
      'javascript:alert(1)',
      () => Promise.resolve(true),
      0,
      'خطا در باز کردن لینک دانلود',
    ],
  ] as const)('%s', async (_name, address, result, launches, snack) => {
    const before = currentSnack();
    const launch = vi.fn(result);
    await _openDownload(address, launch);
    expect(launch).toHaveBeenCalledTimes(launches);
    const after = currentSnack();
    expect(after === before ? null : (after?.content ?? null)).toBe(snack);
  });
});
