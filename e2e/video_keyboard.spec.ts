import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
import { expect, test } from './support.ts';
import { tabTo } from './keyboard.ts';

const controls = (page: Page) => page.getByTestId('player-controls');
const surface = (page: Page, name: 'نمایش کنترل‌ها' | 'پنهان کردن کنترل‌ها') =>
  page.getByRole('button', { name, exact: true });
const isFullScreen = (page: Page) => page.evaluate(() => document.fullscreenElement !== null);

test('the player surface says what a tap does, and keyboard focus holds the controls up', async ({
  page,
  service,
}) => {
  await page.clock.install();
  await signIn(page, service);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
  await expect(surface(page, 'پنهان کردن کنترل‌ها')).toBeVisible();
  await page.clock.runFor(3500);
  await expect(controls(page)).not.toHaveAttribute('data-visible');
  await expect(surface(page, 'نمایش کنترل‌ها')).toBeVisible();

  // Tab from the surface enters the hidden controls, which come up and stay while focused.
  await tabTo(page, surface(page, 'نمایش کنترل‌ها'));
  await page.keyboard.press('Tab');
  await expect(controls(page).getByRole('button', { name: 'بازگشت' })).toBeFocused();
  await expect(controls(page)).toHaveAttribute('data-visible');
  await page.clock.runFor(10_000);
  await expect(controls(page)).toHaveAttribute('data-visible');
  // A seek from there restarts the hiding, which still waits for the focus to leave.
  await page.keyboard.press('ArrowLeft');
  await page.clock.runFor(3500);
  await expect(controls(page)).toHaveAttribute('data-visible');
  await page.keyboard.press('Shift+Tab');
  await page.clock.runFor(3500);
  await expect(controls(page)).not.toHaveAttribute('data-visible');

  // F goes in and out of full screen, and the focus stays on the full-screen button.
  await page.keyboard.press('f');
  await expect.poll(() => isFullScreen(page)).toBe(true);
  await expect(page.getByRole('button', { name: 'خروج از تمام صفحه' })).toBeFocused();
  await page.keyboard.press('f');
  await expect.poll(() => isFullScreen(page)).toBe(false);
  await expect(page.getByRole('button', { name: 'تمام صفحه', exact: true })).toBeFocused();
  await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
});
