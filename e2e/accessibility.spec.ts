/*
 * Drives the app in a browser and checks it from three sides: what axe reports on a screen, what a
 * keyboard alone can do, and how large the small controls are to a finger. An axe test moves to a
 * screen, waits for something that shows it is drawn, and hands it to expectAccessible, which lets
 * animations end, scans the page, scans it again with gradients painted flat, and fails on one
 * merged list. Where a screen needs a special state, the service is told before the step that asks
 * for it. Steps inside a test depend on their order, since each starts on the screen where the
 * last one ended.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { KNOWN_MOBILE, signIn } from './sign_in.ts';
import { expect, test } from './support.ts';
import { focusLook, tabTo } from './keyboard.ts';

/**
 * A relative path, so it resolves against the directory the run starts in.
 */
const AVATAR_FIXTURE = 'e2e/fixtures/avatar.png';

/** Waits until every finite animation and transition has ended, so colours are the final ones. */
async function settle(page: Page): Promise<void> {
  // Endless animations, such as a spinner's, are left out, or the poll could never succeed while
  // one is shown. With nothing left to check, every() is true, so a still page passes at once.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
          .every((animation) => animation.playState !== 'running'),
      ),
    )
    .toBe(true);
}

/**
 * Derived from analyze() itself, so it follows whatever that method resolves to.
 */
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;

