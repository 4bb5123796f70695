// The rows of the newer screens: live scores, predictions and live TV. Called from bench.ts, which
// owns the service, the cold throttled browsers and the table.
import type { CDPSession, Page } from '@playwright/test';
import type { DevService } from '../dev-service/src/app.ts';

/** What bench.ts lends these rows. */
export interface BenchKit {
  base: string;
  service: DevService;
  runs: number;
  /** A cold page driven by taps, as a phone is. */
  inColdPage<T>(run: (cold: { page: Page; cdp: CDPSession }) => Promise<T>): Promise<T>;
  signIn(page: Page): Promise<void>;
  until(page: Page, expression: string, timeoutMs?: number): Promise<void>;
  /** Adds a row; `reference` names what the app is set against; figures in ms unless `unit` says. */
  row(
    what: string,
    figures: Figures,
    reference: string,
    bar: string,
    unit?: (n: number) => string,
  ): void;
  /** A watcher (page code) that sets `window.__bench.tap` at the next tap and `frame` at the first video frame after it. */
  watchFrame: string;
}

export interface Figures {
  app: number;
  reference: number;
  ratio: number;
  spread?: [number, number];
}

/** One frame at 60 Hz, in ms. */
const FRAME_MS = 1000 / 60;
const MOBILE = '09121111111';

