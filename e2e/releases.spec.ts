/*
 * Builds the app twice, as versions 4 and 5, and checks what a page installed from the first does
 * once the host serves only the second. The extended fixture hands each test a signed-in page that
 * its worker already controls, and the test then deploys the second build over the first. Releases
 * are told apart by the entry script's address, and a document that was never reloaded by its
 * mark. The last test stands apart: it uses the plain fixtures and a lost connection instead of a
 * deployment.
 */
import { rmSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { paddedClip } from './clips.ts';
import { saveData } from './data_saver.ts';
import {
  buildApp,
  checkForRelease,
  entryOf,
  evictInstalled,
  installedFiles,
  markPage,
  ReleaseHost,
  releaseFiles,
  workerInControl,
} from './release_host.test-support.ts';
import { signIn } from './sign_in.ts';
import { expect, shot, test as base } from './support.ts';

const FAILED_TEXT = 'بارگذاری این صفحه ممکن نشد';

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'منوی اصلی' });
const updateBar = (page: Page) =>
  page.getByRole('status').filter({ hasText: 'نسخه جدید آماده است' });

/** Each bar screen by its caption, and what shows once it has opened. */
const BAR_SCREENS: [string, (page: Page) => ReturnType<Page['getByRole']>][] = [
  ['پخش زنده', (page) => page.getByRole('heading', { name: /شبکه/ })],
  ['پیش‌بینی', (page) => page.getByRole('tab', { name: 'امروز' })],
  ['نتایج زنده', (page) => page.getByRole('heading', { name: 'نتایج زنده' })],
  ['اخبار', (page) => page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })],
  ['دوربین شما', (page) => page.getByRole('heading', { name: 'دوربین شما' })],
];

/**
 * Set once by the hook below and shared by the tests. Deploying copies out of these folders, so a
 * test must leave the folders themselves as they are.
 */
let releaseA = '';
let releaseB = '';

// A build takes a full run of vite, so both are made once for the file and not for each test.
base.beforeAll(() => {
  [releaseA, releaseB] = [buildApp(4), buildApp(5)];
});
base.afterAll(() => {
  for (const dir of [releaseA, releaseB]) rmSync(dir, { recursive: true, force: true });
});

/** Release A installed on a host of its own, signed in on home. */
const test = base.extend<{ host: ReleaseHost }>({
  // The order matters: the build has to be on the host before the page opens it, and the worker
  // has to control the page before the test body replaces the files. Otherwise a screen could be
  // asked of the host when the test means it to come from the installed copy.
  host: async ({ page }, use) => {
    const host = await ReleaseHost.start();
    host.deploy(releaseA);
    // The screens' code is fetched as they open, not ahead: what a release lost is met at a tap.
    await saveData(page);
    // The full address takes the page to this host whatever base address the test run has, and the
    // sign-in code is read from the service behind that same host.
    await signIn(page, host.controls, { path: `${host.origin}/` });
    await workerInControl(page);
    await use(host);
    await host.close();
  },
});

