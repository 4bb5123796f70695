/*
 * Exercises the camera feed and the clip upload in a real browser, reading time, volume and paused
 * state straight from the video elements. Each test starts signed in on the feed; the upload tests
 * go on through openUpload, which picks a clip and fills in the description. Slowing the service's
 * rate after the clip is picked keeps an upload under way long enough to observe. A sent clip
 * appears in the feed only after it is approved and the feed is opened again.
 */
import type { Locator, Page } from '@playwright/test';
import { CLIP, paddedClip } from './clips.ts';
import { signIn } from './sign_in.ts';
import { clearOfSnack, expect, nextFrame, test } from './support.ts';

/** A second of silence as a WAV file: 8 kHz, 8-bit, one channel. */
function silentWav(): Buffer {
  // One byte per sample at 8000 samples a second, so this is exactly one second.
  const samples = 8000;
  // Unsigned 8-bit audio has its midpoint at 0x80, so that fill is silence, where zeros would be a
  // full negative swing. The 44 header bytes get the fill too, but the writes below cover all of
  // them.
  const wav = Buffer.alloc(44 + samples, 0x80);
  wav.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes: 8044 in total gives 8036.
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVEfmt ', 8, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(8000, 24);
  // Bytes per second: 8000 samples times one channel times one byte, hence equal to the sample
  // rate above.
  wav.writeUInt32LE(8000, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  return wav;
}

/**
 * The output path belongs to the running test, so two tests can use the same name without
 * overwriting each other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const videoTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);
/**
 * Silence is checked through the volume, from 0 to 1; the element's separate muted flag would not
 * show here.
 */
const videoVolume = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.volume);

async function openFeed(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'منوی اصلی' })
    .getByRole('button', { name: /دوربین/ })
    .click();
  await expect(page.getByRole('heading', { name: 'دوربین شما' })).toBeVisible();
  // Attached is enough: the tests need a player in the document, whether or not it has a picture
  // yet.
  await expect(page.locator('article video').first()).toBeAttached();
}

/** Shows a playing card's controls, which hide while it plays. */
async function showControls(card: Locator): Promise<void> {
  await card.getByTestId('camera-video').click({ position: { x: 20, y: 20 } });
  await expect(card.getByRole('button', { name: 'تمام صفحه' })).toBeVisible();
}

async function pickClip(page: Page, clip: { name: string; buffer: Buffer }): Promise<void> {
  // The wait begins before the click and is awaited after it. Awaiting it here would block, since
  // the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /انتخاب ویدیو/ }).click();
  await (await chooser).setFiles({ ...clip, mimeType: 'video/mp4' });
  await expect(page.getByRole('button', { name: 'پخش پیش‌نمایش' })).toBeVisible();
  await expect(page.getByTestId('upload-preview').locator('video')).toBeAttached();
}

async function openUpload(
  page: Page,
  clip: { name: string; buffer: Buffer } = { name: 'goal.mp4', buffer: CLIP },
): Promise<void> {
  await page.getByRole('button', { name: 'آپلود فیلم' }).first().click();
  await expect(page.getByRole('heading', { name: 'آپلود ویدیوی جدید' })).toBeVisible();
  await shot(page, 'upload-empty');
  await pickClip(page, clip);
  await page.getByPlaceholder('درباره ویدیو بنویسید...').fill('گل دیدنی من در زمین محله');
  // The description typed above is 19 letters and 5 spaces, so the counter must read 24.
  await expect(page.getByText('24/200')).toBeVisible();
}

