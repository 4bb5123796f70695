import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, test } from './support.ts';

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the page's CSP violation reports from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as { __csp?: Violation[] }).__csp = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI });
    });
  });
  return () => page.evaluate(() => (window as { __csp?: Violation[] }).__csp ?? []);
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });

async function expectPlaying(page: Page): Promise<void> {
  const time = () => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(0.5);
}

test('walking the screens raises no Content-Security-Policy violation', async ({
  page,
  service,
}) => {
  const violations = await watchViolations(page);
  await signIn(page, service);

  // MP4 and HLS (hls.js) playback.
  for (const title of [/دربی ۱۰۱/, /سپاهان و تراکتور/]) {
    await page.getByRole('button', { name: /فوتبال/ }).click();
    await page.getByRole('button', { name: title }).click();
    await expectPlaying(page);
    await page.goBack();
    await page.goBack();
  }

  await bar(page).getByText('اخبار').click();
  await page.locator('article').first().click();
  await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toBeVisible();
  await page.goBack();
  for (const entry of ['پخش زنده', 'پیش‌بینی', 'نتایج زنده', 'دوربین شما', 'خانه']) {
    await bar(page).getByText(entry).click();
    await expect(bar(page)).toBeVisible();
  }
  await page.getByRole('button', { name: 'حساب کاربری' }).click();
  await expect(page.getByText('پروفایل کاربری')).toBeVisible();
  // Drawn with its answer, so its pictures are asked for.
  await expect(page.getByLabel('نام', { exact: true })).not.toHaveValue('');

  // The policy is in force: an inline script is refused (an allowed one runs as it is added) and
  // reported. Reports come in order, so once this one is in, any of the walk's would be too.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inlineRan = true';
    document.head.append(script);
    return (window as { __inlineRan?: boolean }).__inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect.poll(async () => (await violations()).at(-1)?.blocked).toBe('inline');
  expect(await violations()).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);
});