function median(values: readonly number[]): number {
  const sorted = values.toSorted((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const spreadOf = (ratios: readonly number[]): [number, number] => [
  Math.min(...ratios),
  Math.max(...ratios),
];

/** The app's runs against the reference's, taken in turns; each run's ratio against its partner's. */
async function inTurns(
  runs: number,
  app: () => Promise<number>,
  reference: () => Promise<number>,
): Promise<Figures & { apps: number[]; references: number[] }> {
  const apps: number[] = [];
  const references: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    apps.push(await app());
    references.push(await reference());
  }
  const ratios = apps.map((value, run) => value / (references[run] ?? Number.NaN));
  return {
    app: median(apps),
    reference: median(references),
    ratio: median(ratios),
    spread: spreadOf(ratios),
    apps,
    references,
  };
}

/** Values against one frame. */
function againstFrame(values: readonly number[]): Figures {
  const value = median(values);
  return {
    app: value,
    reference: FRAME_MS,
    ratio: value / FRAME_MS,
    spread: spreadOf(values.map((v) => v / FRAME_MS)),
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The main thread's work while `during` runs, from a trace: the page's renderer main thread (of
 * those, the busiest), its tasks' total and its longest task, in ms.
 */
async function mainThread(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<{ total: number; longest: number }> {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => {
    events.push(...(value as TraceEvent[]));
  };
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    const complete = new Promise<void>((resolve) => {
      cdp.once('Tracing.tracingComplete', () => {
        resolve();
      });
    });
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${String(e.pid)}:${String(e.tid)}`),
  );
  const tasks = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${String(e.pid)}:${String(e.tid)}`;
    if (e.name !== 'RunTask' || e.ph !== 'X' || !mains.has(thread)) continue;
    tasks.set(thread, [...(tasks.get(thread) ?? []), (e.dur ?? 0) / 1000]);
  }
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const busiest = [...tasks.values()].sort((a, b) => sum(b) - sum(a))[0] ?? [];
  return { total: sum(busiest), longest: Math.max(0, ...busiest) };
}

/** Page code: a watcher that sets `window.__bench.cards` two frames after the first `selector` appears following the next tap. */
const watchCards = (selector: string) => `(() => {
  const bench = window.__bench;
  addEventListener('pointerdown', () => {
    bench.tap = performance.now();
    const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => (bench.cards = performance.now())));
    if (document.querySelector(${JSON.stringify(selector)})) return painted();
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return;
      observer.disconnect();
      painted();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, { capture: true, once: true });
})()`;

async function tapToCards(
  kit: BenchKit,
  page: Page,
  selector: string,
  tap: () => Promise<void>,
): Promise<number> {
  await page.evaluate(`window.__bench = { tap: 0, cards: 0 }; ${watchCards(selector)}`);
  await tap();
  await kit.until(page, 'window.__bench.cards > 0', 60_000);
  return page.evaluate<number>('window.__bench.cards - window.__bench.tap');
}

/** Signed in, on home, left to settle: where a user taps a bar entry from. */
async function onHome(kit: BenchKit, page: Page): Promise<void> {
  await kit.signIn(page);
  await page.waitForTimeout(1500);
}

const bar = (page: Page, caption: string) =>
  page.getByRole('navigation', { name: 'منوی اصلی' }).getByRole('button', { name: caption });

/** A bearer token for the seeded user, for the reference pages that ask as the app does. */
function benchToken(kit: BenchKit): string {
  const token = 'bench-token';
  kit.service.store.tokens.set(token, MOBILE);
  return token;
}

// --- Live scores ---------------------------------------------------------------------------------

const PER_LEAGUE = 20;
const DAYS = ['yesterday', 'today', 'tomorrow'] as const;

/**
 * A feed of `total` matches, a third on each day, in leagues of 20; every third match live. Match
 * `changed` of today has `goals` for its host.
 */
function feed(total: number, changed = -1, goals = 1): unknown {
  const data: Record<string, unknown> = {};
  DAYS.forEach((day, d) => {
    const count = Math.floor(total / 3) + (d === 1 ? total % 3 : 0);
    const leagues = [];
    for (let start = 0; start < count; start += PER_LEAGUE) {
      const matches = Array.from({ length: Math.min(PER_LEAGUE, count - start) }, (_, m) => {
        const n = start + m;
        const live = n % 3 === 0;
        return {
          isLive: live,
          liveTime: live ? `${String(10 + (n % 80))}'` : null,
          statusTitle: live ? null : 'پایان بازی',
          startOnUtc: `2026-03-14T${String(10 + (n % 12)).padStart(2, '0')}:30:00Z`,
          host: { name: `میزبان ${String(n)}`, logo: null },
          guest: { name: `مهمان ${String(n)}`, logo: null },
          score: { host: day === 'today' && n === changed ? goals : 1, guest: 0 },
          events: [
            { side: 0, type: 'goal', minute: 12, description: `گل بازیکن ${String(n)}` },
            { side: 1, type: 'yellow_card', minute: 40, description: 'کارت زرد' },
          ],
        };
      });
      leagues.push({ league: `لیگ ${String(start / PER_LEAGUE + 1)}`, matches });
    }
    data[day] = leagues;
  });
  return { success: true, data };
}

/** The feed's answer, for the app and the reference alike; set in the service itself, being large. */
async function answerFeed(kit: BenchKit, body: unknown): Promise<void> {
  // The control seeds the area; the answer is then put in place here.
  const answer = await fetch(`${kit.base}/__test/livescore`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!answer.ok) throw new Error('the live-score area could not be seeded');
  const area = kit.service.store.area<{ answer?: { value: unknown } }>('livescore', () => {
    throw new Error('seeded above');
  });
  area.answer = { value: body };
}

const FIRST_CARD = 'article';

function appLivescoreCards(kit: BenchKit): Promise<number> {
  return kit.inColdPage(async ({ page }) => {
    await onHome(kit, page);
    return tapToCards(kit, page, FIRST_CARD, () => bar(page, 'نتایج زنده').tap());
  });
}

/** A bare reference page under /__bench/, left to settle, then tapped to its first cards. */
function bareCards(kit: BenchKit, name: string, token: string): Promise<number> {
  return kit.inColdPage(async ({ page }) => {
    await page.goto(`${kit.base}/__bench/${name}.html?token=${token}`);
    await page.getByRole('button', { name: 'card' }).waitFor();
    await page.waitForTimeout(1500);
    return tapToCards(kit, page, FIRST_CARD, () =>
      page.getByRole('button', { name: 'card' }).tap(),
    );
  });
}

/** The live scores opened on `page`, all `total` matches in the document, left to settle. */
async function openLivescore(kit: BenchKit, page: Page, total: number): Promise<void> {
  await onHome(kit, page);
  await bar(page, 'نتایج زنده').tap();
  await page
    .locator('article')
    .nth(total - 1)
    .waitFor({ state: 'attached', timeout: 60_000 });
  await page.waitForTimeout(2000);
}

/**
 * Page code: the page coming back into view asks for a silent refresh at once; resolves two frames
 * after today's match `index` shows `score`.
 */
const refreshShown = (index: number, score: string) => `new Promise((resolve) => {
  const today = document.querySelectorAll('[role=tabpanel]')[1];
  const shown = () => today.querySelectorAll('article')[${String(index)}]?.textContent.includes(${JSON.stringify(score)});
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(resolve));
  });
  observer.observe(document.body, { subtree: true, childList: true, characterData: true });
  document.dispatchEvent(new Event('visibilitychange'));
})`;

const REFRESHES = 3;

/** Silent refreshes of a `total`-match feed with one score changed: main thread and longest task. */
function livescoreRefresh(
  kit: BenchKit,
  total: number,
): Promise<{ total: number; longest: number }> {
  return kit.inColdPage(async ({ page, cdp }) => {
    await answerFeed(kit, feed(total));
    await openLivescore(kit, page, total);
    const totals: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < REFRESHES; run += 1) {
      const changed = (run * 37) % Math.floor(total / 3);
      const goals = run + 2;
      await answerFeed(kit, feed(total, changed, goals));
      const work = await mainThread(cdp, () =>
        page.evaluate(refreshShown(changed, `0 - ${String(goals)}`)),
      );
      totals.push(work.total);
      longest.push(work.longest);
      await page.waitForTimeout(500);
    }
    return { total: median(totals), longest: median(longest) };
  });
}

const IDLE_MS = 3000;

/** Main-thread ms per second over a few idle seconds. */
async function idleLoad(page: Page, cdp: CDPSession): Promise<number> {
  const { total } = await mainThread(cdp, () => page.waitForTimeout(IDLE_MS));
  return (total * 1000) / IDLE_MS;
}

/** How long the page is left after its animations are paused, so that the window holds no frame of the pause itself. */
const PAUSE_SETTLE_MS = 1000;

/** Idle with the live dots as the user has them, then with every animation paused. */
function livescoreIdle(kit: BenchKit, total: number): Promise<{ dots: number; paused: number }> {
  return kit.inColdPage(async ({ page, cdp }) => {
    await openLivescore(kit, page, total);
    const dots = await idleLoad(page, cdp);
    await page.evaluate('document.getAnimations().forEach((animation) => animation.pause())');
    await page.waitForTimeout(PAUSE_SETTLE_MS);
    const paused = await idleLoad(page, cdp);
    return { dots, paused };
  });
}

/** Idle with the app's live dot alone on a bare page: the floor of any marker that pulses. */
function loneDotIdle(kit: BenchKit): Promise<number> {
  return kit.inColdPage(async ({ page, cdp }) => {
    await page.goto(`${kit.base}/__bench/dot.html`);
    await page.waitForTimeout(2000);
    return idleLoad(page, cdp);
  });
}

async function livescoreRows(kit: BenchKit): Promise<void> {
  const token = benchToken(kit);
  const sizes = [20, 200, 2000];
  const firstCards = new Map<number, Figures>();
  for (const total of sizes) {
    await answerFeed(kit, feed(total));
    const figures = await inTurns(
      kit.runs,
      () => appLivescoreCards(kit),
      () => bareCards(kit, 'livescore', token),
    );
    firstCards.set(total, figures);
    kit.row(
      `Live scores, tap to first cards, ${String(total)} matches`,
      figures,
      'bare React list',
      total === 2000 ? '≤ 1.5×' : '',
    );
  }
  const small = firstCards.get(20);
  const large = firstCards.get(2000);
  if (small && large) {
    const appGrowth = large.app / small.app;
    const bareGrowth = large.reference / small.reference;
    kit.row(
      'Live scores, growth of first cards, 2000 vs 20 matches',
      { app: appGrowth, reference: bareGrowth, ratio: appGrowth / bareGrowth },
      'bare list',
      '≤ 1.2×',
      (n) => `${n.toFixed(2)}×`,
    );
  }

  for (const total of [200, 2000]) {
    const runs: { total: number; longest: number }[] = [];
    for (let run = 0; run < kit.runs; run += 1) runs.push(await livescoreRefresh(kit, total));
    kit.row(
      `Live scores, silent refresh, ${String(total)} matches, main thread`,
      againstFrame(runs.map((r) => r.total)),
      'one frame',
      '',
    );
    kit.row(
      `Live scores, silent refresh, ${String(total)} matches, longest task`,
      againstFrame(runs.map((r) => r.longest)),
      'one frame',
      total === 200 ? '≤ 1×' : '≤ 3×',
    );
  }

  await answerFeed(kit, feed(2000));
  const idle: { dots: number; paused: number; lone: number }[] = [];
  for (let run = 0; run < kit.runs; run += 1) {
    idle.push({ ...(await livescoreIdle(kit, 2000)), lone: await loneDotIdle(kit) });
  }
  const against = (reference: 'paused' | 'lone'): Figures => {
    const ratios = idle.map((r) => r.dots / r[reference]);
    return {
      app: median(idle.map((r) => r.dots)),
      reference: median(idle.map((r) => r[reference])),
      ratio: median(ratios),
      spread: spreadOf(ratios),
    };
  };
  const perSecond = (n: number) => `${n.toFixed(1)} ms`;
  kit.row(
    'Live scores, idle main thread per second with live dots, 2000 matches',
    against('paused'),
    'animations paused',
    '≤ 2×',
    perSecond,
  );
  kit.row(
    'Live scores, idle main thread per second with live dots, 2000 matches',
    against('lone'),
    'one live dot alone',
    '',
    perSecond,
  );
}

// --- Predictions ---------------------------------------------------------------------------------

const MORE = 'نمایش بیشتر';
const PAGES = 21;

function appPredictionCards(kit: BenchKit): Promise<number> {
  return kit.inColdPage(async ({ page }) => {
    await onHome(kit, page);
    return tapToCards(kit, page, FIRST_CARD, () => bar(page, 'پیش‌بینی').tap());
  });
}

interface PredictionArea {
  matches: { id: number; tab: string; startAt: number }[];
}

/**
 * Enough of today's matches for PAGES pages of seven, every page the same seven in the same
 * order, so that a step at page 20 draws the same cards as the step at page 1.
 */
async function growPredictions(kit: BenchKit): Promise<void> {
  // The listing is open to guests; its first request seeds the area.
  await fetch(`${kit.base}/api/prediction`);
  const area = kit.service.store.area<PredictionArea>('prediction', () => {
    throw new Error('the predictions are seeded by their first request');
  });
  const today = area.matches
    .filter((match) => match.tab === 'today')
    .toSorted((a, b) => a.startAt - b.startAt)
    .slice(0, 7);
  // The list is in kick-off order: one kick-off a millisecond apart keeps the pages in turn.
  const kickOff = Math.max(...today.map((match) => match.startAt));
  const copies = Array.from({ length: PAGES * 7 + 7 }, (_, n) => {
    const seed = today[n % today.length];
    if (!seed) throw new Error('the service seeded no match for today');
    return { ...seed, id: 100_000 + n, startAt: kickOff + n };
  });
  area.matches = [...area.matches.filter((match) => match.tab !== 'today'), ...copies];
}

/**
 * Page code: a tap on "نمایش بیشتر", resolving two frames after a card past the first `shown`
 * is in the document. The button is found and watched in the page, so that the finding costs what
 * it costs a user: nothing that grows with the list.
 */
const stepShown = (shown: number) => `new Promise((resolve) => {
  const observer = new MutationObserver(() => {
    if (document.querySelectorAll('article').length <= ${String(shown)}) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(resolve));
  });
  observer.observe(document.body, { childList: true, subtree: true });
})`;

/** Main thread of one "نمایش بیشتر" step: from the tap until the new cards are painted and still. */
async function predictionStep(page: Page, cdp: CDPSession): Promise<number> {
  const shown = await page.locator('article').count();
  const more = page.getByRole('button', { name: MORE });
  await more.scrollIntoViewIfNeeded();
  const box = await more.boundingBox();
  if (!box) throw new Error(`no "${MORE}"`);
  await page.waitForTimeout(300);
  const { total } = await mainThread(cdp, async () => {
    const painted = page.evaluate(stepShown(shown));
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await painted;
    // The step's last redraws come with the same answer.
    await page.waitForTimeout(500);
  });
  return total;
}

/** Page code: true once no animation but the endless ones runs. */
const ENTRANCES_ENDED = `document.getAnimations().every((animation) =>
  animation.effect?.getComputedTiming().iterations === Infinity || animation.playState !== 'running')`;

function predictionSteps(kit: BenchKit): Promise<{ first: number; twentieth: number }> {
  return kit.inColdPage(async ({ page, cdp }) => {
    await onHome(kit, page);
    await growPredictions(kit);
    await bar(page, 'پیش‌بینی').tap();
    await page.locator('article').nth(6).waitFor();
    await kit.until(page, ENTRANCES_ENDED, 30_000);
    const first = await predictionStep(page, cdp);
    for (let step = 2; step < 20; step += 1) {
      const shown = await page.locator('article').count();
      await page.getByRole('button', { name: MORE }).tap();
      await page.locator('article').nth(shown).waitFor({ state: 'attached' });
    }
    // The entrances of the cards before are left to end: the later a card, the longer its own.
    await kit.until(page, ENTRANCES_ENDED, 30_000);
    const twentieth = await predictionStep(page, cdp);
    return { first, twentieth };
  });
}

async function predictionRows(kit: BenchKit): Promise<void> {
  const token = benchToken(kit);
  kit.row(
    'Predictions, tap to cards',
    await inTurns(
      kit.runs,
      () => appPredictionCards(kit),
      () => bareCards(kit, 'predictions', token),
    ),
    'bare React page',
    '≤ 1.5×',
  );
  const steps: { first: number; twentieth: number }[] = [];
  for (let run = 0; run < kit.runs; run += 1) steps.push(await predictionSteps(kit));
  const ratios = steps.map(({ first, twentieth }) => twentieth / first);
  kit.row(
    `Predictions, "${MORE}" at page 20 vs page 1, main thread`,
    {
      app: median(steps.map((s) => s.twentieth)),
      reference: median(steps.map((s) => s.first)),
      ratio: median(ratios),
      spread: spreadOf(ratios),
    },
    'page 1',
    '≤ 1.2×',
  );
}

// --- Live ----------------------------------------------------------------------------------------

const LIVE_PLAYLIST = '/media/live/main/index.m3u8';

async function setLive(kit: BenchKit, mode: 'single' | 'multi'): Promise<void> {
  const answer = await fetch(`${kit.base}/__test/live`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mode, onAir: true }),
  });
  if (!answer.ok) throw new Error('the live answer could not be set');
}

