import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../../dev-service/src/test_support.ts';
import type { ScriptedAnswer } from '../../../dev-service/src/scripted_answers.ts';
import { Api } from '../../core/api.ts';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import { FakePlayer } from '../../platform/video_player.test-support.ts';
import { BroadcastDelay } from '../../services/broadcast_delay.ts';
import { daysFromAnswer, matchFromJson, type LiveScoreDays } from './livescore_feed.ts';
import { LivescorePageState } from './livescore_page.tsx';
import { OpeningAnswer, requestLivescore } from '../../services/opening_requests.ts';

const FAILED = 'خطا در دریافت نتایج زنده';

const match = (host: string, guest: string, score?: unknown) => ({
  host: { name: host, logo: `/media/logos/${host}.svg` },
  guest: { name: guest },
  score,
  isLive: true,
  liveTime: "12'",
});

const FEED = {
  yesterday: [{ league: 'لیگ برتر', matches: [match('a', 'b', { host: 2, guest: 0 })] }],
  today: [{ matches: [match('c', 'd', { host: 0, guest: 1 })] }],
  tomorrow: 'soon',
};

/** What the screen draws for FEED, whichever shape carries it. */
const FEED_DAYS: LiveScoreDays = {
  yesterday: [{ league: 'لیگ برتر', matches: [matchFromJson(FEED.yesterday[0]?.matches[0])] }],
  today: [{ league: '', matches: [matchFromJson(FEED.today[0]?.matches[0])] }],
  tomorrow: [],
};

describe('the feed of an answer', () => {
  it.each([
    ['{"data": feed}', { success: true, data: FEED }],
    ['{"livescore": feed}', { livescore: FEED }],
    ['{"data": null, "livescore": feed}', { data: null, livescore: FEED }],
    ['the days at the top level', FEED],
  ])('%s gives the same days', (_name, body) => {
    expect(daysFromAnswer(body)).toEqual(FEED_DAYS);
  });

  it.each([
    ['"data" a list, even with a "livescore"', { data: [FEED], livescore: FEED }],
    ['"data" a text', { data: 'none' }],
    ['a list body', [FEED]],
    ['a text body', 'oops'],
    ['no body', null],
  ])('%s fails', (_name, body) => {
    expect(() => daysFromAnswer(body)).toThrow(TypeError);
  });

  it('reads what is missing or of another kind with the fallbacks', () => {
    expect(daysFromAnswer({ today: [null, { league: 7, matches: {} }, 'x'] }).today).toEqual([
      { league: '', matches: [] },
      { league: '7', matches: [] },
      { league: '', matches: [] },
    ]);
    expect(matchFromJson({ isLive: 'true', statusTitle: 'پایان بازی', time: '18:00' })).toEqual({
      isLive: false,
      liveTime: '',
      status: 'پایان بازی',
      startOnUtc: '',
      host: { name: '', logo: '' },
      guest: { name: '', logo: '' },
      hostScore: '-',
      guestScore: '-',
      events: [],
    });
  });

  it.each([
    ['"isLive" 1', { isLive: 1 }, { isLive: false }],
    ['no "statusTitle"', { time: 1830 }, { status: '1830' }],
    ['neither text', {}, { status: '' }],
    [
      'a score of 0 and a text score',
      { score: { host: 0, guest: '3' } },
      { hostScore: '0', guestScore: '3' },
    ],
  ])('%s', (_name, json, read) => {
    expect(matchFromJson(json)).toMatchObject(read);
  });

  it.each([
    [0, 'host'],
    [0.0, 'host'],
    ['0', 'guest'],
    [1, 'guest'],
    [null, 'guest'],
  ])('an event with "side" %j belongs to the %s', (side, owner) => {
    const read = matchFromJson({ events: [{ side, type: 'goal', minute: 23 }] });
    expect(read.events).toEqual([{ side: owner, type: 'goal', minute: '23', description: '' }]);
  });
});

