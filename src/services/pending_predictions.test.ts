/*
 * Runs the prediction queue against a local dev service through the real API client, with scripted
 * answers standing in for a bad network. A test usually saves while the connection is cut, so the
 * prediction is kept. It then flushes, moves the clock or changes the user, and checks three
 * places: the queue's entries, the drops it reports and the posts the service recorded. Time is a
 * plain number that the tests set by hand, and the queue reads it on each check. The groups cover
 * saving, delayed sending, ownership by one user, and storage shared by two queues or kept across
 * a reload.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PostedPrediction } from '../../dev-service/src/routes/prediction.ts';
import type { ScriptedAnswer } from '../../dev-service/src/scripted_answers.ts';
import { startService } from '../../dev-service/src/test_support.ts';
import { Api } from '../core/api.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import {
  AppRecords,
  IndexedDbRecords,
  MemoryRecords,
  type RecordStore,
} from '../platform/kept_records.ts';
import { MemorySecureStorage } from '../platform/secure_storage.ts';
import {
  PendingPredictions,
  type PredictedMatch,
  type SentPrediction,
} from './pending_predictions.ts';

const MOBILE = '09121111111';
const OTHER_MOBILE = '09127770003';
/**
 * The harness clock starts 60 minutes before this, at 00:30 UTC, so a kept prediction is sendable
 * until a test moves the clock.
 */
const KICK_OFF = Date.UTC(2025, 0, 1, 1, 30);
const REAL: PredictedMatch = {
  matchId: '107',
  homeTeam: 'رئال مادرید',
  awayTeam: 'بارسلونا',
  startAt: new Date(KICK_OFF),
};
/**
 * Cuts the connection without a response. The client reports it as a connectionError, one of the
 * failures after which the queue keeps a prediction.
 */
const DROP: ScriptedAnswer = { drop: true };
/**
 * Numbers the channel names, so that queues of one harness never hear messages from another's.
 */
let channels = 0;

afterEach(() => {
  // Runs even when a test fails halfway, so faked timers can't stall the network calls of the next
  // test.
  vi.useRealTimers();
});

/** The real client of a dev service, signed in, and queues over one store on a fake clock. */
async function harness() {
  const svc = await startService();
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn(MOBILE));
  const api = new Api({ origin: svc.base, storage });
  const clock = { now: KICK_OFF - 60 * 60_000 };
  const channelName = `pending-test-${String(channels++)}`;
  // The default store is made anew on each call, so two queues share records only when a test
  // passes them the same store.
  const queue = (store: RecordStore = new MemoryRecords(), shared = false) =>
    new PendingPredictions({
      store,
      api,
      // Reads the clock object at each call, so assigning `clock.now` moves time for queues that
      // already exist.
      now: () => clock.now,
      channelName: shared ? channelName : null,
      // No background sync is ever asked for, so a kept prediction goes out only through a flush.
      requestSync: () => Promise.resolve(),
    });
  return {
    svc,
    api,
    clock,
    queue,
    /** The next answers of the match's save. */
    script: (answers: ScriptedAnswer[], matchId = '107') =>
      svc.call('POST', '/__test/script', {
        json: { method: 'POST', path: `/api/prediction/${matchId}/predict`, answers },
      }),
    // Lists the posts the service handled itself, refused ones included. A post met by a scripted
    // answer is not among them, which is why a dropped save leaves this empty.
    posts: async () =>
      ((await svc.call('GET', '/__test/prediction/posts')).body as { posts: PostedPrediction[] })
        .posts,
  };
}

type Harness = Awaited<ReturnType<typeof harness>>;

/** A prediction of `home` and `away` for the match, saved in a dead spot. */
async function keep(h: Harness, queue: PendingPredictions, home: number, away: number) {
  // One scripted answer covers one post: the save uses it up, and the next post gets the service's
  // real answer unless the test scripts another.
  await h.script([DROP]);
  expect(await queue.save(REAL, home, away)).toEqual({ kept: true });
}