test.describe('camera feed', () => {
  test.beforeEach(async ({ page, service }) => {
    await signIn(page, service);
    await openFeed(page);
  });

  test('a card plays inline after a tap, silent until unmuted, and goes back to the start at the end', async ({
    page,
  }) => {
    await shot(page, 'camera-feed');
    const card = page.locator('article').first();
    const video = card.locator('video');
    expect(await videoTime(video)).toBe(0);
    await card.getByRole('button', { name: 'پخش' }).click();
    // Half a second of progress shows that the clip is really running and not just loaded.
    await expect.poll(() => videoTime(video)).toBeGreaterThan(0.5);
    expect(await videoVolume(video)).toBe(0);
    await shot(page, 'camera-card-playing');

    await showControls(card);
    // The label stays the same in both states and only aria-pressed changes, so this one locator
    // serves before and after each click.
    const mute = card.getByRole('button', { name: 'بی‌صدا' });
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'false');
    expect(await videoVolume(video)).toBe(1);
    await mute.click();
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    expect(await videoVolume(video)).toBe(0);

    // The clip runs 4 s: at its end the card is paused at the start with its play button.
    await expect(card.getByRole('button', { name: 'پخش' })).toBeVisible({ timeout: 8000 });
    // The play button alone would also fit a clip paused on its last frame; a time of 0 proves it
    // went back.
    expect(await videoTime(video)).toBe(0);
  });

  test('only the cards on or near the screen hold players', async ({ page }) => {
    const slots = page.locator('[data-built]');
    // Before their pictures are in, all four cards are small enough to be near; then the last
    // one moves away and lets its player go.
    await expect.poll(() => page.locator('article').count()).toBe(3);
    // One player for each card in the document, with none kept elsewhere.
    expect(await page.locator('video').count()).toBe(3);

    // The opening card's text serves as its marker: once it is gone from the document, the card
    // has been let go.
    const first = page.getByText('روپایی زدن با توپ در حیاط مدرسه؛ رکورد جدیدم ۱۲۰ ضربه شد!');
    await expect(first).toHaveCount(1);
    // Down to the end of the list, which grows as the later cards are built.
    await expect
      .poll(async () => {
        // The last card is looked up anew on each poll, because scrolling builds further cards and
        // the end moves down.
        await page
          .locator('article')
          .last()
          .evaluate((element) => {
            // The offset is far beyond any real list height; the browser clamps it to the bottom.
            element.closest('[class*="area"]')?.scrollTo({ top: 1e6 });
          });
        return first.count();
      })
      .toBe(0);
    await expect(page.getByText('گل مستقیم از روی ضربه کرنر در لیگ محلات')).toBeVisible();
    await expect.poll(() => slots.count()).toBe(2);
    expect(await page.locator('video').count()).toBe(2);
  });

  test('full screen opens at the card position with its own player, and closes', async ({
    page,
  }) => {
    const card = page.locator('article').first();
    await card.getByRole('button', { name: 'پخش' }).click();
    // Waiting past one second sets the position well apart from 0, so a full-screen player that
    // began from the start would be noticed.
    await expect.poll(() => videoTime(card.locator('video'))).toBeGreaterThan(1);
    await showControls(card);
    const position = await videoTime(card.locator('video'));
    await card.getByRole('button', { name: 'تمام صفحه' }).click();

    const full = page.getByTestId('camera-full-screen');
    const fullVideo = full.locator('video');
    await expect(fullVideo).toBeAttached();
    const opened = await videoTime(fullVideo);
    // With a card at 1.4 s the new player must open between 1.35 and 2.4 s: a little slack for the
    // seek, and up to a second for playback before the reading.
    expect(opened).toBeGreaterThanOrEqual(position - 0.05);
    expect(opened).toBeLessThan(position + 1);
    // Further progress tells a running player from one that was only moved to the right position.
    await expect.poll(() => videoTime(fullVideo)).toBeGreaterThan(opened + 0.3);
    // Exactly one unpaused video on the whole page means the card's own player stopped when full
    // screen opened.
    expect(
      await page
        .locator('video')
        .evaluateAll((all) => all.filter((v) => !(v as HTMLVideoElement).paused).length),
    ).toBe(1);
    await shot(page, 'camera-full-screen');

    await full.getByRole('button', { name: 'بستن' }).click();
    // A count of zero requires the overlay to be removed with its player, not merely hidden.
    await expect(full).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'پخش' })).toBeVisible();
  });
});

