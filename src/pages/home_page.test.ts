// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import { Api } from '../core/api.ts';
import { AppNavigator } from '../core/navigator.ts';
import type { SystemUi } from '../platform/orientation.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import { HomeData, HomePageState } from './home_page.tsx';
import { recordPreloads } from './prefetch.test-support.ts';

const noSystemUi = { showSystemBars: () => Promise.resolve() } as unknown as SystemUi;

async function openHome(svc: RunningService) {
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn('09121111111'));
  const navigator = new AppNavigator();
  for (const name of ['/home', '/live'])
    navigator.routes[name] = () => ({ name, build: () => null });
  void navigator.pushNamed('/home');
  const state = new HomePageState(new Api({ origin: svc.base, storage }), navigator, noSystemUi);
  while (state._future?.state === 'waiting') await new Promise((r) => setTimeout(r, 5));
  return { state, navigator, names: () => navigator.stack.map((entry) => entry.route.name) };
}

describe('HomePageState', () => {
  it('the live banner replaces home, so back does not return to it', async () => {
    const svc = await startService();
    await svc.call('POST', '/__test/catalogue/live', { json: { on: true } });
    const { state, navigator, names } = await openHome(svc);
    expect(state._future).toMatchObject({ state: 'done', value: { isLive: true } });
    state.openLive();
    expect(names()).toEqual(['/live']);
    expect(navigator.handleBack()).toBe(false);
  });

  it.each([
    ['null', null],
    ['a list', [{ isLive: true }]],
  ])('an answer of %s shows the empty home', async (_name, json) => {
    const svc = await startService();
    await svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/home', answers: [{ status: 200, json }] },
    });
    const { state } = await openHome(svc);
    expect(state._future).toMatchObject({ state: 'done', value: HomeData.fallback });
  });

  it('fetches the code of the category and video screens ahead of the first tap', async () => {
    const svc = await startService();
    const { state, navigator } = await openHome(svc);
    const preloaded = recordPreloads(navigator, ['/category', '/video', '/news']);
    state.prepareNextScreens();
    expect(preloaded).toEqual(['/category', '/video']);
    // The player's warm-up leaves nothing in the page.
    expect(document.querySelector('video')).toBeNull();
  });
});
