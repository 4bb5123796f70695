// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import type { Api } from '../core/api.ts';
import { signedInApi } from '../core/api.test-support.ts';
import { AppNavigator } from '../core/navigator.ts';
import type { SystemUi } from '../platform/orientation.ts';
import { lastValue } from '../utils/future.ts';
import { CategoryDetailPageState } from './category_detail_page.tsx';
import { recordingApi } from './path.test-support.ts';
import { recordPreloads } from './prefetch.test-support.ts';

const noSystemUi = { showSystemBars: () => Promise.resolve() } as unknown as SystemUi;

let service: RunningService;
let api: Api;

beforeEach(async () => {
  service = await startService();
  api = await signedInApi(service);
});

function script(path: string, answers: unknown[]) {
  return service.call('POST', '/__test/script', { json: { method: 'GET', path, answers } });
}

async function settled(state: CategoryDetailPageState) {
  while (state._future?.state === 'waiting') await new Promise((r) => setTimeout(r, 5));
  return state._future;
}

describe('category listing', () => {
  it.each([
    [
      '"success": false',
      { status: 200, json: { success: false, videos: [] } },
      'Exception: Error loading videos: Exception: Failed to load category videos',
    ],
    [
      'an upload time as text',
      { status: 200, json: { success: true, videos: [{ upload_time: '61' }] } },
      'Exception: Error loading videos: TypeError: "upload_time" is not an integer: "61"',
    ],
    [
      'a failed request',
      { status: 500, json: { success: false } },
      'Exception: Error loading videos: RequestFailure [badResponse]: Request failed with status code 500',
    ],
  ])('fails with the built text on %s', async (_name, answer, text) => {
    await script('/api/category/f', [answer]);
    const state = new CategoryDetailPageState('f', api, new AppNavigator(), noSystemUi);
    const future = await settled(state);
    expect(future?.state === 'failed' ? String(future.error) : future).toBe(text);
  });

  it('fetches the code of the video screen ahead of the first tap on a card', () => {
    const navigator = new AppNavigator();
    const preloaded = recordPreloads(navigator, ['/video', '/news']);
    const state = new CategoryDetailPageState('football', api, navigator, noSystemUi);
    state.prepareVideoScreen();
    expect(preloaded).toEqual(['/video']);
  });

  it('keeps the previous count while a refresh runs', async () => {
    const state = new CategoryDetailPageState('football', api, new AppNavigator(), noSystemUi);
    await settled(state);
    await script('/api/category/football', [{ delayMs: 300 }]);
    const refresh = state.refresh();
    expect(state._future?.state).toBe('waiting');
    expect(state._future && lastValue(state._future)?.count).toBe(12);
    await refresh;
    expect(state._future?.state).toBe('done');
  });
});

describe('the category type in the request', () => {
  it.each([
    ['a?q=1#h', '/api/category/a%3Fq%3D1%23h'],
    ['a/b c', '/api/category/a/b%20c'],
    ['x/%2E%2E', '/api/category/x/%252E%252E'],
    ['../../profile/me', null],
    ['a/./b', null],
  ])('%j is asked for as %j', async (type, path) => {
    const recorder = await recordingApi();
    const state = new CategoryDetailPageState(type, recorder.api, new AppNavigator(), noSystemUi);
    const future = await settled(state);
    expect(recorder.paths).toEqual(path === null ? [] : [path]);
    expect(future?.state).toBe('failed');
    if (path === null) {
      expect(future?.state === 'failed' && String(future.error)).toBe(
        'Exception: Error loading videos: Exception: Invalid category type',
      );
    }
  });
});
