/*
 * Sends requests whose paths contain an id from the service and compares the recorded paths with
 * the exact text expected. Every case takes a fresh recording api, runs one entry of the requests
 * table until its request has settled, then reads the recorder's paths. An id that would climb out
 * of its place in the path must send nothing at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Api } from '../core/api.ts';
import { AppNavigator } from '../core/navigator.ts';
import type { SystemUi } from '../platform/orientation.ts';
import { testQueue } from '../services/pending_predictions.test-support.ts';
import { requestVideoDetail } from '../services/video_detail_request.ts';
import { CategoryDetailPageState } from './category_detail_page.tsx';
import { NewsSinglePageState } from './news/NewsSinglePage.tsx';
import { recordingApi } from './path.test-support.ts';
import { PredictionFormPageState } from './prediction/prediction_form.tsx';

const noSystemUi = { showSystemBars: () => Promise.resolve() } as unknown as SystemUi;

/** Each request the app builds from an id the service gave, sent and settled. */
const requests = {
  'video detail': (api, uid) => requestVideoDetail(uid, api).catch(() => undefined),
  'category listing': async (api, type) => {
    // The constructor itself starts the load, so the case waits for the failed state before the
    // paths are read.
    const state = new CategoryDetailPageState(type, api, new AppNavigator(), noSystemUi);
    await vi.waitFor(() => {
      expect(state._future?.state).toBe('failed');
    });
  },
  'prediction save': (api, id) => {
    // The id is the part that reaches the path; the empty strings complete the match's shape.
    const match = { id, homeTeam: '', awayTeam: '', league: '', status: '', startAtPersian: '' };
    const page = { close: () => undefined };
    return new PredictionFormPageState(match, undefined, page, testQueue(api)).submitPrediction();
  },
  // Article ids are decoded as integers only.
  'news article': async (api, id) => {
    const state = new NewsSinglePageState(Number(id), api);
    await vi.waitFor(() => {
      expect(state._loading).toBe(false);
    });
  },
} satisfies Record<string, (api: Api, id: string) => Promise<unknown>>;

describe('paths built from service ids', () => {
  // A null path means no request. A percent sign is escaped too: '%2E%2E' becomes '%252E%252E', so
  // decoding it once gives back the id and not '..'. A category keeps its slash as a separator,
  // while a video uid's slash becomes %2F.
  it.each<[keyof typeof requests, string, string | null]>([
    ['video detail', '..', null],
    ['video detail', '.', null],
    ['video detail', '../profile/me', '/api/video/..%2Fprofile%2Fme'],
    ['video detail', 'a?q=1#h', '/api/video/a%3Fq%3D1%23h'],
    ['video detail', '%2E%2E', '/api/video/%252E%252E'],
    ['category listing', '..', null],
    ['category listing', 'a/../b', null],
    ['category listing', 'a/b c', '/api/category/a/b%20c'],
    ['category listing', 'x?y', '/api/category/x%3Fy'],
    ['prediction save', '..', null],
    ['prediction save', '.', null],
    ['prediction save', '../profile', '/api/prediction/..%2Fprofile/predict'],
    ['prediction save', 'a?b#c', '/api/prediction/a%3Fb%23c/predict'],
    ['prediction save', '%2E', '/api/prediction/%252E/predict'],
    ['news article', '15', '/api/news/15'],
  ])('%s of %j asks for %j, one segment per id', async (request, id, path) => {
    const recorder = await recordingApi();
    await requests[request](recorder.api, id);
    expect(recorder.paths).toEqual(path === null ? [] : [path]);
  });
});