class FakeLifecycle implements AppLifecycle {
  listener: ((visible: boolean) => void) | null = null;
  isVisible = () => true;
  onVisibilityChange(listener: (visible: boolean) => void) {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

interface Harness {
  svc: RunningService;
  state: LivescorePageState;
  lifecycle: FakeLifecycle;
  /** How many times the feed was asked for. */
  requests: () => number;
  /**
   * How many times the feed had been asked for once a request the screen's client sends after any
   * it has sent so far has been answered: the count of a moment when nothing is on its way.
   */
  requestsSoFar: () => Promise<number>;
  answer: (body: unknown) => Promise<unknown>;
  script: (answers: ScriptedAnswer[], repeat?: boolean) => Promise<unknown>;
}

const states: LivescorePageState[] = [];

afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
  vi.useRealTimers();
});

/**
 * A signed-in screen against a real dev service, loaded with FEED unless told otherwise. With
 * `opened`, the feed was asked for as the page was pushed, before the screen was made.
 */
async function openScreen(
  body: unknown = { data: FEED },
  broadcastDelay = new BroadcastDelay(),
  opened = false,
): Promise<Harness> {
  const svc = await startService();
  let requests = 0;
  svc.service.httpServer.on('request', (req: { method?: string; originalUrl?: string }) => {
    if (req.method === 'GET' && req.originalUrl === '/api/livescore') requests += 1;
  });
  const answer = (value: unknown) =>
    svc.call('POST', '/__test/livescore', { json: { answer: value } });
  const script = (answers: ScriptedAnswer[], repeat = false) =>
    svc.call('POST', '/__test/script', {
      json: { method: 'GET', path: '/api/livescore', answers, repeat },
    });
  await answer(body);
  const storage = new MemorySecureStorage();
  await storage.write('jwt_token', await svc.signIn('09121111111'));
  const lifecycle = new FakeLifecycle();
  const api = new Api({ origin: svc.base, storage });
  const opening = new OpeningAnswer(opened ? requestLivescore(api) : undefined);
  const state = new LivescorePageState(api, lifecycle, Date.now, broadcastDelay, opening);
  states.push(state);
  // Not vi.waitFor: under fake timers it would move the refresh timer on.
  await new Promise<void>((resolve) => {
    const stop = state.subscribe(() => {
      if (state._loading) return;
      stop();
      resolve();
    });
  });
  const requestsSoFar = async () => {
    await api.client.get('/version');
    return requests;
  };
  return { svc, state, lifecycle, requests: () => requests, requestsSoFar, answer, script };
}

const failures: [string, ScriptedAnswer, string][] = [
  [
    'an error answer with a message',
    { status: 503, json: { success: false, message: 'سرویس در حال بروزرسانی است' } },
    'سرویس در حال بروزرسانی است',
  ],
  ['an error answer without one', { status: 500, json: { success: false } }, FAILED],
  ['an error answer with a blank one', { status: 500, json: { message: ' ' } }, FAILED],
  ['an error answer that is not JSON', { status: 502, body: 'Bad gateway' }, FAILED],
  ['a dropped connection', { drop: true }, FAILED],
  ['"data" a list', { status: 200, json: { data: [], livescore: FEED } }, FAILED],
  ['a body that is not an object', { status: 200, json: ['x'] }, FAILED],
];