/** Findings of moderate impact or more, each by rule and node. */
function findingsOf(results: AxeResults): string[] {
  // A violation without an impact counts as '' and is dropped. One rule broken by three nodes
  // gives three entries, so a failure names each element and not just the rule.
  return results.violations
    .filter((violation) => ['moderate', 'serious', 'critical'].includes(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
    );
}

/**
 * Axe cannot judge text over a gradient, and most of the app sits on one. So every gradient is
 * painted for a moment as one of its own colours, the lightest and then the darkest, and the
 * contrast is checked against each: text that passes at both ends passes everywhere between.
 * The page's own inline styles come back afterwards.
 */
async function contrastOverGradients(page: Page): Promise<string[]> {
  // Gathers the findings of both passes, so trouble at the light end does not hide trouble at the
  // dark one.
  const findings: string[] = [];
  for (const end of ['lightest', 'darkest'] as const) {
    // The callback runs inside the page and cannot see this function's variables, which is why end
    // is handed over as an argument and the helper is defined within.
    const painted = await page.evaluate((end) => {
      // Used only to rank colours against each other, on the raw 0–255 channels: rgb(255, 0, 0)
      // gives about 54, rgb(0, 0, 255) about 18. An alpha value in fourth place is ignored, and a
      // missing channel counts as 0.
      const luminance = ([r = 0, g = 0, b = 0]: number[]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
      let count = 0;
      for (const element of document.querySelectorAll<HTMLElement>('*')) {
        const image = getComputedStyle(element).backgroundImage;
        if (!image.includes('gradient')) continue;
        // Computed styles write such colours as rgb() or rgba(), whatever the stylesheet used.
        // From linear-gradient(rgb(255, 0, 0), rgb(0, 0, 255)) come two entries, with rgb [255, 0,
        // 0] and [0, 0, 255]; text keeps the original notation so that it can be set as a
        // background.
        const colours = [...image.matchAll(/rgba?\(([^)]*)\)/g)].map((match) => ({
          text: match[0],
          rgb: (match[1] ?? '').split(/[\s,/]+/).map(Number),
        }));
        // A gradient with no colour in that notation offers nothing to paint with; it stays as it
        // is and is not counted.
        if (colours.length === 0) continue;
        // Darkest first. With the red and blue above, blue (18) comes before red (54), so the
        // lightest pass paints red and the darkest pass blue.
        colours.sort((x, y) => luminance(x.rgb) - luminance(y.rgb));
        const chosen = end === 'lightest' ? colours.at(-1) : colours[0];
        // Must come before the two overrides, which change the style attribute. The data attribute
        // also marks the element for the restoring step; an element without inline styles is
        // stored as '' and marked all the same.
        element.dataset.axeStyle = element.getAttribute('style') ?? '';
        // The gradient has to go as well as the colour being set, because a background image is
        // drawn over the background colour. Marked important so that ordinary stylesheet rules do
        // not win.
        element.style.setProperty('background-image', 'none', 'important');
        element.style.setProperty('background-color', chosen?.text ?? '', 'important');
        count += 1;
      }
      return count;
    }, end);
    // Without a painted element there is nothing to scan again and nothing to restore, so leaving
    // before the cleanup is harmless.
    if (painted === 0) return findings;
    // Only the contrast rule can change its verdict through the repainting; expectAccessible has
    // already run the others on the page as drawn.
    const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // The suffix tells which colour failed, since the same node can turn up in both passes.
    findings.push(...findingsOf(results).map((finding) => `${finding} (${end} end)`));
    // Has to happen before the next pass: while the overrides are in place the computed background
    // image is none, so the second pass would find no gradients and stop early.
    await page.evaluate(() => {
      for (const element of document.querySelectorAll<HTMLElement>('[data-axe-style]')) {
        // Replaces the whole attribute, which removes both overrides in one go and brings back
        // what was there before.
        element.setAttribute('style', element.dataset.axeStyle ?? '');
        delete element.dataset.axeStyle;
      }
    });
  }
  return findings;
}

/** Runs axe on the page as it stands; any finding of moderate impact or more fails, by node. */
async function expectAccessible(
  page: Page,
  screen: string,
  skipRules: string[] = [],
): Promise<void> {
  // Scanned in the middle of a fade, text would be judged in a colour it has for a moment only.
  await settle(page);
  // skipRules applies to this scan alone; the gradient scan picks its single rule itself.
  const findings = findingsOf(await new AxeBuilder({ page }).disableRules(skipRules).analyze());
  findings.push(...(await contrastOverGradients(page)));
  // Compared with an empty list instead of a count, so the failure message prints each rule and
  // node, under the name of the screen.
  expect(findings, `axe on ${screen}`).toEqual([]);
}

const profileButton = (page: Page) => page.getByRole('button', { name: 'حساب کاربری' });

test.describe('axe finds nothing of moderate impact or more', () => {
  test('on both sign-in steps and the update dialog', async ({ page, service }) => {
    // Scripted before the page opens, because the app asks for the version at start-up and this
    // answer is what brings up the dialog.
    await service.script('GET', '/api/version', [
      { status: 200, json: { minVersion: 5, downloadUrl: '', features: ['رفع اشکال'] } },
    ]);
    await page.goto('/');
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'the update dialog');
    // The dialog is dismissed first; the number step is scanned afterwards, without it.
    await page.getByRole('button', { name: 'فعلاً بعداً' }).click();

    await expect(page.getByRole('button', { name: 'ارسال کد تایید' })).toBeVisible();
    await expectAccessible(page, 'the number step');
    await page.getByPlaceholder('مثلاً 09120000000').fill(KNOWN_MOBILE);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    await expect(page.getByPlaceholder('کد ارسال شده را وارد کنید')).toBeVisible();
    await expectAccessible(page, 'the code step');
  });

  test('on profile completion', async ({ page, service }) => {
    // With complete: false the helper leaves a new number at the profile form instead of filling
    // it in, which is the screen wanted here.
    await signIn(page, service, { mobile: '09125550000', complete: false });
    await expect(page.getByRole('heading', { name: 'تکمیل اطلاعات' })).toBeVisible();
    await expectAccessible(page, 'profile completion');
  });

  test('on home with its bars, a category and a video', async ({ page, service }) => {
    await signIn(page, service);
    await expect(page.getByRole('heading', { name: 'دسته‌بندی‌ها' })).toBeVisible();
    await expectAccessible(page, 'home');

    await page.getByRole('button', { name: /فوتبال/ }).click();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    await expectAccessible(page, 'the category');

    await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
    // Pausing swaps the pause button for a play button; waiting for that one shows that the pause
    // has taken effect before the scan.
    await page.getByRole('button', { name: 'توقف' }).click();
    await expect(page.getByRole('button', { name: 'پخش', exact: true })).toBeVisible();
    await expectAccessible(page, 'the video with its controls');
    await page.getByRole('button', { name: 'تمام صفحه' }).click();
    await expect(page.getByRole('button', { name: 'خروج از تمام صفحه' })).toBeVisible();
    await expectAccessible(page, 'the video in full screen');
  });

  test('on the news list and an article', async ({ page, service }) => {
    await signIn(page, service);
    await page.getByRole('button', { name: 'اخبار' }).click();
    await expect(page.locator('article')).toHaveCount(10);
    await expectAccessible(page, 'the news list');

    await page.locator('article').first().getByRole('button', { name: 'ادامه خبر' }).click();
    await expect(page.getByRole('heading', { name: 'جزئیات خبر' })).toBeVisible();
    await expectAccessible(page, 'the article');
  });

  test('on the profile, the cropper and the change confirmation', async ({ page, service }) => {
    // Set before the names are saved, since it makes the save further down lead to the
    // confirmation screen.
    await service.otpRequired(KNOWN_MOBILE, true);
    await signIn(page, service);
    await profileButton(page).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await expectAccessible(page, 'the profile');

    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر آواتار' }).click();
    await (await chooser).setFiles(AVATAR_FIXTURE);
    await expect(page.getByRole('heading', { name: 'برش تصویر' })).toBeVisible();
    await expectAccessible(page, 'the cropper');
    // Leaves the cropper without uploading, which brings back the profile form the next steps fill
    // in.
    await page.getByRole('button', { name: 'انصراف' }).click();

    // Exact, because the label for the family name contains this one and would match as well.
    await page.getByLabel('نام', { exact: true }).fill('رضا');
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click();
    await expect(page.getByRole('heading', { name: 'تایید امنیتی' })).toBeVisible();
    await expectAccessible(page, 'the change confirmation');
  });
});