test.describe('an installed release across the next one', () => {
  // A context that blocks service workers would never get past the fixture's wait for one to take
  // control.
  test.use({ serviceWorkers: 'allow' });

  test('a cold start after a release opens every screen, and asks the host for no file it lost', async ({
    page,
    context,
    host,
  }) => {
    const installed = await entryOf(page);
    host.deploy(releaseB);
    // With its only page closed, the app starts afresh in the next one, while the context keeps
    // the session, the worker and its caches.
    await page.close();
    const started = await context.newPage();
    await started.goto(host.origin);
    await expect(bottomBar(started)).toBeVisible();
    for (const [caption, opened] of BAR_SCREENS) {
      await bottomBar(started).getByRole('button', { name: caption }).click();
      await expect(opened(started)).toBeVisible();
    }
    await started.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(started.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    // The installed release ran whole; the new one waits for the next start.
    expect(await entryOf(started)).toBe(installed);
    // Deploying removed the first build's files, so a screen's file that the second build lacks
    // would have answered 404 and been listed here. An empty list shows the screens came from the
    // installed copies.
    expect(host.missing).toEqual([]);
  });

  test('a screen missing from the installed release opens in the new one, where it was tapped', async ({
    page,
    host,
  }) => {
    const installed = await entryOf(page);
    host.deploy(releaseB);
    // The file is now gone from both the host and the caches. A count of zero would mean that no
    // cached file has this prefix any more, and the tap below would not meet a missing screen.
    expect(await evictInstalled(page, 'news_list_page')).toBeGreaterThan(0);
    await bottomBar(page).getByRole('button', { name: 'اخبار' }).click();
    await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await entryOf(page)).not.toBe(installed);
    await expect(page.getByText(FAILED_TEXT)).toHaveCount(0);
  });

  test('an upload across a release completes with no reload, and the retry after it reloads', async ({
    page,
    host,
  }) => {
    await bottomBar(page).getByRole('button', { name: 'دوربین شما' }).click();
    await page.getByRole('button', { name: 'آپلود فیلم' }).first().click();
    // Listening starts before the click, since the chooser's event could otherwise fire with
    // nobody waiting for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /انتخاب ویدیو/ }).click();
    const clip = { name: 'goal.mp4', buffer: paddedClip(8_000_000), mimeType: 'video/mp4' };
    await (await chooser).setFiles(clip);
    await page.getByPlaceholder('درباره ویدیو بنویسید...').fill('گل من');
    const installed = await entryOf(page);
    // The mark holds the document's start time. A reload keeps the stored value but gets a new
    // start time, so the returned check turns false.
    const sameDocument = await markPage(page);

    host.deploy(releaseB);
    await checkForRelease(page);
    // The match puts a hyphen after the prefix, so "profile" takes a file such as
    // /assets/profile-D4jDTCZ5.js but not /assets/profile_edit-D4jDTCZ5.js.
    expect(await evictInstalled(page, 'profile')).toBeGreaterThan(0);
    // Set before the form is sent, so that the upload is still under way when the account screen
    // fails to open.
    await host.controls.rate(1_000_000);
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    await expect(page.getByRole('progressbar', { name: 'پیشرفت ارسال' })).toBeVisible();

    // The account screen's code is gone: it says so, and the upload goes on.
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByText(FAILED_TEXT)).toBeVisible();
    await expect(updateBar(page)).toBeHidden();
    // Changed only after the failure has been seen, which makes the failed screen and the running
    // upload overlap.
    await host.controls.rate(null);
    await expect(
      page.getByText('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.'),
    ).toBeVisible();
    // Checked after the success message, so it covers the whole upload, and before the retry,
    // which does replace the document.
    expect(await sameDocument()).toBe(true);

    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible({
      timeout: 20_000,
    });
    expect(await entryOf(page)).not.toBe(installed);
    // Back from the account screen is the feed it was opened over.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'دوربین شما' })).toBeVisible();
  });

  test('the update bar covers no control, closes, and its button loads the new release here', async ({
    page,
    host,
  }) => {
    const installed = await entryOf(page);
    host.deploy(releaseB);
    await checkForRelease(page);
    await expect(updateBar(page)).toBeVisible({ timeout: 20_000 });
    const [bar, nav] = await Promise.all([
      updateBar(page).boundingBox(),
      bottomBar(page).boundingBox(),
    ]);
    // A missing box makes the left side null, which the matcher refuses, so absent elements cannot
    // pass. With numbers: a bar at y 640 that is 60 high ends at 700, and the navigation must
    // start at 700 or lower.
    expect(bar && nav && bar.y + bar.height).toBeLessThanOrEqual(nav?.y ?? 0);
    await shot(page, 'update-bar-home');

    // Playwright's tap lands only on a control that nothing covers.
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await shot(page, 'update-bar-pushed');
    await page.getByRole('button', { name: 'خروج از حساب' }).scrollIntoViewIfNeeded();
    const [lowest, pushedBar] = await Promise.all([
      page.getByRole('button', { name: 'خروج از حساب' }).boundingBox(),
      updateBar(page).boundingBox(),
    ]);
    // Scrolled as far as needed, the sign-out button must end above the bar. Without a bar the
    // limit falls to 0, which a button on the screen cannot meet.
    expect(lowest && lowest.y + lowest.height).toBeLessThanOrEqual(pushedBar?.y ?? 0);
    await page.goBack();

    await bottomBar(page).getByRole('button', { name: 'دوربین شما' }).click();
    const card = page.locator('article').first();
    await card.getByRole('button', { name: 'پخش' }).click();
    await card.getByTestId('camera-video').click({ position: { x: 20, y: 20 } });
    await card.getByRole('button', { name: 'تمام صفحه' }).click();
    const full = page.getByTestId('camera-full-screen');
    await expect(full).toBeVisible();
    await expect(updateBar(page)).toBeHidden();
    await full.getByRole('button', { name: 'بستن' }).click();
    // Once the full-screen view has left the page, the bar has to be back: the next click waits
    // for its close button.
    await expect(full).toHaveCount(0);

    await updateBar(page).getByRole('button', { name: 'بستن' }).click();
    await expect(updateBar(page)).toBeHidden();
    await bottomBar(page).getByRole('button', { name: 'اخبار' }).click();
    await expect(updateBar(page)).toBeHidden();
    // Offered again after a reload, its button lands on the same screen in the new release.
    await page.reload();
    await bottomBar(page).getByRole('button', { name: 'اخبار' }).click();
    // A cache kept by the workers of earlier releases, which the new one must not leave behind.
    await page.evaluate(async () => {
      // Opening creates the cache if there is none. The path belongs to neither build, so the
      // comparison at the end of the test fails for as long as this entry survives.
      await (await caches.open('screens')).put('/assets/old-D4jDTCZ5.js', new Response(''));
    });
    // The wait is set up before the tap, or a quick reload could be over before anyone listened
    // for it.
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await updateBar(page).getByRole('button', { name: 'بارگذاری مجدد' }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: 'آخرین اخبار ورزشی' })).toBeVisible();
    expect(await entryOf(page)).not.toBe(installed);
    await expect(updateBar(page)).toBeHidden();
    // The new release keeps its own files and nothing of the last.
    await expect.poll(() => installedFiles(page)).toEqual(releaseFiles(releaseB));
  });
});

