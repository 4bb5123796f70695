// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../core/api.ts';
import { AppNavigator, type RouteMaker } from '../core/navigator.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { AppNavigation } from './app_navigation.ts';

/** Without requestIdleCallback, an idle moment comes 2 s later. */
const IDLE_MS = 2000;

/**
 * Builds a menu and a navigator that agree on paths: each name becomes an entry with the route
 * `/name` and a maker stored under that same path. `fetched` gains a name whenever that route's
 * `preload` runs, so it shows both which screens were fetched and in what order.
 */
function barWith(names: string[]) {
  const api = new Api({ origin: 'https://zv.example', storage: new MemorySecureStorage() });
  api.setMenuItems(names.map((name) => ({ id: name, label: name, icon: name, route: `/${name}` })));
  const navigator = new AppNavigator();
  const fetched: string[] = [];
  for (const name of names) {
    const maker: RouteMaker = () => ({ name: `/${name}`, build: () => null });
    maker.preload = () => {
      fetched.push(name);
      return Promise.resolve();
    };
    navigator.routes[`/${name}`] = maker;
  }
  return { api, navigator, fetched };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("the bar's screens fetched ahead", () => {
  it('come one per idle moment, and stop when the screen goes', async () => {
    // The fake clock must be in place before the call below, which sets its first timeout at once.
    vi.useFakeTimers();
    const { api, navigator, fetched } = barWith(['live', 'predict', 'news']);
    const stop = AppNavigation.prefetchBarScreens(api, navigator);
    expect(fetched).toEqual([]);
    // The async form also runs promise callbacks, and the next timeout is set only in one, after
    // `ready` settles.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(fetched).toEqual(['live']);
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(fetched).toEqual(['live', 'predict']);
    stop();
    // 'news' is still waiting here, so only the stop keeps it from being fetched.
    await vi.advanceTimersByTimeAsync(10 * IDLE_MS);
    expect(fetched).toEqual(['live', 'predict']);
  });
});