describe('a save from the entry screen', () => {
  it('is kept when it gets no answer, and sent once on the next flush', async () => {
    const h = await harness();
    const queue = h.queue();
    // The queue stamps each entry with the user it knows at the time of the save. Without this
    // call `mobile` would be an empty string.
    await queue.noteUser(MOBILE);
    const sent: SentPrediction[] = [];
    queue.onSent((prediction) => sent.push(prediction));
    await keep(h, queue, 2, 1);
    expect(queue.pendingFor('107')).toMatchObject({
      mobile: MOBILE,
      homeTeam: 'رئال مادرید',
      awayTeam: 'بارسلونا',
      predictedHome: 2,
      predictedAway: 1,
      startAt: KICK_OFF,
      madeAt: h.clock.now,
    });
    expect(await h.posts()).toEqual([]);

    expect(await queue.flush()).toBe(0);
    // The count is of predictions still waiting, so 0 is also the result with nothing to send. The
    // single post checked below shows that the first flush removed the entry.
    expect(await queue.flush()).toBe(0);
    expect(await h.posts()).toEqual([
      { mobile: MOBILE, matchId: '107', body: { predictedHome: 2, predictedAway: 1 } },
    ]);
    expect(sent).toEqual([
      { matchId: '107', predictedHome: 2, predictedAway: 1, pointsAwarded: null },
    ]);
    expect(queue.entries.size).toBe(0);
  });

  it('sends only the newest of several kept for one match', async () => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    await keep(h, queue, 0, 3);
    // Entries are stored under their match id, so the second save overwrites the first instead of
    // queueing behind it.
    expect([...queue.entries.values()].map((e) => [e.predictedHome, e.predictedAway])).toEqual([
      [0, 3],
    ]);
    await queue.flush();
    expect((await h.posts()).map((post) => post.body)).toEqual([
      { predictedHome: 0, predictedAway: 3 },
    ]);
  });

  it.each([
    ['an answer of 500', { status: 500, json: { message: 'خراب' } }],
    ['an answer of 403', { status: 403, json: {} }],
  ])('is not kept after %s, nor past its deadline', async (_name, answer) => {
    const h = await harness();
    const queue = h.queue();
    await h.script([answer]);
    // An error that carries a response is rethrown to the screen: the service did answer, so the
    // user can act on it now.
    await expect(queue.save(REAL, 1, 1)).rejects.toMatchObject({
      response: { status: answer.status },
    });
    // The deadline is inclusive: at exactly kick-off even a cut connection, which would otherwise
    // be kept, is rethrown.
    h.clock.now = KICK_OFF;
    await h.script([DROP]);
    await expect(queue.save(REAL, 1, 1)).rejects.toMatchObject({ kind: 'connectionError' });
    expect(queue.entries.size).toBe(0);
  });

  it('a saved one replaces the kept one, which is then never sent', async () => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    // No answer is scripted here, so the service really saves 4-4, and the queue deletes the kept
    // 2-1 under the same match lock.
    const outcome = await queue.save(REAL, 4, 4);
    expect(outcome).toMatchObject({ kept: false, answer: { status: 200 } });
    expect(queue.entries.size).toBe(0);
    await queue.flush();
    expect((await h.posts()).map((post) => post.body)).toEqual([
      { predictedHome: 4, predictedAway: 4 },
    ]);
  });
});

