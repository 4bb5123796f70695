import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, shot, snackOf, test } from './support.ts';

// The browser's download path is the one without the File System Access API (phones, Firefox).
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

async function openDerby(page: Page): Promise<void> {
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
}

test('a download shows its progress and ends in the browser download with the file name', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await openDerby(page);
  await service.rate(300_000);
  const seen = new Set<string>();
  const download = page.waitForEvent('download', { timeout: 20_000 });
  const button = page.getByRole('button', { name: 'دانلود' });
  await button.click();
  const progress = page.getByRole('main').getByRole('button', { name: /^\d+%$/ });
  await expect(progress).toBeVisible();
  const watch = setInterval(() => {
    void progress.textContent({ timeout: 200 }).then(
      (text) => text && seen.add(text),
      () => undefined,
    );
  }, 100);
  const file = await download;
  clearInterval(watch);
  expect(file.suggestedFilename()).toMatch(/^خلاصه بازی استقلال و پرسپولیس؛ دربی ۱۰۱_\d{13}\.mp4$/);
  expect([...seen].some((text) => text !== '0%' && text !== '100%')).toBe(true);
  const message = snackOf(page);
  await expect(message).toContainText('✅ ویدیو با موفقیت دانلود شد');
  await expect(message).toContainText('📂 Downloads/zvsport/');
  // The file name reads in its own order: its first letter on the left, ".mp4" at its right end.
  const name = message.getByText(file.suggestedFilename(), { exact: true });
  const [firstLeft, lastLeft] = await name.evaluate((element) => {
    const text = element.firstChild as Text;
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

test('a second tap cancels the download silently', async ({ page, service }) => {
  await signIn(page, service);
  await openDerby(page);
  await service.rate(100_000);
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByRole('button', { name: 'دانلود' }).click();
  const progress = page.getByRole('main').getByRole('button', { name: /^[1-9]\d*%$/ });
  await expect(progress).toBeVisible({ timeout: 15_000 });
  await progress.click();
  await expect(page.getByRole('button', { name: 'دانلود' })).toBeVisible();
  await page.waitForTimeout(1500);
  await expect(snackOf(page)).toHaveCount(0);
  expect(downloaded).toBe(false);
});

test('share copies the text and the link where there is no share sheet', async ({
  page,
  context,
  service,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page, service);
  await openDerby(page);
  await page.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  await expect(snackOf(page)).toHaveText('پیوند ویدیو کپی شد');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain('🎬 خلاصه بازی استقلال و پرسپولیس؛ دربی ۱۰۱\n📺 تماشا در زلوان اسپورت');
  expect(copied).toContain(`${new URL(page.url()).origin}/v/fb-derby-101\n`);
});
