// Takes the install sheet's screenshots of the built app, signed in on a dev service in test mode.
// Run after a build: npx tsx scripts/make_store_shots.ts
import { chromium } from '@playwright/test';
import { createDevService } from '../dev-service/src/app.ts';

const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const MOBILE = '09121111111';

const service = await createDevService({ testMode: true, log: () => undefined });
const base = `http://localhost:${await service.listen(0)}`;
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
});
await page.goto(base);
await page.getByPlaceholder('مثلاً 09120000000').fill(MOBILE);
await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
const answer = await page.request.get(`${base}/__test/otp?mobile=${MOBILE}`);
const { code } = (await answer.json()) as { code: string };
await page.getByPlaceholder('کد ارسال شده را وارد کنید').fill(code);
await page.getByRole('button', { name: 'تایید و ورود' }).click();
const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
await bar.waitFor();
await page.waitForTimeout(2500);
await page.screenshot({ path: 'public/screenshots/home.jpg', quality: 80 });
await bar.getByText('اخبار').click();
await page.getByRole('heading', { name: 'آخرین اخبار ورزشی' }).waitFor();
await page.waitForTimeout(2500);
await page.screenshot({ path: 'public/screenshots/news.jpg', quality: 80 });
await browser.close();
await service.close();