describe('a delayed send', () => {
  it('after the deadline sends nothing, and tells of the drop once', async () => {
    const h = await harness();
    const queue = h.queue();
    await queue.noteUser(MOBILE);
    await keep(h, queue, 2, 1);
    // The deadline is checked before the post, so the flush records a drop without any request.
    h.clock.now = KICK_OFF;
    expect(await queue.flush()).toBe(0);
    expect(await h.posts()).toEqual([]);
    expect(queue.entries.size).toBe(0);
    expect(await queue.takeDropped()).toEqual([
      {
        mobile: MOBILE,
        matchId: '107',
        homeTeam: 'رئال مادرید',
        awayTeam: 'بارسلونا',
        reason: 'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
      },
    ]);
    // Taking the drops also deletes them from the store, so a second call finds none.
    expect(await queue.takeDropped()).toEqual([]);
  });

  it('is dropped at the deadline by a timer, with no network needed', async () => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    // Faked only now, because the save above goes over a real connection. Promises and the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lifecycle: AppLifecycle = { isVisible: () => true, onVisibilityChange: () => () => true };
    queue.start(lifecycle, () => () => undefined);
    // Lets the reload begun by `start` finish, since that is what sets the timer. It must be set
    // while the clock still reads 60 minutes before kick-off, giving a wait of 3,600,000 + 1 ms.
    await vi.advanceTimersByTimeAsync(0);
    // The clock and the timers move together.
    h.clock.now = KICK_OFF - 1000;
    // 3,599,000 ms have now passed, 1,001 ms short of the timer.
    await vi.advanceTimersByTimeAsync(60 * 60_000 - 1000);
    expect(queue.entries.size).toBe(1);
    // Set before the timers advance, because the flush the timer starts reads this clock and would
    // post the prediction if it were still before kick-off.
    h.clock.now = KICK_OFF + 1000;
    await vi.advanceTimersByTimeAsync(2000);
    expect(queue.entries.size).toBe(0);
    expect((await queue.takeDropped()).map((dropped) => dropped.matchId)).toEqual(['107']);
  });

  it("meets the service's own deadline with its 403 text", async () => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    // The service sets its match times when it first serves them.
    expect(await h.posts()).toEqual([]);
    // Moves the service's clock only. The queue's own still reads an hour before kick-off, so it
    // does post, and the refusal comes from the service.
    h.svc.advance(91 * 60_000);
    await queue.flush();
    expect(await h.posts()).toHaveLength(1);
    expect((await queue.takeDropped())[0]?.reason).toBe(
      'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
    );
  });

  it.each([
    [
      '403 over its own message',
      { status: 403, json: { message: 'بسته' } },
      'مهلت ثبت یا ویرایش پیش‌بینی این مسابقه تمام شده است.',
    ],
    ['400', { status: 400, json: { success: false } }, 'مقادیر وارد شده معتبر نیستند.'],
    ['404', { status: 404, json: {} }, 'مسابقه مورد نظر پیدا نشد.'],
    ['200 without success', { status: 200, json: { success: false } }, 'خطا در ثبت پیش‌بینی'],
  ])('answered %s is dropped with its text', async (_name, answer, reason) => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    await h.script([answer]);
    expect(await queue.flush()).toBe(0);
    expect(queue.entries.size).toBe(0);
    expect((await queue.takeDropped()).map((dropped) => dropped.reason)).toEqual([reason]);
  });

  it.each([
    ['no answer', DROP],
    ['a 503', { status: 503, json: {} }],
  ])('with %s is kept for the next chance', async (_name, answer) => {
    const h = await harness();
    const queue = h.queue();
    await keep(h, queue, 2, 1);
    await h.script([answer]);
    // A 5xx counts as the service failing, so the entry stays. In a direct save the same kind of
    // answer is thrown and nothing is kept.
    expect(await queue.flush()).toBe(1);
    expect(queue.entries.size).toBe(1);
    expect(await queue.flush()).toBe(0);
    expect(queue.entries.size).toBe(0);
    expect(await queue.takeDropped()).toEqual([]);
  });

  it("answered 401 waits for the same user's next sign-in", async () => {
    const h = await harness();
    const queue = h.queue();
    await queue.noteUser(MOBILE);
    await keep(h, queue, 2, 1);
    await h.script([{ status: 401, json: { code: 'AUTH_REQUIRED' } }]);
    await queue.flush();
    // Naming the same user again doesn't lift the hold a 401 put on the entry; only `signedIn`
    // does.
    await queue.noteUser(MOBILE);
    await queue.flush();
    expect(queue.pendingFor('107')?.awaitingSignIn).toBe(true);
    expect(await h.posts()).toEqual([]);
    await queue.signedIn(MOBILE);
    await queue.flush();
    expect(await h.posts()).toHaveLength(1);
    expect(queue.entries.size).toBe(0);
  });
});