test.describe('camera upload', () => {
  test.beforeEach(async ({ page, service }) => {
    await signIn(page, service);
    await openFeed(page);
  });

  test('a clip goes up with a moving progress bar, the feed reloads, and shows it once approved', async ({
    page,
    service,
  }) => {
    // Counting starts after the feed's first load in beforeEach, so the one load expected later is
    // the reload after the upload. The exact path keeps the upload request itself out of the
    // count.
    let feedLoads = 0;
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/api/camera') feedLoads += 1;
    });
    await openUpload(page, { name: 'goal.mp4', buffer: paddedClip(12_000_000) });
    await shot(page, 'upload-selected');
    // 12,000,000 bytes at this rate take about 4 s, which the 150 ms sampling below can follow.
    await service.rate(3_000_000);
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();

    const bar = page.getByRole('progressbar', { name: 'پیشرفت ارسال' });
    await expect(bar).toBeVisible();
    const seen = new Set<number>();
    while (await bar.isVisible()) {
      // The bar may vanish between the visibility check and this read. The short timeout keeps the
      // read from hanging, and the fallback 0 is dropped by the filter below.
      seen.add(Number(await bar.getAttribute('aria-valuenow', { timeout: 100 }).catch(() => 0)));
      if (seen.size === 3) await shot(page, 'upload-uploading');
      await page.waitForTimeout(150);
    }
    // At least two different values strictly between the ends are needed: 0, 30, 60, 100 passes,
    // while a jump from 0 to 100 fails.
    expect([...seen].filter((percent) => percent > 0 && percent < 100).length).toBeGreaterThan(1);
    await expect(
      page.getByText('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.'),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'دوربین شما' })).toBeVisible();
    await expect.poll(() => feedLoads).toBe(1);
    // The feed has reloaded by now, so the absence shows that an unapproved clip is withheld.
    await expect(page.getByText('گل دیدنی من در زمین محله')).toHaveCount(0);

    await service.rate(null);
    await service.approveCameraClips();
    const bar2 = page.getByRole('navigation', { name: 'منوی اصلی' });
    // Leaving for home and coming back opens the feed anew, after the approval.
    await bar2.getByRole('button', { name: 'خانه' }).click();
    await openFeed(page);
    const mine = page.locator('article').first();
    await expect(mine.getByText('گل دیدنی من در زمین محله')).toBeVisible();
    await expect(mine.getByText('علی رضایی')).toBeVisible();
    await mine.getByRole('button', { name: 'پخش' }).click();
    await expect.poll(() => videoTime(mine.locator('video'))).toBeGreaterThan(0.3);
  });

  test('a 2 MB clip over a 30,000 B/s uplink goes through, though its end sits in the socket long after 100 %', async ({
    page,
    service,
  }) => {
    // The whole test must be allowed more than the 150 s wait inside it, with sign-in and clip
    // selection on top.
    test.setTimeout(200_000);
    await openUpload(page, { name: 'goal.mp4', buffer: paddedClip(2_000_000) });
    await service.rate(30_000);
    const start = Date.now();
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    const success = page.getByText('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.');
    // The service needs about 70 s; a failure shows at once rather than after the wait.
    await expect(success.or(page.getByText(/خطا در آپلود/))).toBeVisible({ timeout: 150_000 });
    // The wait before this accepts either message; this line settles that it was the success one.
    await expect(success).toBeVisible();
    // 2,000,000 bytes at 30,000 a second need about 67 s, so a quicker finish would mean the slow
    // link was not in force.
    expect(Date.now() - start).toBeGreaterThan(60_000);
  });

  test('a failed upload shows the service message and keeps the inputs for another try', async ({
    page,
    service,
  }) => {
    await openUpload(page);
    // Only one answer is scripted, so the second send further down reaches the service's normal
    // handling.
    await service.script('POST', '/api/camera/upload', [
      { status: 500, json: { success: false, message: 'سرور موقتاً در دسترس نیست' } },
    ]);
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    await expect(page.getByText('خطا در آپلود: Exception: سرور موقتاً در دسترس نیست')).toBeVisible();
    await expect(page.getByPlaceholder('درباره ویدیو بنویسید...')).toHaveValue(
      'گل دیدنی من در زمین محله',
    );
    await expect(page.getByTestId('upload-preview').locator('video')).toBeAttached();

    // Sent again without touching the form, which proves that the kept clip and text are still
    // usable.
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    await expect(
      page.getByText('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.'),
    ).toBeVisible();
  });

  test('a sound file picked past the filter is refused, and the clip picked before is sent', async ({
    page,
    service,
  }) => {
    await openUpload(page);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'تغییر ویدیو' }).click();
    // Setting the file directly passes by the chooser's type filter, so the screen's own check has
    // to refuse it.
    await (
      await chooser
    ).setFiles({ name: 'sound.wav', mimeType: 'audio/wav', buffer: silentWav() });
    await expect(page.getByText('خطا در بارگذاری پیش‌نمایش ویدیو')).toBeVisible();
    await shot(page, 'upload-sound-refused');

    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    await expect(
      page.getByText('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.'),
    ).toBeVisible();
    // What the service received is the clip: an MP4, not the sound file.
    await service.approveCameraClips();
    await page
      .getByRole('navigation', { name: 'منوی اصلی' })
      .getByRole('button', { name: 'خانه' })
      .click();
    await openFeed(page);
    const src = await page.locator('article').first().locator('video').getAttribute('src');
    const stored = await (await page.request.get(src ?? '')).body();
    // An MP4 starts with a 4-byte box size followed by the type ftyp. In the WAV the same bytes 4
    // to 7 hold its size field, so the two cannot be confused.
    expect(stored.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  test('a snack on the upload screen leaves its ground and its button as they were', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'آپلود فیلم' }).first().click();
    const send = page.getByRole('button', { name: 'ثبت و ارسال ویدیو' });
    // Pressed with no clip chosen, which brings up the snack without starting an upload.
    await send.click();
    await expect(page.getByText('لطفاً ابتدا ویدیو را انتخاب کنید.')).toBeVisible();
    await nextFrame(page);
    // Beside the snack, at the bottom edge, the screen's own ground shows.
    const ground = await page.evaluate(() => {
      // The background is read from the topmost element at that point, so a layer of another
      // colour, or a transparent one, laid over the corner would change the result.
      const under = document.elementFromPoint(4, innerHeight - 4);
      return under && getComputedStyle(under).backgroundColor;
    });
    expect(ground).toBe('rgb(11, 11, 14)');
    expect(await clearOfSnack(page, send)).toBe(true);
    await shot(page, 'upload-snack');
  });

  test('the back action does nothing during an upload', async ({ page, service }) => {
    await openUpload(page, { name: 'goal.mp4', buffer: paddedClip(12_000_000) });
    // At this rate the upload would last about 12 s, long enough for both back attempts and the
    // checks after them.
    await service.rate(1_000_000);
    await page.getByRole('button', { name: 'ثبت و ارسال ویدیو' }).click();
    const bar = page.getByRole('progressbar', { name: 'پیشرفت ارسال' });
    await expect(bar).toBeVisible();

    // Both ways back are tried: the browser's history and the screen's own button.
    await page.goBack();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // The heading is already visible, so the checks below would pass at once; the extra frame
    // gives a wrongly accepted back action time to show.
    await nextFrame(page);
    await expect(page.getByRole('heading', { name: 'آپلود ویدیوی جدید' })).toBeVisible();
    await expect(bar).toBeVisible();
    await expect(page.getByPlaceholder('درباره ویدیو بنویسید...')).toBeDisabled();

    // Lifting the limit lets the upload finish, and the screen then returns to the feed by itself.
    await service.rate(null);
    await expect(page.getByRole('heading', { name: 'دوربین شما' })).toBeVisible();
    // Back works again once the screen is idle.
    await page.getByRole('button', { name: 'آپلود فیلم' }).first().click();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'دوربین شما' })).toBeVisible();
  });
});
