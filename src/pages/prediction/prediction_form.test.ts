import { describe, expect, it, vi } from 'vitest';
import { currentSnack, showSnack, SNACK_ERROR, SNACK_SUCCESS } from '../../core/snack.tsx';
import {
  PredictionFormPageState,
  type ExistingPrediction,
  type PredictionFormMatch,
} from './prediction_form.tsx';
import { PredictionMatch, UserPrediction } from './prediction_models.ts';
import { recordingApi } from '../path.test-support.ts';
import { testQueue } from '../../services/pending_predictions.test-support.ts';
import { predictionFixture, type PredictionFixture } from './prediction.test-support.ts';
import { ActionSectionState } from './widgets/prediction_match_card.tsx';

type Harness = PredictionFixture;
const harness = () => predictionFixture();

const match = (fields: Partial<PredictionFormMatch> = {}): PredictionFormMatch => ({
  id: '107',
  homeTeam: 'رئال مادرید',
  awayTeam: 'بارسلونا',
  league: 'لیگ قهرمانان اروپا',
  status: 'scheduled',
  startAtPersian: 'یکشنبه',
  ...fields,
});

/** An entry screen pushed on the navigator, with the promise of its result. */
function openForm(h: Harness, args = match(), existing?: ExistingPrediction) {
  const result = h.navigator.push({ name: '/form', build: () => null });
  const entry = h.navigator.top;
  if (!entry) throw new Error('no page');
  const queue = testQueue(h.api);
  return { state: new PredictionFormPageState(args, existing, entry, queue), result, queue };
}

const snack = () => {
  const current = currentSnack();
  return current && { text: current.content, background: current.background };
};

describe('scores', () => {
  it('start at 0, or at the existing prediction, and stay within 0 to 99', async () => {
    const h = await harness();
    const { state } = openForm(h);
    state.step('home', -1);
    expect([state.homeScore, state.awayScore]).toEqual([0, 0]);
    for (let i = 0; i < 120; i += 1) state.step('away', 1);
    expect(state.awayScore).toBe(99);
    const edit = openForm(h, match(), { predictedHome: 3, predictedAway: 2 }).state;
    expect([edit.homeScore, edit.awayScore, edit.editMode]).toEqual([3, 2, true]);
  });

  it.each([
    ['finished', undefined, true],
    ['live', undefined, true],
    ['live', { predictedHome: 1, predictedAway: 0 }, false],
    ['canceled', undefined, false],
    ['scheduled', undefined, false],
  ])('a %s match with the prediction %j is locked: %s', async (status, existing, locked) => {
    const h = await harness();
    const { state } = openForm(h, match({ status }), existing);
    expect(state.locked).toBe(locked);
    state.step('home', 1);
    expect(state.homeScore).toBe(locked ? 0 : (existing?.predictedHome ?? 0) + 1);
  });
});

