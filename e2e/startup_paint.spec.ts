import type { Page } from '@playwright/test';
import { signIn } from './sign_in.ts';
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

test("the app's own code and hls.js are marked for compiling as they load, the partly used libraries are not", async ({
  page,
  service,
}) => {
  const firstLines = new Map<string, string>();
  page.on('response', (response) => {
    const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(response.url())?.[1];
    if (name)
      void response.text().then((text) => firstLines.set(name, text.split('\n', 1)[0] ?? ''));
  });
  await signIn(page, service);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
  // hls.js comes once home has drawn, workbox-window once the start-up has ended.
  await expect
    .poll(() =>
      ['hls.light', 'video_player_page', 'workbox-window.prod.es5'].every((name) =>
        firstLines.has(name),
      ),
    )
    .toBe(true);
  const marked = (name: string) => firstLines.get(name) === '//# allFunctionsCalledOnLoad';
  for (const name of [
    'index',
    'login_page',
    'home_page',
    'category_detail_page',
    'video_player_page',
    'video_player',
    'hls.light',
  ]) {
    expect(marked(name), name).toBe(true);
  }
  expect(marked('workbox-window.prod.es5')).toBe(false);
});