function tapToFrame(kit: BenchKit, page: Page, tap: () => Promise<void>): Promise<number> {
  return (async () => {
    await page.evaluate(`window.__bench = { tap: 0, frame: 0 }; ${kit.watchFrame}`);
    await tap();
    await kit.until(page, 'window.__bench.frame > 0');
    return page.evaluate<number>('window.__bench.frame - window.__bench.tap');
  })();
}

function appLiveFrame(kit: BenchKit): Promise<number> {
  return kit.inColdPage(async ({ page }) => {
    await onHome(kit, page);
    return tapToFrame(kit, page, () => bar(page, 'پخش زنده').tap());
  });
}

function bareLiveFrame(kit: BenchKit): Promise<number> {
  return kit.inColdPage(async ({ page }) => {
    await page.goto(`${kit.base}/__bench/hls.html?src=${encodeURIComponent(LIVE_PLAYLIST)}`);
    await page.getByRole('button', { name: 'card' }).waitFor();
    await page.waitForTimeout(1500);
    return tapToFrame(kit, page, () => page.getByRole('button', { name: 'card' }).tap());
  });
}

interface LiveArea {
  streams: { id: string; channelName?: string; isLive: boolean }[];
}

/** The multi-stream answer with `count` live channels: the seeded first one and copies of it. */
function liveChannels(kit: BenchKit, count: number): void {
  const area = kit.service.store.area<LiveArea>('live', () => {
    throw new Error('the live area is seeded by its test control');
  });
  const first = area.streams[0];
  if (!first) throw new Error('no seeded channel');
  area.streams = Array.from({ length: count }, (_, n) => ({
    ...first,
    id: String(n + 1),
    channelName: `شبکه ${String(n + 1)}`,
  }));
}