// Made from the base test, so it starts no release host and runs against the shared service
// fixture.
base(
  'offline, a screen whose code cannot load says so in its chrome, and opens once back',
  async ({ page, context, service }) => {
    // Has to come before sign-in: code fetched ahead would let the screen open offline, and there
    // would be no failure to see.
    await saveData(page);
    await signIn(page, service);
    const sameDocument = await markPage(page);
    await context.setOffline(true);
    await bottomBar(page).getByRole('button', { name: 'نتایج زنده' }).click();
    await expect(page.getByText(FAILED_TEXT)).toBeVisible();
    await expect(page.getByRole('button', { name: 'حساب کاربری' })).toBeVisible();
    await expect(bottomBar(page)).toBeVisible();
    // The browser's own error text and the general error message must not show beside the screen's
    // own text.
    await expect(page.getByText(/Failed to fetch|خطایی رخ داد/)).toHaveCount(0);
    await shot(page, 'screen-code-offline');
    expect(await sameDocument()).toBe(true);

    await context.setOffline(false);
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expect(page.getByRole('heading', { name: 'نتایج زنده' })).toBeVisible();
    // Here the retry loads the code into the same document, unlike the retry after a release,
    // which ends in a new one.
    expect(await sameDocument()).toBe(true);
  },
);
