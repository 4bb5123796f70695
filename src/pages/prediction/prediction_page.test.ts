import { describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../../dev-service/src/scripted_answers.ts';
import { failureText } from '../../core/failures.ts';
import { currentSnack, SNACK_ERROR } from '../../core/snack.tsx';
import { testQueue } from '../../services/pending_predictions.test-support.ts';
import type { SystemUi } from '../../platform/orientation.ts';
import { UserPrediction, type PredictionResponse } from './prediction_models.ts';
import { _cardsPerRow, _emptyTextByTab, PredictionPageState } from './prediction_page.tsx';
import { PredictionService } from './prediction_service.ts';
import type { PredictionTab } from '../../services/opening_requests.ts';
import { predictionFixture, type PredictionFixture } from './prediction.test-support.ts';

const noSystemUi = {
  showSystemBars: () => Promise.resolve(),
  lockPortrait: () => Promise.resolve(),
} as unknown as SystemUi;

/** The real service, noting the pages it is asked for. */
class RecordingService extends PredictionService {
  readonly asked: string[] = [];
  /** Settles once the page last asked for has been answered, after whoever asked has seen it. */
  answered: Promise<unknown> = Promise.resolve();

  override getPredictionPage(tab: PredictionTab, page: number): Promise<PredictionResponse> {
    this.asked.push(`${tab} ${page}`);
    const answer = super.getPredictionPage(tab, page);
    this.answered = answer.catch(() => undefined);
    return answer;
  }
}

interface Harness extends Omit<PredictionFixture, 'script'> {
  service: RecordingService;
  /** Queues the next answers of the listing. */
  script(answers: ScriptedAnswer[]): Promise<void>;
  open(): Promise<PredictionPageState>;
}

async function harness({ signedIn = true } = {}): Promise<Harness> {
  const fx = await predictionFixture({ signedIn });
  const service = new RecordingService(fx.api);
  return {
    ...fx,
    service,
    script: (answers) => fx.script('GET', '/api/prediction', answers),
    open: async () => {
      const state = new PredictionPageState(service, fx.navigator, noSystemUi);
      await vi.waitFor(() => {
        expect(state.initialLoading).toBe(false);
      });
      return state;
    },
  };
}

const matches = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, homeTeam: `تیم ${from + i}` }));
const page = (key: string, count: number, from = 1): ScriptedAnswer => ({
  status: 200,
  json: { success: true, isLoggedIn: true, data: { [key]: matches(count, from) } },
});
const ids = (state: PredictionPageState, tab: PredictionTab = state.selectedTab) =>
  state.matchesByTab[tab].map((match) => match.id);

describe('PredictionService', () => {
  it('asks for a tab page of 7 and refuses a body that is not an object', async () => {
    const h = await harness();
    const first = await h.service.getPredictionPage('today', 1);
    expect(first.data.todayMatches).toHaveLength(7);
    await h.script([{ status: 200, json: [1, 2] }]);
    const refused = await h.service.getPredictionPage('today', 1).catch((error: unknown) => error);
    expect(failureText(refused)).toBe('Exception: Invalid prediction response');
  });
});