const PUSHES = 5;

/** Main thread of a few stats pushes for the first channel while the channel list shows. */
function statsPushes(kit: BenchKit, channels: number): Promise<number> {
  return kit.inColdPage(async ({ page, cdp }) => {
    liveChannels(kit, channels);
    await onHome(kit, page);
    await bar(page, 'پخش زنده').tap();
    await page.getByRole('heading', { name: 'انتخاب شبکه پخش' }).waitFor();
    await page.waitForTimeout(2000);
    const work: number[] = [];
    for (let push = 0; push < PUSHES; push += 1) {
      const { total } = await mainThread(cdp, async () => {
        await fetch(`${kit.base}/__test/socket-emit`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            event: 'live:stats',
            data: { streamId: '1', viewers: 1000 + push, isLive: true },
          }),
        });
        await page.waitForTimeout(300);
      });
      work.push(total);
    }
    return median(work);
  });
}

async function liveRows(kit: BenchKit): Promise<void> {
  await setLive(kit, 'single');
  kit.row(
    'Live, tap to first frame',
    await inTurns(
      kit.runs,
      () => appLiveFrame(kit),
      () => bareLiveFrame(kit),
    ),
    'bare hls.js',
    '≤ 1.1×',
  );
  await setLive(kit, 'multi');
  kit.row(
    'Live, stats push on the channel list, main thread, 50 vs 1 channels',
    await inTurns(
      kit.runs,
      () => statsPushes(kit, 50),
      () => statsPushes(kit, 1),
    ),
    '1 channel',
    '≤ 1.1×',
  );
  await setLive(kit, 'single');
}

/** The rows of `wanted` among livescore, predictions and live. */
export async function benchNewerScreens(kit: BenchKit, wanted: readonly string[]): Promise<void> {
  if (wanted.includes('livescore')) await livescoreRows(kit);
  if (wanted.includes('predictions')) await predictionRows(kit);
  if (wanted.includes('live')) await liveRows(kit);
}