test.describe('axe on the newer screens finds nothing of moderate impact or more', () => {
  const bar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });

  test('on the live screen, with one channel and with several', async ({ page, service }) => {
    await signIn(page, service);
    await bar(page).getByText('پخش زنده').click();
    await expect(page.getByRole('heading', { name: 'پخش زنده شبکه ورزش' })).toBeVisible();
    await expectAccessible(page, 'one channel');

    // The live screen is already open with one channel, so the test goes home and comes back to
    // have it opened anew in the other mode.
    await service.live({ mode: 'multi' });
    await bar(page).getByText('خانه').click();
    await bar(page).getByText('پخش زنده').click();
    await expect(page.getByRole('heading', { name: 'انتخاب شبکه پخش' })).toBeVisible();
    await expectAccessible(page, 'the channel list');
    await page.getByRole('button', { name: /شبکه فوتبال/ }).click();
    await expect(page.getByRole('button', { name: 'تغییر شبکه' })).toBeVisible();
    await expectAccessible(page, 'a chosen channel');
  });

  test('on predictions, an entry, its rules and the weekly board', async ({ page, service }) => {
    await signIn(page, service);
    await bar(page).getByText('پیش‌بینی').click();
    await expect(page.getByRole('tab', { name: 'امروز' })).toBeVisible();
    await expectAccessible(page, 'predictions');
    await page.getByLabel('جدول رتبه‌بندی').selectOption({ label: 'این هفته' });
    await expectAccessible(page, 'the weekly board');

    await page.getByRole('button', { name: 'ویرایش پیش‌بینی' }).first().click();
    await expect(page.getByRole('heading', { name: 'ویرایش پیش‌بینی' })).toBeVisible();
    await expectAccessible(page, 'the entry');
    await page.getByRole('button', { name: 'قوانین امتیازدهی' }).click();
    await expect(page.getByRole('heading', { name: 'قوانین امتیازدهی' })).toBeVisible();
    await expectAccessible(page, 'the rules sheet');
  });

  test('on the start-up retry, the live screen off air, and a screen whose code cannot load', async ({
    page,
    context,
    service,
  }) => {
    // The live scores' code never arrives, not even when the bar's screens are fetched ahead.
    await page.route('**/assets/livescore_page-*.js', (route) => route.abort());
    // One failing answer is enough to show the retry message. The sign-in after the scan depends
    // on later version requests getting through.
    await service.script('GET', '/api/version', [{ status: 500, json: { success: false } }]);
    await page.goto('/');
    await expect(page.getByText('مشکل در اتصال به سرور؛ در حال تلاش مجدد...')).toBeVisible();
    await expectAccessible(page, 'the start-up retry');

    await signIn(page, service);
    await service.live({ onAir: false });
    await bar(page).getByText('پخش زنده').click();
    await expect(page.getByRole('heading', { name: 'پخش زنده فعلا در دسترس نیست' })).toBeVisible();
    await expectAccessible(page, 'the live screen off air');

    // The connection is cut just before the tap, on top of the blocked script, so opening the live
    // scores ends in the load error. It is restored at the end.
    await context.setOffline(true);
    await bar(page).getByText('نتایج زنده').click();
    await expect(page.getByText('بارگذاری این صفحه ممکن نشد')).toBeVisible();
    await expectAccessible(page, 'a screen whose code cannot load');
    await context.setOffline(false);
  });

  test('on live scores, each day', async ({ page, service }) => {
    await signIn(page, service);
    await bar(page).getByText('نتایج زنده').click();
    for (const day of ['امروز', 'گذشته', 'آینده']) {
      await page.getByRole('tab', { name: day }).click();
      // The selected state is awaited before scanning, so that each round judges the day just
      // tapped and not the one before.
      await expect(page.getByRole('tab', { name: day })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, `live scores, ${day}`);
    }
  });

  test('on the camera feed, the upload screen and a clip in full screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await bar(page).getByText('دوربین شما').click();
    await expect(page.locator('article video').first()).toBeAttached();
    await expectAccessible(page, 'the camera feed');

    await page.getByRole('button', { name: 'تمام صفحه' }).first().click();
    await expect(page.getByTestId('camera-full-screen')).toBeVisible();
    await expectAccessible(page, 'a clip in full screen');
    // Looked up inside the full-screen view, so no close button elsewhere can match; the view has
    // to be gone before the feed's upload button is used.
    await page.getByTestId('camera-full-screen').getByRole('button', { name: 'بستن' }).click();

    await page.getByRole('button', { name: 'آپلود فیلم' }).first().click();
    await expect(page.getByRole('heading', { name: 'آپلود ویدیوی جدید' })).toBeVisible();
    await expectAccessible(page, 'the upload screen');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /انتخاب ویدیو/ }).click();
    await (await chooser).setFiles('e2e/fixtures/clip.mp4');
    await expect(page.getByRole('button', { name: 'پخش پیش‌نمایش' })).toBeVisible();
    await expectAccessible(page, 'the upload screen with a clip');
  });
});