describe('submitPrediction', () => {
  it('saves the scores and closes with them; the service keeps them', async () => {
    const h = await harness();
    const { state, result } = openForm(h, match({ id: '108' }));
    state.step('home', 1);
    state.step('home', 1);
    state.step('away', 1);
    await state.submitPrediction();
    expect(await result).toEqual({
      matchId: '108',
      predictedHome: 2,
      predictedAway: 1,
      pointsAwarded: undefined,
    });
    expect(snack()).toEqual({ text: 'پیش‌بینی شما ثبت شد', background: SNACK_SUCCESS });
    const listing = await h.svc.call('GET', '/api/prediction?tab=today&page=2', { token: h.token });
    const saved = (
      listing.body as { data: { todayMatches: { id: number; userPrediction: unknown }[] } }
    ).data.todayMatches.find((entry) => entry.id === 108);
    expect(saved?.userPrediction).toEqual({
      predictedHome: 2,
      predictedAway: 1,
      pointsAwarded: null,
    });
  });

  it('posts to the match path and reads the points and its own texts', async () => {
    const h = await harness();
    await h.script('POST', '/api/prediction/15/predict', [
      { status: 200, json: { success: true, data: { pointsAwarded: '5' } } },
    ]);
    const { state, result } = openForm(h, match({ id: '15' }), {
      predictedHome: 0,
      predictedAway: 0,
    });
    await state.submitPrediction();
    expect(await result).toMatchObject({ matchId: '15', pointsAwarded: 5 });
    expect(snack()?.text).toBe('پیش‌بینی با موفقیت ویرایش شد');
  });

  it.each([
    [
      "403 over the answer's own message",
      { status: 403, json: { success: false, message: 'بسته است' } },
      'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
    ],
    ['403 without a body', { status: 403 }, 'خطا در ارتباط با سرور'],
    ['400', { status: 400, json: { success: false } }, 'مقادیر وارد شده معتبر نیستند.'],
    ['404', { status: 404, json: {} }, 'مسابقه مورد نظر پیدا نشد.'],
    [
      '500 with a message',
      { status: 500, json: { message: 'سرور در دسترس نیست' } },
      'سرور در دسترس نیست',
    ],
  ])('a failed request, %s, shows its text', async (_name, answer, text) => {
    const h = await harness();
    await h.script('POST', '/api/prediction/107/predict', [answer]);
    const { state } = openForm(h);
    await state.submitPrediction();
    expect([state.errorMessage, state.submitting]).toEqual([text, false]);
    expect(snack()).toEqual({ text, background: SNACK_ERROR });
    expect(h.navigator.currentName).toBe('/form');
  });

  it.each([
    ['"success" false', { status: 200, json: { success: false } }, 'خطا در ثبت پیش‌بینی'],
    ['its own message', { status: 200, json: { success: false, message: 'نشد' } }, 'نشد'],
    ['another success status', { status: 201, json: { success: true } }, 'خطا در ثبت پیش‌بینی'],
    ['a body that is no object', { status: 200, json: 'ok' }, 'خطا در ثبت پیش‌بینی'],
  ])('an answer with %s is a failure', async (_name, answer, message) => {
    const h = await harness();
    await h.script('POST', '/api/prediction/107/predict', [answer]);
    const { state } = openForm(h);
    await state.submitPrediction();
    expect(state.errorMessage).toBe(`Exception: ${message}`);
    expect(snack()?.text).toBe(`خطا: Exception: ${message}`);
  });

  it.each(['.', '..'])('refuses the match id %j before anything is sent', async (id) => {
    const recorder = await recordingApi();
    const state = new PredictionFormPageState(
      match({ id }),
      undefined,
      { close: () => undefined },
      testQueue(recorder.api),
    );
    await state.submitPrediction();
    expect(recorder.paths).toEqual([]);
    expect(state.errorMessage).toBe('Exception: خطا در ثبت پیش‌بینی');
    expect(snack()).toEqual({
      text: 'خطا: Exception: خطا در ثبت پیش‌بینی',
      background: SNACK_ERROR,
    });
    expect(state.submitting).toBe(false);
  });

  it("meets the service's own refusals after kick-off and for an unknown match", async () => {
    const h = await harness();
    const finished = openForm(h, match({ id: '101' }), {
      predictedHome: 1,
      predictedAway: 1,
    }).state;
    await finished.submitPrediction();
    expect(finished.errorMessage).toBe('مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.');
    const unknown = openForm(h, match({ id: '4242' })).state;
    await unknown.submitPrediction();
    expect(unknown.errorMessage).toBe('مسابقه مورد نظر پیدا نشد.');
  });
});

describe('a save that gets no answer', () => {
  const kickOff = new Date(Date.now() + 60_000);

  it('is kept for later: a green snack, and the screen closes with it', async () => {
    const h = await harness();
    await h.script('POST', '/api/prediction/107/predict', [{ drop: true }]);
    const { state, result, queue } = openForm(h, match({ startAt: kickOff }));
    state.step('away', 1);
    await state.submitPrediction();
    expect(await result).toEqual({
      matchId: '107',
      predictedHome: 0,
      predictedAway: 1,
      kept: true,
    });
    expect(snack()).toEqual({
      text: 'پیش‌بینی شما ذخیره شد و با برقراری اتصال ارسال می‌شود',
      background: SNACK_SUCCESS,
    });
    expect(queue.pendingFor('107')).toMatchObject({ predictedAway: 1, startAt: kickOff.getTime() });
  });

  it('after kick-off fails as before, and nothing is kept', async () => {
    const h = await harness();
    await h.script('POST', '/api/prediction/107/predict', [{ drop: true }]);
    const { state, queue } = openForm(h, match({ startAt: new Date(Date.now() - 1) }));
    await state.submitPrediction();
    expect(state.errorMessage).toBe('خطا در ارتباط با سرور');
    expect(snack()).toEqual({ text: 'خطا در ارتباط با سرور', background: SNACK_ERROR });
    expect(queue.entries.size).toBe(0);
  });
});