describe('LivescorePageState', () => {
  it('draws the answer its route asked for as the page opened; a retry asks anew', async () => {
    const { state, requests } = await openScreen({ livescore: FEED }, new BroadcastDelay(), true);
    expect(state._days).toEqual(FEED_DAYS);
    expect(requests()).toBe(1);
    await state._fetchLivescore();
    expect(requests()).toBe(2);
  });

  it('opens on today and holds the days of the answer', async () => {
    const { state } = await openScreen({ livescore: FEED });
    expect(state._tabIndex).toBe(1);
    expect(state._days).toEqual(FEED_DAYS);
    expect(state._errorMessage).toBeNull();
  });

  it.each(failures)(
    'a visible fetch that meets %s shows its text',
    async (_name, failure, shown) => {
      const { state, script } = await openScreen();
      await script([failure]);
      await state._fetchLivescore();
      expect(state._errorMessage).toBe(shown);
      expect(state._loading).toBe(false);
      expect(state._isFetching).toBe(false);
    },
  );

  it.each(failures)('a silent fetch that meets %s changes nothing', async (_name, failure) => {
    const { state, script } = await openScreen();
    await script([failure]);
    const version = state.getVersion();
    await state._fetchLivescore({ silent: true });
    expect(state.getVersion()).toBe(version);
    expect(state._days).toEqual(FEED_DAYS);
    expect(state._errorMessage).toBeNull();
    expect(state._isFetching).toBe(false);
  });

  it('a silent fetch after a failed visible one keeps the error until one succeeds', async () => {
    const { state, script } = await openScreen();
    await script([
      { status: 500, json: {} },
      { status: 500, json: {} },
    ]);
    await state._fetchLivescore();
    await state._fetchLivescore({ silent: true });
    expect(state._errorMessage).toBe(FAILED);
    await state._fetchLivescore({ silent: true });
    expect(state._errorMessage).toBeNull();
    expect(state._days).toEqual(FEED_DAYS);
  });

  it('a pull while the timer refresh runs ends at once without a second request', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, script, requests, answer } = await openScreen();
    await script([{ delayMs: 400 }]);
    await answer({ data: { ...FEED, tomorrow: FEED.yesterday } });

    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => {
      expect(requests()).toBe(2);
    });
    expect(state._isFetching).toBe(true);
    await state._fetchLivescore({ silent: true });
    expect(state._isFetching).toBe(true);
    expect(requests()).toBe(2);

    await vi.waitFor(() => {
      expect(state._isFetching).toBe(false);
    });
    expect(state._days.tomorrow).toEqual(FEED_DAYS.yesterday);
    expect(requests()).toBe(2);
  });

  it('refreshes silently every 30 seconds and when the page is shown again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, lifecycle, requests, requestsSoFar, answer } = await openScreen();
    await answer({ data: { today: [] } });
    vi.advanceTimersByTime(29_999);
    expect(await requestsSoFar()).toBe(1);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => {
      expect(state._days.today).toEqual([]);
    });
    expect(state._loading).toBe(false);
    expect(requests()).toBe(2);

    lifecycle.listener?.(false);
    expect(await requestsSoFar()).toBe(2);
    lifecycle.listener?.(true);
    await vi.waitFor(() => {
      expect(requests()).toBe(3);
    });
    state.dispose();
    expect(lifecycle.listener).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(await requestsSoFar()).toBe(3);
  });

  it('a retry while the timer refresh runs asks again at once, with its spinner', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, script, requests } = await openScreen();
    await script([{ status: 500, json: {} }, { delayMs: 400 }]);
    await state._fetchLivescore();
    expect(state._errorMessage).toBe(FAILED);
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => {
      expect(requests()).toBe(3);
    });

    const retry = state._fetchLivescore();
    expect(state._loading).toBe(true);
    await retry;
    expect(requests()).toBe(4);
    expect(state._errorMessage).toBeNull();
    expect(state._days).toEqual(FEED_DAYS);
  });

  it('says the results may be behind a minute after the last good answer, while fetches fail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { state, script } = await openScreen();
    await script([{ status: 500, json: {} }], true);

    vi.advanceTimersByTime(20_000);
    await state._fetchLivescore({ silent: true });
    vi.advanceTimersByTime(39_000);
    expect(state._stale).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(state._stale).toBe(true);
    expect(state._days).toEqual(FEED_DAYS);

    await script([{ delayMs: 0 }]);
    await state._fetchLivescore({ silent: true });
    expect(state._stale).toBe(false);
  });

  it('a good answer before the minute is up keeps the line away', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { state, script } = await openScreen();
    await script([{ status: 500, json: {} }]);
    await state._fetchLivescore({ silent: true });
    vi.advanceTimersByTime(30_000);
    await state._fetchLivescore({ silent: true });
    vi.advanceTimersByTime(60_000);
    expect(state._stale).toBe(false);
  });

  it('draws nothing once closed while a fetch runs', async () => {
    const { state, script } = await openScreen();
    await script([{ delayMs: 200, status: 500, json: {} }]);
    const fetching = state._fetchLivescore({ silent: true });
    const version = state.getVersion();
    state.dispose();
    await fetching;
    expect(state.getVersion()).toBe(version);
    expect(state._isFetching).toBe(false);
  });
});

