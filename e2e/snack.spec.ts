import { signIn } from './sign_in.ts';
import { snackOf, test, expect } from './support.ts';

test('an 8 KB snack message keeps to a third of the screen and wraps its long words', async ({
  page,
  service,
}) => {
  const message = `${'پیام بسیار بلند '.repeat(450)}${'x'.repeat(600)}`;
  const menu = [
    { id: 'home', label: 'خانه', icon: 'home', route: '/home' },
    { id: 'camera', label: 'دوربین شما', icon: 'camera', route: '/camera', clickable: false },
  ].map((entry, i) => (i === 1 ? { ...entry, disabledMessage: message } : entry));
  await service.script('GET', '/api/menu', [{ status: 200, json: { data: menu } }]);
  await signIn(page, service);
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('دوربین شما').click();

  const snack = snackOf(page).filter({ hasText: 'پیام بسیار بلند' });
  await expect(snack).toBeVisible();
  const box = await snack.evaluate((element) => ({
    height: element.getBoundingClientRect().height,
    overflowsSideways: element.scrollWidth > element.clientWidth,
  }));
  expect(box.height).toBeLessThanOrEqual(812 / 3 + 0.5);
  expect(box.overflowsSideways).toBe(false);
  await expect(snack).toHaveCSS('-webkit-line-clamp', /^\d+$/);

  // The header's controls stay reachable above it.
  const account = page.getByRole('button', { name: 'حساب کاربری' });
  await account.click({ trial: true });
  await page.screenshot({ path: test.info().outputPath('long-snack.png') });
});
