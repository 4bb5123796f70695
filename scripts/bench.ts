// Figures measured on the dev service with the built app and the system Chromium.
// Run: npm run bench (it builds the app first)
import { chromium, type Page } from '@playwright/test';
import { createDevService } from '../dev-service/src/app.ts';
import { chromiumPath } from './chromium.ts';
import { benchLivescoreRefresh } from './livescore_bench.ts';

const executablePath = chromiumPath();
const MOBILE = '09121111111';
const RUNS = 5;

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByPlaceholder('مثلاً 09120000000').fill(MOBILE);
  await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
  const answer = await fetch(`${base}/__test/otp?mobile=${MOBILE}`);
  const { code } = (await answer.json()) as { code: string };
  await page.getByPlaceholder('کد ارسال شده را وارد کنید').fill(code);
  await page.getByRole('button', { name: 'تایید و ورود' }).click();
  await page.getByRole('navigation', { name: 'منوی اصلی' }).waitFor();
}

const FIRST_FRAME = `new Promise((resolve) => {
  const look = () => {
    const video = document.querySelector('video');
    if (video && video.currentTime > 0 && !video.paused) {
      video.requestVideoFrameCallback(() => resolve(performance.now()));
    } else requestAnimationFrame(look);
  };
  look();
})`;

/** From the tap on a video card to the first frame the player shows, in milliseconds. */
async function timeToFirstFrame(page: Page, card: RegExp): Promise<number> {
  await page.getByRole('button', { name: card }).click();
  // Passed as text: tsx would wrap a function in helpers the page does not have.
  const started = await page.evaluate<number>('performance.now()');
  const shown = await page.evaluate<number>(FIRST_FRAME);
  await page.goBack();
  await page.locator('video').waitFor({ state: 'detached' });
  return shown - started;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const service = await createDevService({ testMode: true, log: () => undefined });
const base = `http://127.0.0.1:${String(await service.listen(0))}`;
const browser = await chromium.launch({ executablePath });
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
  await signIn(page, base);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  for (const [name, card] of [
    ['MP4', /دربی ۱۰۱/],
    ['HLS', /سپاهان و تراکتور/],
  ] as const) {
    const times: number[] = [];
    for (let run = 0; run < RUNS; run += 1) times.push(await timeToFirstFrame(page, card));
    console.log(
      `video screen, tap to first played frame (${name}): median ${median(times).toFixed(0)} ms ` +
        `over ${String(RUNS)} runs [${times.map((t) => t.toFixed(0)).join(', ')}]`,
    );
  }
  await benchLivescoreRefresh(page, base);
} finally {
  await browser.close();
  await service.close();
}