describe('while a live broadcast plays behind real time', () => {
  /** The live player as the delay source hears it: playing, `delayMs` behind. */
  function broadcast(delayMs: number) {
    const delay = new BroadcastDelay();
    const player = new FakePlayer('live');
    player.delay = delayMs;
    player.emit({ isPlaying: true });
    const stop = delay.follow(player);
    return { delay, player, stop };
  }

  const withToday = (host: number, guest: number) => ({
    data: { ...FEED, today: [{ matches: [match('c', 'd', { host, guest })] }] },
  });
  const score = (state: LivescorePageState) => {
    const shown = state._days.today[0]?.matches[0];
    return `${shown?.hostScore ?? ''}-${shown?.guestScore ?? ''}`;
  };

  it('shows each changed feed once the delay has passed since it came, in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { delay } = broadcast(20_000);
    const { state, answer } = await openScreen(withToday(0, 0), delay);
    // The first feed has nothing to wait for.
    expect(score(state)).toBe('0-0');
    expect(state._heldForBroadcast).toBe(true);

    await answer(withToday(1, 0));
    await state._fetchLivescore({ silent: true });
    vi.advanceTimersByTime(5_000);
    await answer(withToday(1, 1));
    await state._fetchLivescore({ silent: true });
    // The same feed again is no change of its own.
    await state._fetchLivescore({ silent: true });
    expect(score(state)).toBe('0-0');

    vi.advanceTimersByTime(14_999);
    expect(score(state)).toBe('0-0');
    vi.advanceTimersByTime(1);
    expect(score(state)).toBe('1-0');
    vi.advanceTimersByTime(4_999);
    expect(score(state)).toBe('1-0');
    vi.advanceTimersByTime(1);
    expect(score(state)).toBe('1-1');
  });

  it('a longer delay holds what is waiting longer; the broadcast stopping shows it all at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { delay, player, stop } = broadcast(10_000);
    const { state, answer } = await openScreen(withToday(0, 0), delay);
    await answer(withToday(1, 0));
    await state._fetchLivescore({ silent: true });
    player.delay = 30_000;
    player.emit({ position: 1000 });
    vi.advanceTimersByTime(20_000);
    expect(score(state)).toBe('0-0');

    // Paused: the picture no longer runs behind anything.
    await player.pause();
    expect(score(state)).toBe('1-0');
    expect(state._heldForBroadcast).toBe(false);
    stop();

    await answer(withToday(2, 0));
    await state._fetchLivescore({ silent: true });
    expect(score(state)).toBe('2-0');
  });

  it.each([
    [-5_000, 0],
    [0, 0],
    [12_400, 12_000],
    [45_600, 46_000],
    [95_000, 60_000],
  ])('a delay measured at %i ms holds for %i ms', (measured, held) => {
    const { delay } = broadcast(measured);
    expect(delay.value).toBe(held);
  });

  it('the freshness line counts from the last good answer, not from the last change shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { delay } = broadcast(50_000);
    const { state, answer, script } = await openScreen(withToday(0, 0), delay);
    vi.advanceTimersByTime(30_000);
    await answer(withToday(1, 0));
    await state._fetchLivescore({ silent: true });
    await script([{ status: 500, json: {} }], true);
    vi.advanceTimersByTime(10_000);
    await state._fetchLivescore({ silent: true });
    vi.advanceTimersByTime(49_999);
    expect(state._stale).toBe(false);
    vi.advanceTimersByTime(1);
    // A minute after the last good answer, though its change has been shown only 10 s ago.
    expect(state._stale).toBe(true);
    expect(score(state)).toBe('1-0');
  });
});
