import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { signIn } from './sign_in.ts';
import { expect, nextFrame, recordSnacks, shot, snackOf, test } from './support.ts';

// The path without the File System Access API (phones, Firefox): the download worker streams the
// file into the browser's own download manager, so these tests let service workers run.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // Runs before the page's own scripts, so the app finds no file picker even in a browser that
    // has one.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

async function openDerby(page: Page): Promise<void> {
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
}

const DERBY = readFileSync(path.resolve(import.meta.dirname, '../dev-service/media/mp4/derby.mp4'));

test('a download shows its progress and ends in the browser download with the file name', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await openDerby(page);
  await service.rate(300_000);
  const seen = new Set<string>();
  // The wait is set up before the tap, so a download that starts at once is not missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  const button = page.getByRole('button', { name: 'دانلود' });
  await button.click();
  const progress = page.getByRole('main').getByRole('button', { name: /^\d+%$/ });
  await expect(progress).toBeVisible();
  await shot(page, 'download-progress');
  // Samples the label every 100 ms into a set. The percentage button goes away at the end, so a
  // read can time out; the empty handler keeps that from becoming an unhandled rejection.
  const watch = setInterval(() => {
    void progress.textContent({ timeout: 200 }).then(
      (text) => text && seen.add(text),
      () => undefined,
    );
  }, 100);
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^خلاصه بازی استقلال و پرسپولیس؛ دربی ۱۰۱_\d{13}\.mp4$/);
  await expect(snackOf(page)).toContainText('✅ ویدیو با موفقیت دانلود شد', {
    timeout: 20_000,
  });
  clearInterval(watch);
  // At least one value in between, such as "42%", must have been seen: a label that jumps from 0%
  // to 100% fails.
  expect([...seen].some((text) => text !== '0%' && text !== '100%')).toBe(true);
  expect(await file.failure()).toBeNull();
  expect(readFileSync(await file.path()).equals(DERBY)).toBe(true);
  const message = snackOf(page);
  await expect(message).toContainText('✅ ویدیو با موفقیت دانلود شد');
  await expect(message).toContainText('📂 Downloads/zvsport/');
  // The file name reads in its own order: its first letter on the left, ".mp4" at its right end.
  const name = message.getByText(file.suggestedFilename(), { exact: true });
  const [firstLeft, lastLeft] = await name.evaluate((element) => {
    const text = element.firstChild as Text;
    // Measures the left edge of a single character. In a right-to-left layout the last character
    // would lie left of the first, which the comparison below rules out.
    const left = (at: number) => {
      const range = document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + 1);
      return range.getBoundingClientRect().left;
    };
    return [left(0), left((text.textContent ?? '').length - 1)];
  });
  expect(lastLeft).toBeGreaterThan(firstLeft);
  await shot(page, 'download-snack');
  await expect(page.getByRole('button', { name: 'دانلود' })).toBeVisible();
});

test('a second tap cancels the download silently and aborts the transfer', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await openDerby(page);
  await service.rate(100_000);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'دانلود' }).click();
  const progress = page.getByRole('main').getByRole('button', { name: /^[1-9]\d*%$/ });
  await expect(progress).toBeVisible({ timeout: 15_000 });
  const snacks = await recordSnacks(page);
  await progress.click();
  await expect(page.getByRole('button', { name: 'دانلود' })).toBeVisible();
  // The browser's download fails once the worker has heard the cancel from the page, which by then
  // has settled its own side; the next frames show what it did.
  expect(await (await download).failure()).not.toBeNull();
  await nextFrame(page);
  expect(await snacks()).toEqual([]);
});

test('a missing file ends in the error message, with nothing downloaded', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  const origin = new URL(page.url()).origin;
  await service.script('GET', '/api/video/fb-derby-101', [
    {
      status: 200,
      json: {
        success: true,
        video: { title: 'گم‌شده', video_url: `${origin}/media/mp4/missing.mp4` },
      },
    },
  ]);
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await page.getByRole('button', { name: 'دانلود' }).click();
  await expect(snackOf(page)).toHaveText('❌ خطا: Error: Request failed with status code 404');
  await expect(page.getByRole('button', { name: 'دانلود' })).toBeVisible();
  // Checked last, when the error is on screen and the button is back, so a download started on the
  // way would have set the flag.
  expect(downloaded).toBe(false);
});

test('a worker that loses the download between its two steps ends it as not started', async ({
  page,
  context,
  service,
}) => {
  await signIn(page, service);
  await openDerby(page);
  // The frame that asks the worker for the file waits, and meanwhile the browser stops the worker,
  // which forgets the job it had confirmed: the frame's request never reaches that job.
  await page.evaluate(() => {
    const held = window as unknown as { releaseFrame?: () => void };
    const body = document.body;
    const append = body.append.bind(body);
    body.append = (...nodes: (Node | string)[]) => {
      if (!nodes.some((node) => node instanceof HTMLIFrameElement)) {
        append(...nodes);
        return;
      }
      held.releaseFrame = () => {
        append(...nodes);
      };
    };
  });
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByRole('button', { name: 'دانلود' }).click();
  await page.waitForFunction(() => 'releaseFrame' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('ServiceWorker.enable');
  await cdp.send('ServiceWorker.stopAllWorkers');
  const started = Date.now();
  await page.evaluate(() => {
    (window as unknown as { releaseFrame: () => void }).releaseFrame();
  });
  await expect(page.getByRole('main').getByRole('button', { name: '0%' })).toBeVisible();
  await expect(snackOf(page)).toHaveText('❌ خطا: دانلود شروع نشد', { timeout: 15_000 });
  expect(Date.now() - started).toBeGreaterThan(9_000);
  await expect(page.getByRole('button', { name: 'دانلود' })).toBeVisible();
  expect(downloaded).toBe(false);
});

test("a first byte slower than the limit on the worker's answers still downloads", async ({
  page,
  service,
}) => {
  test.setTimeout(60_000);
  await signIn(page, service);
  await openDerby(page);
  await service.script('GET', '/media/mp4/derby.mp4', [{ delayMs: 12_000 }]);
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByRole('button', { name: 'دانلود' }).click();
  await expect(snackOf(page)).toContainText('✅ ویدیو با موفقیت دانلود شد', { timeout: 30_000 });
  expect(readFileSync(await (await download).path()).equals(DERBY)).toBe(true);
});

test('share copies the text and the link where there is no share sheet', async ({
  page,
  context,
  service,
}) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, service);
  await openDerby(page);
  await page.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  await expect(snackOf(page)).toHaveText('پیوند ویدیو کپی شد');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('🎬 خلاصه بازی استقلال و پرسپولیس؛ دربی ۱۰۱\n📺 تماشا در زلوان اسپورت');
  // The closing line break pins the end of the link: nothing may follow the video's path on that
  // line.
  expect(copied).toContain(`${new URL(page.url()).origin}/v/fb-derby-101\n`);
});