describe('first load and paging', () => {
  it('shows today, then appends the second page of the service and ends the paging', async () => {
    const h = await harness();
    const state = await h.open();
    expect(state.response?.isLoggedIn).toBe(true);
    expect(ids(state)).toHaveLength(7);
    expect(state.hasMoreByTab.today).toBe(true);

    await state._loadMoreIfNeeded();
    expect(ids(state)).toEqual([
      '101',
      '102',
      '105',
      '103',
      '104',
      '106',
      '107',
      '108',
      '109',
      '110',
    ]);
    expect([state.pageByTab.today, state.hasMoreByTab.today]).toEqual([2, false]);
    await state._loadMoreIfNeeded();
    expect(h.service.asked).toEqual(['today 1', 'today 2']);
  });

  it.each([
    [7, true],
    [6, false],
  ])('a first page of %i offers more: %s', async (count, more) => {
    const h = await harness();
    await h.script([page('todayMatches', count)]);
    const state = await h.open();
    expect(ids(state)).toHaveLength(count);
    expect(state.hasMoreByTab.today).toBe(more);
  });

  it('keeps the list when a next page fails, and asks for the same page again', async () => {
    const h = await harness();
    await h.script([
      page('todayMatches', 7),
      { status: 500, json: { success: false } },
      { status: 200, json: { success: false } },
      page('todayMatches', 2, 8),
    ]);
    const state = await h.open();
    await state._loadMoreIfNeeded();
    await state._loadMoreIfNeeded();
    expect(ids(state)).toHaveLength(7);
    expect([state.pageByTab.today, state.hasMoreByTab.today, state.loadingMore]).toEqual([
      1,
      true,
      false,
    ]);
    expect(state.error).toBeUndefined();

    await state._loadMoreIfNeeded();
    expect(ids(state)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(h.service.asked).toEqual(['today 1', 'today 2', 'today 2', 'today 2']);
  });

  it('refuses a next page while another load runs', async () => {
    const h = await harness();
    const state = await h.open();
    await h.script([{ delayMs: 150 }]);
    const running = state._loadMoreIfNeeded();
    expect(state.loadingMore).toBe(true);
    await state._loadMoreIfNeeded();
    await running;
    expect(h.service.asked).toEqual(['today 1', 'today 2']);
  });
});

describe('tabs', () => {
  it('loads a tab once and then shows it from memory without a request', async () => {
    const h = await harness();
    const state = await h.open();
    await state._changeTab('past');
    expect(ids(state, 'past')).toHaveLength(7);
    expect(state.matchesByTab.past[0]?.userPrediction).toEqual(new UserPrediction(1, 1, 1));
    await state._changeTab('today');
    expect(state.tabLoading).toBe(false);
    expect(ids(state, 'today')).toHaveLength(7);
    await state._changeTab('today');
    expect(h.service.asked).toEqual(['today 1', 'past 1']);
  });

  it('a later change takes over from one still in its pause', async () => {
    const h = await harness();
    const state = await h.open();
    const first = state._changeTab('future');
    const second = state._changeTab('past');
    await Promise.all([first, second]);
    expect(state.selectedTab).toBe('past');
    expect(state.tabChangeSerial).toBe(2);
    expect(h.service.asked).toEqual(['today 1', 'past 1']);
    expect(ids(state, 'future')).toEqual([]);
  });

  it('applies an answer to the tab it was asked for, whatever tab is shown by then', async () => {
    const h = await harness();
    const state = await h.open();
    await h.script([{ delayMs: 100, ...page('futureMatches', 3) }]);
    const future = state._changeTab('future');
    await vi.waitFor(() => {
      expect(h.service.asked).toContain('future 1');
    });
    await state._changeTab('today');
    await future;
    expect(state.selectedTab).toBe('today');
    expect(ids(state, 'future')).toEqual(['1', '2', '3']);
    expect(state.tabLoading).toBe(false);
  });

  it('a refresh reloads page 1 of the selected tab and resets its paging', async () => {
    const h = await harness();
    const state = await h.open();
    await state._loadMoreIfNeeded();
    await state._refresh();
    expect(ids(state)).toHaveLength(7);
    expect([state.pageByTab.today, state.hasMoreByTab.today]).toEqual([1, true]);
    expect(h.service.asked).toEqual(['today 1', 'today 2', 'today 1']);
  });
});

describe('failures of a first load', () => {
  it.each([
    [
      '"success" not true',
      { status: 200, json: { success: 'true' } },
      'Exception: خطا در دریافت اطلاعات پیش‌بینی',
    ],
    [
      'a body that is no object',
      { status: 200, json: 'x' },
      'Exception: Invalid prediction response',
    ],
    [
      'a 401 without the code',
      { status: 401, json: { success: false } },
      'RequestFailure [badResponse]: Request failed with status code 401',
    ],
  ])('%s shows the error view', async (_name, answer, text) => {
    const h = await harness();
    await h.script([answer]);
    const state = await h.open();
    expect(failureText(state.error)).toBe(text);
    expect(h.navigator.currentName).toBe('/predict');
  });

  it('a sign-in demand clears the stack for the sign-in screen', async () => {
    const h = await harness();
    await h.script([{ status: 401, json: { success: false, code: 'AUTH_REQUIRED' } }]);
    const state = await h.open();
    expect(state.error).toBeUndefined();
    expect(h.navigator.stack.map((entry) => entry.route.name)).toEqual(['/login']);
  });

  it('a next page that meets a sign-in demand stays silent', async () => {
    const h = await harness();
    const state = await h.open();
    await h.script([{ status: 401, json: { code: 'AUTH_REQUIRED' } }]);
    await state._loadMoreIfNeeded();
    expect(h.navigator.currentName).toBe('/predict');
    expect(state.hasMoreByTab.today).toBe(true);
  });

  it('a retry after a failure keeps the lists and shows the new answer', async () => {
    const h = await harness();
    const state = await h.open();
    await h.script([{ drop: true }]);
    await state._refresh();
    expect(state.error).toBeDefined();
    await state._refresh();
    expect(state.error).toBeUndefined();
    expect(ids(state)).toHaveLength(7);
  });

  it('drops an answer that comes after the screen has closed', async () => {
    const h = await harness();
    await h.script([{ delayMs: 100 }]);
    const state = new PredictionPageState(h.service, h.navigator, noSystemUi);
    state.dispose();
    await h.service.answered;
    expect(h.service.asked).toEqual(['today 1']);
    expect(state.response).toBeUndefined();
  });
});

describe('a guest and a saved prediction', () => {
  it('answers a guest with "isLoggedIn" false and no statistics', async () => {
    const h = await harness({ signedIn: false });
    const state = await h.open();
    expect(state.response?.isLoggedIn).toBe(false);
    expect(state.response?.userStats).toBeUndefined();
    expect(ids(state)).toHaveLength(7);
  });

  it('writes a prediction into its card only', async () => {
    const h = await harness();
    const state = await h.open();
    const before = state.matchesByTab.today;
    state._updateMatchPrediction('107', new UserPrediction(2, 1));
    const after = state.matchesByTab.today;
    expect(after[6]?.userPrediction).toEqual(new UserPrediction(2, 1));
    expect(after[6]?.homeTeam).toBe(before[6]?.homeTeam);
    expect(after.filter((match, i) => match !== before[i])).toHaveLength(1);

    const version = state.getVersion();
    state._updateMatchPrediction('999', new UserPrediction(1, 1));
    expect(state.getVersion()).toBe(version);
  });

  it('writes it into the tab that holds the match, whichever tab is shown', async () => {
    const h = await harness();
    const state = await h.open();
    await state._changeTab('future');
    expect(state.matchesByTab.future).not.toHaveLength(0);
    state._updateMatchPrediction('103', new UserPrediction(4, 0));
    const saved = state.matchesByTab.today.find((match) => match.id === '103');
    expect(saved?.userPrediction).toEqual(new UserPrediction(4, 0));
    expect(
      state.matchesByTab.future.some((match) => match.userPrediction?.predictedHome === 4),
    ).toBe(false);
  });
});

describe('_emptyTextByTab', () => {
  it.each<[PredictionTab, string]>([
    ['past', 'مسابقه گذشته‌ای نیست'],
    ['today', 'مسابقه‌ای برای امروز نیست'],
    ['future', 'مسابقه آینده‌ای ثبت نشده'],
  ])('an empty %s tab says %s', (tab, text) => {
    expect(_emptyTextByTab(tab)).toBe(text);
  });
});

describe('predictions kept through a dead spot', () => {
  it('are sent as the screen opens: the card shows the saved one, a drop is told in red', async () => {
    const h = await harness();
    const clock = { now: Date.now() };
    const queue = testQueue(h.api, { now: () => clock.now });
    await queue.noteUser('09121111111');
    const keep = async (matchId: string, homeTeam: string, startAt: number) => {
      await h.svc.call('POST', '/__test/script', {
        json: {
          method: 'POST',
          path: `/api/prediction/${matchId}/predict`,
          answers: [{ drop: true }],
        },
      });
      const match = { matchId, homeTeam, awayTeam: 'بارسلونا', startAt: new Date(startAt) };
      expect(await queue.save(match, 2, 1)).toEqual({ kept: true });
    };
    await keep('107', 'رئال مادرید', clock.now + 60_000);
    await keep('108', 'منچسترسیتی', clock.now + 1000);
    clock.now += 1000;

    const state = new PredictionPageState(h.service, h.navigator, noSystemUi, queue);
    expect([...state.pending.keys()].sort()).toEqual(['107', '108']);
    await vi.waitFor(() => {
      expect(state.pending.size).toBe(0);
    });
    const saved = state.matchesByTab.today.find((match) => match.id === '107');
    expect(saved?.userPrediction).toEqual(new UserPrediction(2, 1));
    await vi.waitFor(() => {
      expect(currentSnack()).toEqual(
        expect.objectContaining({
          content:
            'پیش‌بینی منچسترسیتی - بارسلونا ارسال نشد: مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
          background: SNACK_ERROR,
        }),
      );
    });
  });
});

describe('_cardsPerRow', () => {
  it.each([
    [375, 375, 1],
    [800, 800, 1],
    [700, 375, 2],
    [1050, 375, 3],
    [0, 375, 1],
  ])('a list %i wide on a screen %i wide holds %i per row', (width, screen, perRow) => {
    expect(_cardsPerRow(width, screen)).toBe(perRow);
  });
});