/**
 * Needs exactly one video on the page, as a locator that matches several fails on evaluate. The
 * result is in seconds, with fractions.
 */
function videoTime(page: Page): Promise<number> {
  return page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime);
}

// Moves with tabTo and key presses throughout, never with a click, so a control that cannot be
// reached or worked by keyboard stops the test where it happens.
test('a keyboard alone signs in, opens a video, pauses, seeks and goes back', async ({
  page,
  service,
}) => {
  await page.goto('/');
  const number = page.getByPlaceholder('مثلاً 09120000000');
  await expect(number).toBeVisible();
  await tabTo(page, number);
  await page.keyboard.type(KNOWN_MOBILE);
  await tabTo(page, page.getByRole('button', { name: 'ارسال کد تایید' }));
  await page.keyboard.press('Enter');
  const code = page.getByPlaceholder('کد ارسال شده را وارد کنید');
  await expect(code).toBeVisible();
  await tabTo(page, code);
  // Asked for only once the code step is showing, after the number has been sent off.
  await page.keyboard.type(await service.otp(KNOWN_MOBILE));
  await page.keyboard.press('Enter');

  const football = page.getByRole('button', { name: /فوتبال/ });
  await expect(football).toBeVisible();
  await tabTo(page, football);
  await page.keyboard.press('Enter');
  const derby = page.getByRole('button', { name: /دربی ۱۰۱/ });
  await expect(derby).toBeVisible();
  await tabTo(page, derby);
  await page.keyboard.press('Enter');

  // The surface's label switches between showing and hiding the controls, so the pattern accepts
  // both and the locator keeps working after the switch.
  const surface = page.getByRole('button', { name: /^(نمایش|پنهان کردن) کنترل‌ها$/ });
  await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
  await tabTo(page, surface);
  // Space on the surface pauses the video and brings up the controls. Focus stays on the surface,
  // now under its hiding label.
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: 'پخش', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'پنهان کردن کنترل‌ها' })).toBeFocused();
  // Read while paused, so it stands still and serves as the base for the seeks below.
  const paused = await videoTime(page);
  expect(await page.locator('video').evaluate((video: HTMLVideoElement) => video.paused)).toBe(
    true,
  );

  // The slider fills from the right: the left arrow goes forward, the right one back.
  const slider = page.getByRole('slider', { name: 'موقعیت پخش' });
  // Focus is still on the surface, not on the slider. Each press moves 5 seconds: paused at 2.3,
  // two presses lead to 12.3, and precision 0 accepts a difference below 0.5.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => videoTime(page)).toBeCloseTo(paused + 10, 0);
  // The text has three parts divided by spaces: the position, a joining word and the length.
  const [position, of, length] = ((await slider.getAttribute('aria-valuetext')) ?? '').split(' ');
  expect([of, length]).toEqual(['از', '00:45']);
  // '00:12' becomes '0012' and then 12, which is right only below one minute; the 45-second clip
  // keeps it there. The text shows whole seconds, so the tolerance is wider: precision -0.5 allows
  // a difference of about 1.58.
  expect(Number(position?.replace(':', ''))).toBeCloseTo(paused + 10, -0.5);
  // One step back from paused + 10 leaves paused + 5, 7.3 in the example.
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => videoTime(page)).toBeCloseTo(paused + 5, 0);
  await page.screenshot({ path: test.info().outputPath('video-keyboard.png') });

  // The next stop after the surface is the controls' first: back, which shows them.
  const back = page.getByTestId('player-controls').getByRole('button', { name: 'بازگشت' });
  await tabTo(page, back);
  // Given no value, this checks only that the attribute is present.
  await expect(page.getByTestId('player-controls')).toHaveAttribute('data-visible');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
  await expect(page.locator('video')).toHaveCount(0);
  // Back on the category, the card that opened the video has the focus again, and shows it.
  await expect(derby).toBeFocused();
  expect(await focusLook(page)).toBe('ring');
});

