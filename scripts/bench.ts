// The speed figures as ratios against reference pages measured the same way in the same run: each
// run a cold browser profile, 4× CPU throttling, 375 × 812, the built app on a loopback dev service.
// Run: npm run bench (builds the app first when dist/ is missing). It asserts nothing.
import react from '@vitejs/plugin-react';
import {
  chromium,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { createDevService } from '../dev-service/src/app.ts';
import { chromiumPath } from './chromium.ts';
import { rawPage } from './raw_browser.ts';
import { benchNewerScreens, type BenchKit } from './screens_bench.ts';

const executablePath = chromiumPath();
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Some of start-up, video, download, news, livescore, predictions, live; all unless given. */
const ROWS = (
  process.env.BENCH_ROWS ?? 'start-up,video,download,news,livescore,predictions,live'
).split(',');
const NEWS_RUNS = Number(process.env.BENCH_NEWS_RUNS ?? 5);
/** The start-up rows are the quickest to run and move the most from run to run. */
const START_UP_RUNS = 3 * RUNS;
const MOBILE = '09121111111';
const BIG_FILE_BYTES = 200 * 1024 * 1024;
const SIGN_IN_TEXT = 'ارسال کد تایید';

const repoRoot = path.resolve(import.meta.dirname, '..');
const benchPages = path.join(import.meta.dirname, 'bench');
const work = mkdtempSync(path.join(tmpdir(), 'bench-'));

// --- The site: the built app, with the reference pages beside it under /__bench/ -----------------

const dist = path.join(repoRoot, 'dist');
if (!existsSync(path.join(dist, 'index.html'))) {
  console.log('dist/ is missing: building the app first');
  await build({ root: repoRoot, logLevel: 'warn' });
  execFileSync('npx', ['tsx', path.join(import.meta.dirname, 'compress.ts'), dist]);
}
const site = path.join(work, 'site');
cpSync(dist, site, { recursive: true });
const pages = ['floor', 'react', 'video', 'hls', 'download', 'livescore', 'predictions', 'dot'];
await build({
  configFile: false,
  root: benchPages,
  base: '/__bench/',
  logLevel: 'warn',
  plugins: [react()],
  build: {
    outDir: path.join(site, '__bench'),
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(pages.map((name) => [name, path.join(benchPages, `${name}.html`)])),
    },
  },
});

// Served the way the app is: with the brotli and gzip copies the app's build makes.
execFileSync('npx', [
  'tsx',
  path.join(import.meta.dirname, 'compress.ts'),
  path.join(site, '__bench'),
]);

// The service's own media, and a 200 MB file for the download (sparse: it costs no disk).
const media = path.join(work, 'media');
mkdirSync(path.join(media, 'bench'), { recursive: true });
const mediaSource = path.join(repoRoot, 'dev-service/media');
for (const entry of readdirSync(mediaSource)) {
  symlinkSync(path.join(mediaSource, entry), path.join(media, entry));
}
writeFileSync(path.join(media, 'bench/big.mp4'), '');
truncateSync(path.join(media, 'bench/big.mp4'), BIG_FILE_BYTES);

const service = await createDevService({
  testMode: true,
  distDir: site,
  mediaDir: media,
  log: () => undefined,
});
// The host the service names in its media addresses, so the app and its media share an origin.
const base = `http://localhost:${String(await service.listen(0))}`;

// --- Measuring tools ----------------------------------------------------------------------------

/** Gzip (level 9) bytes of what an HTML page loads at once: its module scripts, their static imports and its module preloads. */
function entryGzipBytes(htmlPath: string): number {
  const html = readFileSync(path.join(site, htmlPath), 'utf8');
  const start = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g),
  ].map((match) => match[1] ?? '');
  const seen = new Set<string>();
  const queue = start.map((src) => new URL(src, `http://site/${htmlPath}`).pathname);
  let total = 0;
  while (queue.length > 0) {
    const file = queue.shift() ?? '';
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(path.join(site, file));
    total += gzipSync(code, { level: 9 }).length;
    // Static imports and re-exports only; `import(` is a lazy chunk.
    const imports = code
      .toString('utf8')
      .matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+?from\s*)?["']([^"']+\.js)["']/g);
    for (const match of imports) {
      queue.push(new URL(match[1] ?? '', `http://site${file}`).pathname);
    }
  }
  return total;
}

