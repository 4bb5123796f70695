import { signIn } from './sign_in.ts';
import { shot, snackOf, test, expect } from './support.ts';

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

test('a snack over the open update dialog is drawn and reaches the accessibility tree', async ({
  page,
  service,
}) => {
  await service.script('GET', '/api/version', [
    { status: 200, json: { minVersion: 9, downloadUrl: 'javascript:void 0', features: [] } },
  ]);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: 'بروزرسانی جدید در دسترس است' });
  await dialog.getByRole('button', { name: 'دانلود و نصب نسخه جدید' }).click();
  const text = 'خطا در باز کردن لینک دانلود';
  await expect(snackOf(page).filter({ hasText: text })).toBeVisible();
  await shot(page, 'snack-over-dialog', 400);

  // Chromium hides what lies outside a modal dialog from assistive technology.
  const devtools = await page.context().newCDPSession(page);
  const { nodes } = (await devtools.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  const announced = nodes.filter((node) => !node.ignored && node.name?.value.includes(text));
  expect(announced.length).toBeGreaterThan(0);
  const regions = nodes.filter((node) => ['status', 'alert'].includes(node.role?.value ?? ''));
  expect(regions.length).toBeGreaterThan(0);
  expect(regions.every((node) => !node.ignored)).toBe(true);
  await expect(dialog).toBeVisible();
});