// Opens the screens one after another in a single session, each with Enter on its button in the
// bar.
test('each bar screen, opened by keyboard for the first time, takes focus at its heading', async ({
  page,
  service,
}) => {
  // Gives the heading's text when a heading has focus and otherwise the element's tag name, so a
  // failed poll says where the focus was instead.
  const focused = () =>
    page.evaluate(() => {
      const element = document.activeElement;
      return element?.matches('h1, h2, [role="heading"]') ? element.textContent : element?.tagName;
    });
  await signIn(page, service);
  await expect.poll(focused).toBe('خانه');
  const bar = page.getByRole('navigation', { name: 'منوی اصلی' });
  // Pairs of bar caption and screen heading, since the two differ for the live screen and the
  // news.
  for (const [caption, heading] of [
    ['پخش زنده', 'پخش زنده شبکه ورزش'],
    ['پیش‌بینی', 'پیش‌بینی'],
    ['نتایج زنده', 'نتایج زنده'],
    ['اخبار', 'آخرین اخبار ورزشی'],
    ['دوربین شما', 'دوربین شما'],
  ]) {
    // Focus is set directly because reaching the bar is not the point here; the opening itself
    // still comes from a key press.
    await bar.getByRole('button', { name: caption }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(focused, caption).toBe(heading);
  }
});

test('the prediction days are tabs: one Tab stop, and the arrow keys change the day', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('پیش‌بینی').click();
  // Until the screen's code is in, the page holds a spinner alone: nothing to Tab to. Drawn, the
  // screen takes focus at its heading.
  await expect(page.getByRole('heading', { name: 'پیش‌بینی' })).toBeFocused();
  const tab = (name: string) => page.getByRole('tab', { name });
  await tabTo(page, tab('امروز'));
  // In a right-to-left row the left arrow goes to the next day.
  const presses: [string, string][] = [
    ['ArrowLeft', 'آینده'],
    ['ArrowRight', 'امروز'],
    ['ArrowRight', 'گذشته'],
    ['End', 'آینده'],
    ['Home', 'گذشته'],
  ];
  // Each press starts from the day the last one reached, so the order of the list matters: today,
  // next, back to today, past, then End to the last tab and Home to the first.
  for (const [key, day] of presses) {
    await page.keyboard.press(key);
    await expect(tab(day)).toBeFocused();
    await expect(tab(day)).toHaveAttribute('aria-selected', 'true');
  }
  // The panel takes its name from the selected tab, so this shows that the content followed the
  // last key as well.
  await expect(page.getByRole('tabpanel', { name: 'گذشته' })).toBeVisible();
  // With a single stop for the whole row, the next Tab has to leave it; landing on another tab
  // would mean that every day is a stop.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
});