/**
 * Proportional memory of a browser's processes that holds data, in bytes: anonymous and shared
 * memory. Pages mapped from files (the browser's own code, fonts) are left out: they hold no data,
 * the kernel can drop and reread them, and their proportional share moves by tens of MB whenever
 * any other Chromium on the machine starts or exits.
 */
function browserMemory(profileDir: string): number {
  const parents = new Map<number, number>();
  let root = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (root === 0 && cmdline.includes(`--user-data-dir=${profileDir}`)) root = Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  const inTree = (pid: number): boolean => {
    for (let at = pid; at > 1; at = parents.get(at) ?? 0) if (at === root) return true;
    return false;
  };
  let bytes = 0;
  for (const pid of parents.keys()) {
    if (!inTree(pid)) continue;
    try {
      const rollup = readFileSync(`/proc/${String(pid)}/smaps_rollup`, 'utf8');
      for (const field of [/^Pss_Anon:\s+(\d+) kB/m, /^Pss_Shmem:\s+(\d+) kB/m]) {
        bytes += Number(field.exec(rollup)?.[1] ?? 0) * 1024;
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return bytes;
}

// Passed as text: tsx would wrap functions in helpers the page does not have.
const WATCH_FRAME = `(() => {
  // From the next tap to the first frame a video element presents. The video is looked for as the
  // page changes, not in every frame: a poll in every frame makes the browser render frames the
  // page itself would not, and only on a page whose video goes in late.
  const bench = window.__bench;
  addEventListener('pointerdown', () => {
    bench.tap = performance.now();
    const watch = () => {
      const video = document.querySelector('video');
      if (!video || !video.isConnected) return false;
      video.requestVideoFrameCallback(() => (bench.frame = performance.now()));
      return true;
    };
    if (watch()) return;
    const observer = new MutationObserver(() => {
      if (watch()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  }, { capture: true, once: true });
})()`;

const WATCH = `(() => {
  const bench = (window.__bench = { painted: 0, tap: 0, frame: 0 });
  // The sign-in screen is painted in the frame after its button's text is in the document.
  new MutationObserver((_, observer) => {
    if (!document.body || !document.body.textContent.includes(${JSON.stringify(SIGN_IN_TEXT)})) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => (bench.painted = performance.now())));
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

interface Cold {
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  close(): Promise<void>;
}

/**
 * A new browser with an empty profile, throttled, at the phone size. With `touch` it is driven by
 * taps alone, as a phone is: a mouse left over the page would have the browser test what lies under
 * it after every change of layout.
 */
async function coldPage(initScript = '', args: string[] = [], touch = false): Promise<Cold> {
  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    viewport: { width: 375, height: 812 },
    hasTouch: touch,
    acceptDownloads: true,
    args,
    downloadsPath: path.join(profile, 'downloads'),
  });
  await context.addInitScript(WATCH + ';' + initScript);
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

async function inColdPage<T>(
  run: (cold: Cold) => Promise<T>,
  initScript = '',
  args: string[] = [],
  touch = false,
): Promise<T> {
  const cold = await coldPage(initScript, args, touch);
  try {
    return await run(cold);
  } finally {
    await cold.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A row's figures: the medians of the app's runs and of the reference's, and their ratio. */
interface Figures {
  app: number;
  reference: number;
  /** The median of each run's own ratio: a run and its partner share the machine's spell. */
  ratio: number;
  /** The lowest and the highest of the runs' ratios. */
  spread?: [number, number];
}

function paired(apps: number[], references: number[]): Figures {
  const ratios = apps.map((app, run) => app / (references[run] ?? Number.NaN));
  return {
    app: median(apps),
    reference: median(references),
    ratio: median(ratios),
    spread: [Math.min(...ratios), Math.max(...ratios)],
  };
}

/**
 * The app's runs and the reference's, taken in turns, so that the machine's slower and quicker
 * spells fall on both alike.
 */
async function inTurns(
  app: () => Promise<number>,
  reference: () => Promise<number>,
  runs = RUNS,
): Promise<Figures> {
  const apps: number[] = [];
  const references: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    apps.push(await app());
    references.push(await reference());
  }
  return paired(apps, references);
}

/**
 * Waits until `expression` holds in the page. Polled from here: the app's content policy refuses
 * the string evaluation inside Playwright's own waiting.
 */
async function until(page: Page, expression: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(expression))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const benchValue = (page: Page, name: 'painted' | 'tap' | 'frame') =>
  page.evaluate<number>(`window.__bench.${name}`);

/** With `tapping`, in a touch browser, the buttons are tapped rather than clicked. */
async function signIn(page: Page, address = base, tapping = false): Promise<void> {
  const press = (button: Locator) => (tapping ? button.tap() : button.click());
  // Every run signs in afresh, more often than the service lets one number ask for codes.
  service.store.otpRequests.clear();
  await page.goto(address);
  await page.getByPlaceholder('مثلاً 09120000000').fill(MOBILE);
  await press(page.getByRole('button', { name: SIGN_IN_TEXT }));
  // The code field shows once the code was sent; an earlier read could get the last run's code.
  const codeField = page.getByPlaceholder('کد ارسال شده را وارد کنید');
  await codeField.waitFor();
  const answer = await fetch(`${base}/__test/otp?mobile=${MOBILE}`);
  const { code } = (await answer.json()) as { code: string };
  await codeField.fill(code);
  await press(page.getByRole('button', { name: 'تایید و ورود' }));
  await page.getByRole('navigation', { name: 'منوی اصلی' }).waitFor();
}

// --- Start-up ------------------------------------------------------------------------------------

const firstPaint = (address: string) => () =>
  inColdPage(async ({ page }) => {
    await page.goto(address);
    await until(page, `performance.getEntriesByType('paint').length > 0`);
    return page.evaluate<number>(
      `performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')?.startTime ??
          performance.getEntriesByType('paint')[0].startTime`,
    );
  });

const signInPainted = (address: string) => () =>
  inColdPage(async ({ page }) => {
    await page.goto(address);
    await until(page, 'window.__bench.painted > 0');
    return benchValue(page, 'painted');
  });

// --- Video ---------------------------------------------------------------------------------------

/** Tap to first frame; `ready` opens the page up to the card, which is then left to settle. */
async function tapToFrame(
  ready: (page: Page) => Promise<void>,
  card: (page: Page) => ReturnType<Page['getByRole']>,
): Promise<number> {
  return inColdPage(async ({ page }) => {
    await ready(page);
    await card(page).waitFor();
    await page.waitForTimeout(1500);
    await page.evaluate(WATCH_FRAME);
    await card(page).click();
    await until(page, 'window.__bench.frame > 0');
    return (await benchValue(page, 'frame')) - (await benchValue(page, 'tap'));
  });
}

const appVideo = (title: RegExp) => () =>
  tapToFrame(
    async (page) => {
      await signIn(page);
      await page.getByRole('button', { name: /فوتبال/ }).click();
    },
    (page) => page.getByRole('button', { name: title }),
  );

const bareVideo = (kind: 'video' | 'hls', media: string) => () =>
  tapToFrame(
    async (page) => {
      await page.goto(`${base}/__bench/${kind}.html?src=${encodeURIComponent(media)}`);
    },
    (page) => page.getByRole('button', { name: 'card' }),
  );

// --- Download ------------------------------------------------------------------------------------

const BIG_URL = `${base}/media/bench/big.mp4`;

/** The expression that is true once a button of that name is on the page; `click` taps it. */
const buttonNamed = (name: string, click = false) =>
  `(() => { const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)}); ${click ? 'button.click();' : ''} return !!button; })()`;

/**
 * Peak memory of the browser's processes above the level before the tap, as a fraction of the
 * file. The page's garbage is collected before each sample; a worker's cannot be from here. Run in
 * a browser Playwright does not drive (raw_browser.ts): its network tracking keeps a copy of every
 * response body of up to 10 MB, so it would count a download fetched in pieces twice.
 */
async function downloadMemory(
  profile: string,
  initScript: string,
  address: string,
  button: string,
  finished: string,
): Promise<number> {
  const page = await rawPage(executablePath, profile);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.send(
      'Browser.setDownloadBehavior',
      { behavior: 'allow', downloadPath: path.join(profile, 'downloads') },
      true,
    );
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: initScript });
    await page.send('Page.navigate', { url: address });
    await page.until(buttonNamed(button));
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const sample = async () => {
      await page.send('HeapProfiler.collectGarbage').catch(() => undefined);
      return browserMemory(profile);
    };
    const before = await sample();
    let peak = before;
    let running = true;
    const sampler = (async () => {
      while (running) {
        peak = Math.max(peak, await sample());
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    })();
    try {
      await page.evaluate(buttonNamed(button, true));
      await page.until(finished, 300_000);
    } finally {
      running = false;
      await sampler;
    }
    return Math.max(0, peak - before) / BIG_FILE_BYTES;
  } finally {
    await page.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The save picker of a phone-sized test: a file of the origin's private file system, on disk.
const OPFS_PICKER = `window.showSaveFilePicker = async () =>
  (await navigator.storage.getDirectory()).getFileHandle('download.mp4', { create: true });`;
const NO_PICKER = 'delete window.showSaveFilePicker;';
// The video screen's own player would buffer the same big file; it is not what is measured.
const NO_PLAYER = `Object.defineProperty(HTMLMediaElement.prototype, 'src', { set() {}, get() { return ''; } });`;

async function appDownload(initScript: string): Promise<number> {
  // A video whose file is the big one.
  await fetch(`${base}/__test/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      method: 'GET',
      path: '/api/video/bench-big',
      answers: [
        { status: 200, json: { success: true, video: { title: 'حجیم', video_url: BIG_URL } } },
      ],
      repeat: true,
    }),
  });
  // Signed in by Playwright; the sign-in stays in the profile for the measured browser.
  const profile = mkdtempSync(path.join(work, 'profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath });
  try {
    await signIn(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
  }
  return downloadMemory(
    profile,
    initScript,
    `${base}/v/bench-big`,
    'دانلود',
    `document.body.textContent.includes('✅ ویدیو با موفقیت دانلود شد')`,
  );
}

const bareDownload = () =>
  downloadMemory(
    mkdtempSync(path.join(work, 'profile-')),
    '',
    `${base}/__bench/download.html?src=${encodeURIComponent(BIG_URL)}`,
    'download',
    `document.title === 'done'`,
  );

// --- News ----------------------------------------------------------------------------------------

interface Step {
  paintMs: number;
  scriptMs: number;
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

/** One load-more from `shown` cards: the scroll to the end until the new cards are painted. */
async function loadMore(page: Page, cdp: CDPSession, shown: number): Promise<Step> {
  const before = await scriptSeconds(cdp);
  const paintMs = await page.evaluate<number>(`new Promise((resolve) => {
    const cards = () => document.querySelectorAll('article').length;
    let list = document.querySelector('article');
    while (!/auto|scroll/.test(getComputedStyle(list).overflowY)) list = list.parentElement;
    const started = performance.now();
    const look = () => {
      if (cards() > ${String(shown)}) requestAnimationFrame(() => resolve(performance.now() - started));
      else requestAnimationFrame(look);
    };
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(look);
  })`);
  // The step's last redraw (the small spinner going) comes with the same answer.
  await page.waitForTimeout(500);
  return { paintMs, scriptMs: ((await scriptSeconds(cdp)) - before) * 1000 };
}

const NEWS_ITEMS = 400;

/** More news than the seed holds, for the long list. */
function growNews(): void {
  const items = service.store.area<Record<string, unknown>[]>('news', () => {
    throw new Error('the news is seeded by its first request');
  });
  if (items.length >= NEWS_ITEMS) return;
  const seed = [...items];
  for (let index = items.length; index < NEWS_ITEMS; index += 1) {
    const item = seed[index % seed.length] ?? {};
    const minutesAgo = 100_000 + index;
    items.push({
      ...item,
      news_id: 100_000 + index,
      minutes_ago: minutesAgo,
      created_at: Math.floor(Date.now() / 1000) - minutesAgo * 60,
    });
  }
}

async function newsSteps(): Promise<{ at20: Step; at360: Step }> {
  return inColdPage(async ({ page, cdp }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'اخبار' }).click();
    const cards = page.locator('article');
    await cards.nth(9).waitFor();
    growNews();
    let shown = await cards.count();
    let at20: Step | null = null;
    let at360: Step | null = null;
    while (shown < 370) {
      const measured = shown === 20 || shown === 360;
      if (measured) await page.waitForTimeout(3000);
      const step = await loadMore(page, cdp, shown);
      if (shown === 20) at20 = step;
      if (shown === 360) at360 = step;
      shown = await cards.count();
    }
    if (!at20 || !at360) throw new Error('the list did not grow by tens');
    return { at20, at360 };
  });
}

// --- The table -----------------------------------------------------------------------------------

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const rows: string[][] = [['What', 'App', 'Reference', 'Ratio', 'Bar']];
const ratioRow = (
  what: string,
  { app, reference, ratio, spread }: Figures,
  label: string,
  unit: (n: number) => string,
  bar: string,
) => {
  const range = spread ? ` (${spread[0].toFixed(2)}–${spread[1].toFixed(2)})` : '';
  rows.push([what, unit(app), `${label} ${unit(reference)}`, `${ratio.toFixed(2)}×${range}`, bar]);
};

const kit: BenchKit = {
  base,
  service,
  runs: RUNS,
  inColdPage: (run) => inColdPage(run, '', [], true),
  signIn: (page) => signIn(page, base, true),
  until,
  row: (what, figures, reference, bar, unit = ms) => {
    ratioRow(what, figures, reference, unit, bar);
  },
  watchFrame: WATCH_FRAME,
};

try {
  const appEntry = entryGzipBytes('index.html');
  const reactEntry = entryGzipBytes('__bench/react.html');
  ratioRow(
    'Entry JS (gzip 9)',
    { app: appEntry, reference: reactEntry, ratio: appEntry / reactEntry },
    'bare React',
    kb,
    '≤ 1.35×',
  );
  if (ROWS.includes('start-up')) {
    ratioRow(
      'First paint',
      await inTurns(firstPaint(base), firstPaint(`${base}/__bench/floor.html`), START_UP_RUNS),
      'floor',
      ms,
      '≤ 1.5×',
    );
    ratioRow(
      'Sign-in screen painted',
      await inTurns(
        signInPainted(base),
        signInPainted(`${base}/__bench/react.html`),
        START_UP_RUNS,
      ),
      'bare React',
      ms,
      '≤ 1.6×',
    );
  }

  if (ROWS.includes('video')) {
    const mp4 = '/media/mp4/derby.mp4';
    const hls = '/media/hls/goals/index.m3u8';
    ratioRow(
      'Tap to first frame, MP4',
      await inTurns(appVideo(/دربی ۱۰۱/), bareVideo('video', mp4)),
      'bare <video>',
      ms,
      '≤ 1.5×',
    );
    ratioRow(
      'Tap to first frame, HLS',
      await inTurns(appVideo(/سپاهان و تراکتور/), bareVideo('hls', hls)),
      'bare hls.js',
      ms,
      '≤ 1.3×',
    );
  }

  if (ROWS.includes('download')) {
    const loop = await bareDownload();
    const fraction = (n: number) => `${n.toFixed(3)}× the file`;
    for (const [name, init] of [
      ['save picker', OPFS_PICKER],
      ['no save picker (worker)', NO_PICKER],
    ] as const) {
      const app = await appDownload(`${NO_PLAYER};${init}`);
      rows.push([
        `200 MB download, extra memory at peak, ${name}`,
        fraction(app),
        `bare fetch→writable loop ${fraction(loop)}`,
        fraction(app),
        '≤ 0.1× the file',
      ]);
    }
  }

  if (ROWS.includes('news')) {
    const steps: { at20: Step; at360: Step }[] = [];
    for (let run = 0; run < NEWS_RUNS; run += 1) steps.push(await newsSteps());
    for (const [what, key] of [
      ['paint', 'paintMs'],
      ['script', 'scriptMs'],
    ] as const) {
      const figures = paired(
        steps.map((step) => step.at360[key]),
        steps.map((step) => step.at20[key]),
      );
      ratioRow(`News load-more at 360 vs 20, ${what}`, figures, 'at 20', ms, '≤ 1.3×');
    }
  }

  await benchNewerScreens(kit, ROWS);
} finally {
  await service.close();
  rmSync(work, { recursive: true, force: true });
}

const widths =
  rows[0]?.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length))) ?? [];
console.log(
  `Medians of ${String(RUNS)} cold runs in turns (start-up: ${String(START_UP_RUNS)}, news: ${String(NEWS_RUNS)}); a ratio is the median of the runs' own, their range in brackets. 4× CPU throttle, 375 × 812, ${base}`,
);
for (const row of rows)
  console.log(row.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join('  '));