describe("the card's sign-in check", () => {
  const card = PredictionMatch.fromJson({ id: 107, homeTeam: 'الف', predictionOpen: true });

  function action(h: Harness) {
    const updates: [string, UserPrediction][] = [];
    const [screen] = h.navigator.stack;
    if (!screen) throw new Error('no page');
    const state = new ActionSectionState(
      (id, prediction) => updates.push([id, prediction]),
      () => screen.isOnStack && !screen.isCovered,
      h.api,
      h.navigator,
      testQueue(h.api),
    );
    return { state, updates };
  }

  it('opens the entry screen anyway when it gets no answer at all', async () => {
    const h = await harness();
    await h.script('GET', '/api/profile/me', [{ drop: true }]);
    const { state, updates } = action(h);
    showSnack('پیش از تپ');
    const tap = state._onActionTap(card);
    await vi.waitFor(() => {
      expect(h.navigator.stack).toHaveLength(2);
    });
    expect(snack()?.text).toBe('پیش از تپ');
    h.navigator.top?.close({ matchId: '107', predictedHome: 1, predictedAway: 0, kept: true });
    await tap;
    // A kept prediction shows from the queue, not as a saved one.
    expect(updates).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('opens the entry screen and hands back what it saved', async () => {
    const h = await harness();
    const { state, updates } = action(h);
    const tap = state._onActionTap(card);
    expect(state.busy).toBe(true);
    await vi.waitFor(() => {
      expect(h.navigator.stack).toHaveLength(2);
    });
    await state._onActionTap(card);
    expect(h.navigator.stack).toHaveLength(2);
    h.navigator.top?.close({ matchId: '107', predictedHome: 2, predictedAway: 1 });
    await tap;
    expect(updates).toEqual([['107', new UserPrediction(2, 1)]]);
    expect(state.busy).toBe(false);
  });

  it.each([
    [
      'its card has gone',
      (state: ActionSectionState) => {
        state.dispose();
      },
    ],
    [
      'a page has come over the screen',
      (_state: ActionSectionState, h: Harness) => {
        void h.navigator.pushNamed('/login');
      },
    ],
  ])('is dropped when %s before the check answers', async (_name, leave) => {
    const h = await harness();
    await h.script('GET', '/api/profile/me', [
      { delayMs: 300 },
      { delayMs: 300, status: 401, json: { message: 'وارد شوید' } },
    ]);
    // A passed check would open the entry screen; a failed one would show its text and sign in.
    for (let round = 0; round < 2; round += 1) {
      const { state, updates } = action(h);
      showSnack('پیش از تپ');
      const tap = state._onActionTap(card);
      leave(state, h);
      const pages = h.navigator.stack.length;
      await tap;
      expect(h.navigator.stack).toHaveLength(pages);
      expect(snack()?.text).toBe('پیش از تپ');
      expect(updates).toEqual([]);
    }
  });

  it('hands back nothing when the entry screen is left without a result', async () => {
    const h = await harness();
    const { state, updates } = action(h);
    const tap = state._onActionTap(card);
    await vi.waitFor(() => {
      expect(h.navigator.stack).toHaveLength(2);
    });
    h.navigator.pop();
    await tap;
    expect(updates).toEqual([]);
  });

  it.each([
    [
      '"success" false with the sign-in code',
      { status: 200, json: { success: false, code: 'AUTH_REQUIRED' } },
      'برای ثبت پیش‌بینی ابتدا وارد حساب کاربری شوید.',
      true,
    ],
    [
      '"success" false alone',
      { status: 200, json: { success: false } },
      'برای ثبت پیش‌بینی ابتدا وارد حساب کاربری شوید.',
      false,
    ],
    ['a body that is no object', { status: 200, json: [1] }, 'پاسخ سرور معتبر نیست.', false],
    ['a 401 with a message', { status: 401, json: { message: 'وارد شوید' } }, 'وارد شوید', true],
    [
      'a 401 without an object',
      { status: 401, body: 'no' },
      'برای ثبت پیش‌بینی ابتدا وارد حساب کاربری شوید.',
      true,
    ],
    ['a 500 with only "error"', { status: 500, json: { error: 'خراب' } }, 'خراب', false],
    [
      'a 503 with an empty object',
      { status: 503, json: {} },
      'خطایی در ارتباط با سرور رخ داد.',
      false,
    ],
  ])('%s shows its text and may open the sign-in', async (_name, answer, text, signIn) => {
    const h = await harness();
    await h.script('GET', '/api/profile/me', [answer]);
    const { state } = action(h);
    await state._onActionTap(card);
    expect(snack()).toEqual({ text, background: '#B3261E' });
    const names = h.navigator.stack.map((entry) => entry.route.name);
    expect(names).toEqual(signIn ? ['/predict', '/login'] : ['/predict']);
    expect(state.busy).toBe(false);
    expect(await h.api.isLocalLogin()).toBe(true);
  });
});