test('a keyboard plays and pauses a camera clip, keeps its controls, and Escape closes full screen', async ({
  page,
  service,
}) => {
  await signIn(page, service);
  await page.getByRole('navigation', { name: 'منوی اصلی' }).getByText('دوربین شما').click();
  const card = page.locator('article').first();
  const clip = card.locator('video');
  // Reads the element's own state, so the test does not rely on the button's label alone.
  const playing = () => clip.evaluate((video: HTMLVideoElement) => !video.paused);
  await expect(clip).toBeAttached();

  await tabTo(page, card.getByRole('button', { name: 'پخش' }));
  await page.keyboard.press('Enter');
  await expect.poll(playing).toBe(true);
  // Focus stays on the card's button, which now pauses, and its controls stay up.
  const pause = card.getByRole('button', { name: 'توقف' });
  await expect(pause).toBeFocused();
  await expect(pause).toBeVisible();
  await page.keyboard.press('Enter');
  await expect.poll(playing).toBe(false);

  // The card itself plays and pauses with Space and Enter.
  const area = card.getByTestId('camera-video');
  // Focused directly, so that the keys go to the card's video area and not to a button on it.
  await area.focus();
  await page.keyboard.press('Space');
  await expect.poll(playing).toBe(true);
  await expect(card.getByRole('button', { name: 'تمام صفحه' })).toBeVisible();
  await page.keyboard.press('Enter');
  await expect.poll(playing).toBe(false);

  await tabTo(page, card.getByRole('button', { name: 'تمام صفحه' }));
  await page.keyboard.press('Enter');
  const full = page.getByTestId('camera-full-screen');
  await expect(full).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(full).toHaveCount(0);
});

/** Both sides of every target, as measured; a side under 44 fails. */
async function expectFingerSized(targets: Locator[]): Promise<void> {
  // boundingBox does not wait for visibility and gives null for a hidden element; that counts as 0
  // × 0 and fails. A 44 × 30 target fails too, since both sides must reach 44.
  for (const target of targets) {
    const box = await target.boundingBox();
    const sides = [box?.width ?? 0, box?.height ?? 0];
    expect(
      sides.every((side) => side >= 44),
      `${target.toString()}: ${sides.join(' × ')}`,
    ).toBe(true);
  }
}

test('the small controls are at least 44 × 44 to a finger', async ({ page, service }) => {
  await signIn(page, service);
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
  await page.getByRole('button', { name: 'توقف' }).click();
  await page.screenshot({ path: test.info().outputPath('video-targets.png') });
  await expectFingerSized([
    page.getByTestId('player-controls').getByRole('button', { name: 'بازگشت' }),
    page.getByRole('button', { name: 'تمام صفحه' }),
    page.getByRole('button', { name: 'اشتراک‌گذاری' }),
    page.getByRole('slider', { name: 'موقعیت پخش' }),
  ]);

  await page.getByRole('button', { name: 'اخبار' }).click();
  const more = page.locator('article').first().getByRole('button', { name: 'ادامه خبر' });
  // Awaited before measuring, because the measurement itself does not wait for the button to show.
  await expect(more).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('news-targets.png') });
  await expectFingerSized([more]);
});