describe('whose they are', () => {
  it.each([
    ['a sign-out', (queue: PendingPredictions) => queue.signOut()],
    ["another user's sign-in", (queue: PendingPredictions) => queue.signedIn(OTHER_MOBILE)],
    ["another user's profile", (queue: PendingPredictions) => queue.noteUser(OTHER_MOBILE)],
  ])('%s drops them and what was told of them', async (_name, leave) => {
    const h = await harness();
    const store = new MemoryRecords();
    const queue = h.queue(store);
    await queue.noteUser(MOBILE);
    await keep(h, queue, 2, 1);
    await h.script([DROP], '108');
    // This match's deadline is 1 ms away. After the clock moves on by 1 the flush drops 108, while
    // 107 meets the cut connection and waits, leaving one record in each store.
    await queue.save({ ...REAL, matchId: '108', startAt: new Date(h.clock.now + 1) }, 1, 0);
    h.clock.now += 1;
    await h.script([DROP]);
    expect(await queue.flush()).toBe(1);
    expect([(await store.all('pending')).length, (await store.all('dropped')).length]).toEqual([
      1, 1,
    ]);
    await leave(queue);
    expect(queue.entries.size).toBe(0);
    expect(await store.all('pending')).toEqual([]);
    expect(await store.all('dropped')).toEqual([]);
    await queue.flush();
    expect(await h.posts()).toEqual([]);
  });
});

describe('where they are kept', () => {
  it('outlast a reload in IndexedDB, apart from the token', async () => {
    const h = await harness();
    const factory = new IDBFactory();
    // Each call opens the same factory afresh, as a reloaded page would open the browser's
    // databases.
    const records = () =>
      new IndexedDbRecords(factory, 'pending-predictions', ['pending', 'dropped']);
    const before = h.queue(new AppRecords(records()));
    // Needed before the save: an entry stamped with no user would be deleted when the second queue
    // notes this one.
    await before.noteUser(MOBILE);
    await keep(h, before, 2, 1);
    const afterReload = h.queue(new AppRecords(records()));
    await afterReload.noteUser(MOBILE);
    expect(afterReload.pendingFor('107')?.predictedHome).toBe(2);
    const names = (await factory.databases()).map((db) => db.name);
    expect(names).toEqual(['pending-predictions']);
  });

  it('stay in memory where IndexedDB fails', async () => {
    const h = await harness();
    const failing = {
      open: () => {
        throw new Error('IndexedDB is off');
      },
    } as unknown as IDBFactory;
    const queue = h.queue(new AppRecords(new IndexedDbRecords(failing, 'p', ['pending'])));
    await keep(h, queue, 2, 1);
    expect(queue.pendingFor('107')?.predictedHome).toBe(2);
    await queue.flush();
    expect(await h.posts()).toHaveLength(1);
  });

  it("tell the page what the worker sent, and the page's flush sends it no more", async () => {
    const h = await harness();
    const store = new MemoryRecords();
    const page = h.queue(store, true);
    // Never told of a user, so it counts every stored entry as its own, as the real worker does.
    const worker = h.queue(store, true);
    const sent: SentPrediction[] = [];
    page.onSent((prediction) => sent.push(prediction));
    await page.noteUser(MOBILE);
    await keep(h, page, 3, 3);
    await worker.flush();
    // Channel messages arrive later, and the page reloads its entries from the store on each one,
    // so both effects have to be waited for.
    await vi.waitFor(() => {
      expect(sent.map((prediction) => prediction.matchId)).toEqual(['107']);
      expect(page.entries.size).toBe(0);
    });
    await page.flush();
    expect(await h.posts()).toHaveLength(1);
  });
});
