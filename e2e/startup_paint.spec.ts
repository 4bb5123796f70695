import type { Page } from '@playwright/test';
import { test, expect } from './support.ts';

/** The start-up picture: where its pieces sit, how the status reads, and the logo and ground. */
async function startupPicture(page: Page, path: string) {
  await page.evaluate(() => document.fonts.ready);
  const pieces = await page.locator('.startup > *').evaluateAll((elements) =>
    elements.map((element) => {
      // Layout boxes, not painted ones: the spinner's turn would change those.
      const box = element as HTMLElement;
      const style = getComputedStyle(element);
      return {
        tag: element.tagName,
        y: box.offsetTop,
        height: box.offsetHeight,
        ...(element.tagName === 'P'
          ? { color: style.color, font: `${style.fontSize} ${style.fontFamily}` }
          : { x: box.offsetLeft, width: box.offsetWidth }),
      };
    }),
  );
  const fontLoaded = await page.evaluate(() => document.fonts.check('14px Vazirmatn', 'ب'));
  // Everything above the spinner, which turns (its corners reach 6 px above its box), and the
  // status line, whose text moves on.
  const top = (pieces[1]?.y ?? 0) - 8;
  const shot = await page.screenshot({ path, clip: { x: 0, y: 0, width: 375, height: top } });
  return { pieces, fontLoaded, shot };
}

test('index.html paints the start-up screen before any script, and the app takes it over unchanged', async ({
  page,
  service,
}, testInfo) => {
  await service.script('GET', '/api/version', [{ status: 200, json: {}, delayMs: 5000 }]);

  const bare = await page.context().newPage();
  await bare.route('**/*.js', (route) => route.abort());
  await bare.goto('/');
  await expect(bare.getByRole('status')).toHaveText('در حال بررسی وضعیت اتصال...');
  const before = await startupPicture(bare, testInfo.outputPath('startup-before-script.png'));
  await bare.close();

  await page.goto('/');
  await expect(page.getByRole('main').getByRole('status')).toHaveText('بررسی نسخه اپلیکیشن...');
  const after = await startupPicture(page, testInfo.outputPath('startup-after-takeover.png'));

  expect(before.fontLoaded).toBe(true);
  expect(after.pieces).toEqual(before.pieces);
  expect(after.pieces.map((piece) => piece.tag)).toEqual(['IMG', 'SPAN', 'P']);
  expect(after.shot.equals(before.shot)).toBe(true);
});
