/*
 * Drives the video screen in a browser against the dev service, from the tap on a card to
 * playback, full screen, going back and failed loads. Each test signs in from the service's reset
 * state, then goes through the football category with `openVideo`, and `expectPlaying` confirms
 * that the player runs. Request listeners, routes, init scripts and scripted answers are set up
 * before the step they are to catch, because the detail request leaves at the tap. Tests that use
 * the player's buttons go through `showControls` first where the controls may have hidden in the
 * meantime.
 */
import type { Page } from '@playwright/test';
import { expectPlaying, videoTime } from './playback.ts';
import { signIn } from './sign_in.ts';
import { expect, nextFrame, shot, test } from './support.ts';

/**
 * Must start where the category buttons are on screen. It returns after the second tap without
 * waiting for the screen or the picture, so callers can look at the loading phase.
 */
async function openVideo(page: Page, video: RegExp): Promise<void> {
  await page.getByRole('button', { name: /فوتبال/ }).click();
  await page.getByRole('button', { name: video }).click();
}

const controls = (page: Page) => page.getByTestId('player-controls');

/** Shows the controls if they have hidden themselves. */
async function showControls(page: Page): Promise<void> {
  // Presence of the attribute is what counts: null means hidden, while an empty value still means
  // shown. The tap position is measured from the player area's top left corner.
  if ((await controls(page).getAttribute('data-visible')) === null) {
    await page.getByTestId('player-area').click({ position: { x: 30, y: 100 } });
  }
  await expect(controls(page)).toHaveAttribute('data-visible');
}

test.describe('video screen', () => {
  test('hls.js and its worker are fetched once home has drawn, and an MP4 plays from its category', async ({
    page,
    service,
  }) => {
    const hlsRequests: string[] = [];
    page.on('request', (request) => {
      // Takes the chunk's name without its hash: `/assets/hls.light-Ab12.js` gives `hls.light`.
      const name = /\/assets\/(hls[^/]*)-[^/-]+\.js$/.exec(request.url())?.[1];
      if (name) hlsRequests.push(name);
    });
    await signIn(page, service);
    // Sorted because the two files may be asked for in either order.
    await expect.poll(() => hlsRequests.toSorted()).toEqual(['hls.light', 'hls.worker']);
    await openVideo(page, /دربی ۱۰۱/);
    expect(new URL(page.url()).pathname).toBe('/v/fb-derby-101');
    await expectPlaying(page);
    await expect(page.getByText('خلاصه بازی', { exact: true })).toBeVisible();
    // The listener is still on, so a count of two after playback shows that opening the MP4
    // fetched neither file again.
    expect(hlsRequests).toHaveLength(2);
    await shot(page, 'video-controls');
  });

  test('an HLS video plays through hls.js', async ({ page, service }) => {
    const hlsRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/media/hls/')) hlsRequests.push(request.url());
    });
    await signIn(page, service);
    await openVideo(page, /سپاهان و تراکتور/);
    await expectPlaying(page);
    expect(hlsRequests.some((url) => url.endsWith('.ts'))).toBe(true);
    // A `blob:` source means the video is fed through a MediaSource; native HLS playback would
    // show the playlist's own address here.
    const source = await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(source.startsWith('blob:')).toBe(true);
    // Segments are transmuxed off the main thread.
    expect(page.workers().map((worker) => new URL(worker.url()).pathname)).toContainEqual(
      expect.stringMatching(/^\/assets\/hls\.worker-[^/]+\.js$/),
    );
  });

  test('an HLS video with several sizes plays on at none larger than its player', async ({
    page,
    service,
  }) => {
    // The catalogue's stream offered in three sizes, each a copy of it; the player is 375 px wide.
    const master = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=200000,RESOLUTION=426x240',
      'small/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=300000,RESOLUTION=1280x720',
      'medium/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=400000,RESOLUTION=3840x2160',
      'large/index.m3u8',
    ].join('\n');
    const segments: string[] = [];
    // One handler serves both levels: the catalogue's own `index.m3u8` is answered with the master
    // list, and the `small`, `medium` and `large` playlists it names come back here with their
    // size in the path.
    await page.route(
      /\/media\/hls\/[^/]+\/(?:(small|medium|large)\/)?index\.m3u8$/,
      async (route) => {
        const url = route.request().url();
        const size = /\/(small|medium|large)\/index\.m3u8$/.exec(url)?.[1];
        if (size === undefined) {
          await route.fulfill({ contentType: 'application/vnd.apple.mpegurl', body: master });
          return;
        }
        // Drops the size from the path, so `/media/hls/x/small/index.m3u8` is fetched as the real
        // `/media/hls/x/index.m3u8`.
        const response = await route.fetch({ url: url.replace(`/${size}/`, '/') });
        // `seg0.ts` becomes `../seg0.ts?small`. The `..` leads back out of the size's folder to
        // the real segment, and the query tells the request listener which size was picked.
        const body = (await response.text()).replace(/^(seg\d+\.ts)$/gm, `../$1?${size}`);
        // The clip three times over: a pick made before the player had its size may fetch a
        // whole short clip, and the pieces after it are what this looks at.
        const [head = '', tail = ''] = body.split('#EXT-X-ENDLIST');
        // Splitting removes the `#EXTINF` marker, so it is put back on each piece. The header
        // stays in `top` and is written once, and the end marker follows the third copy: segments
        // a, b become a, b, a, b, a, b.
        const [top = '', ...pieces] = head.split('#EXTINF');
        const clip = pieces.map((piece) => `#EXTINF${piece}`).join('');
        await route.fulfill({ response, body: `${top}${clip}${clip}${clip}#EXT-X-ENDLIST${tail}` });
      },
    );
    page.on('request', (request) => {
      const size = /\/seg\d+\.ts\?(\w+)$/.exec(request.url())?.[1];
      if (size) segments.push(size);
    });
    await signIn(page, service);
    await openVideo(page, /سپاهان و تراکتور/);
    await expectPlaying(page);
    // The first pieces may be picked before the player has its size; from the first smaller one on,
    // none is of the large size.
    await expect.poll(() => segments.some((size) => size !== 'large')).toBe(true);
    // For large, large, small, medium the slice starts at the third entry. The poll above must
    // pass first: without a smaller size `findIndex` gives -1, and the slice would hold just the
    // last entry.
    expect(segments.slice(segments.findIndex((size) => size !== 'large'))).not.toContain('large');
  });

  test('the detail request leaves at the tap, before the screen code arrives; a second open asks again', async ({
    page,
    service,
  }) => {
    // The screen's chunk is held back until the request has been seen.
    let release: () => void = () => undefined;
    // A promise's executor runs at once, so `release` is the real resolver before the route can
    // wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    let chunkAsked = false;
    await page.route(/\/assets\/video_player_page-[^/]*\.js$/, async (route) => {
      // Noted before the wait, so the test can tell that the chunk was asked for while it is still
      // held.
      chunkAsked = true;
      await held;
      await route.continue();
    });
    const detailRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/video/fb-derby-101') {
        detailRequests.push(request.url());
      }
    });
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expect.poll(() => detailRequests.length).toBe(1);
    // Shows that the hold really caught the chunk. With the screen's code still out, the one
    // detail request must have come from the tap.
    expect(chunkAsked).toBe(true);
    release();
    await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
    await expectPlaying(page);
    // Still one after the screen has drawn and plays: its code used the answer already under way
    // and sent no request of its own.
    expect(detailRequests).toHaveLength(1);

    await page.goBack();
    // Going back lands on the category, so the card is tapped directly; `openVideo` would look for
    // the category button first.
    await page.getByRole('button', { name: /دربی ۱۰۱/ }).click();
    await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
    await expectPlaying(page);
    expect(detailRequests).toHaveLength(2);
  });

  test('a starting video is in the page while its poster still shows; a slow one gets the rest of the page before its picture', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    // Slowed only after the sign-in, so that home loads at the usual speed, and before the tap, so
    // that the video is slow from its first byte.
    await service.rate(2000);
    await openVideo(page, /دربی ۱۰۱/);
    const area = page.getByTestId('player-area');
    await expect(area.locator('video')).toHaveCount(1);
    // Clear until its first frame: the poster under it is what shows.
    await expect(area.locator('img[data-loaded]')).toBeVisible();
    expect(
      await area.locator('video').evaluate((video) => getComputedStyle(video).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0)');
    await expect(area.getByRole('progressbar')).toBeVisible();
    // The wait for the first frame is cut short: the title and the controls come while it loads.
    await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
    await expect(controls(page)).toBeAttached();
    // Below HAVE_CURRENT_DATA there is no picture for the current position yet. Checked after the
    // title and the controls, this proves that they came first, so it has to run before the rate
    // is restored.
    expect(
      await area
        .locator('video')
        .evaluate((video: HTMLVideoElement) => video.readyState < video.HAVE_CURRENT_DATA),
    ).toBe(true);
    await service.rate(null);
    await expectPlaying(page);
    await expect(area.locator('img')).toHaveCount(0);
  });

  test('a quick video opens before its player card is drawn, and shows its first frame before the page around it', async ({
    page,
    service,
  }) => {
    // Has to be in place before the app's scripts run, so that the player's element is made
    // through the replaced `createElement`. The `??=` assignments keep the first time of each
    // event, whatever happens later.
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      Object.assign(window, { drawTimes: times });
      // The player's element is made out of the page; its opening is seen where it is made.
      const createElement = document.createElement.bind(document);
      // The original is bound to the document because `createElement` throws when called without
      // it.
      document.createElement = (tagName: string, options?: ElementCreationOptions) => {
        const element = createElement(tagName, options);
        if (element instanceof HTMLVideoElement) {
          element.addEventListener('loadedmetadata', () => (times.opened ??= performance.now()));
        }
        return element;
      };
      // The document itself is observed, since the body may not exist when an init script runs.
      // Callbacks come right after a DOM change, so these times tell when an element entered the
      // page, not when it was painted.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="player-area"]')) times.card ??= performance.now();
        const video = document.querySelector('video');
        // The check on `times.video` makes sure the frame callback is registered once, however
        // many mutations follow.
        if (video && times.video === undefined) {
          times.video = performance.now();
          video.requestVideoFrameCallback(() => (times.frame ??= performance.now()));
        }
        // The information panel lies beside the player area.
        const body = document.querySelector('[data-testid="player-area"]')?.parentElement;
        // Looks for the heading only inside the player area's parent, so an `h1` elsewhere in the
        // page is not taken for the title.
        if (body?.querySelector('h1')) times.title ??= performance.now();
        if (document.querySelector('[data-testid="player-controls"]')) {
          times.controls ??= performance.now();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
    await expectPlaying(page);
    const times = await page.evaluate(
      () => (window as unknown as { drawTimes: Record<string, number> }).drawTimes,
    );
    // An event that was never noted counts as Infinity and fails the check: a card at 950 passes
    // against an opening at 900, but not against a missing one.
    expect(times.card).toBeGreaterThan(times.opened ?? Infinity);
    expect(times.frame).toBeGreaterThan(times.video ?? Infinity);
    expect(times.title).toBeGreaterThan(times.frame ?? Infinity);
    expect(times.controls).toBeGreaterThan(times.frame ?? Infinity);
  });

  test('the controls hide 3 s after playback starts and come back on a tap', async ({
    page,
    service,
  }) => {
    // Time flows as usual; the test moves it on where it checks that nothing happens.
    await page.clock.install();
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
    // Read in the test's own process, which the page's installed clock does not touch.
    const started = Date.now();
    await expect(controls(page)).toHaveAttribute('data-visible');
    await expect(controls(page)).not.toHaveAttribute('data-visible', { timeout: 6000 });
    // Half a second under the 3 s, because playback began a little before the test saw the pause
    // button and took the time.
    expect(Date.now() - started).toBeGreaterThan(2500);
    await shot(page, 'video-hidden', 300);
    await showControls(page);
    await page.getByRole('button', { name: 'توقف' }).click();
    await expect(page.getByRole('button', { name: 'پخش', exact: true })).toBeVisible();
    // Moves the page's timers past the 3 s without a real wait, so a hide still pending from
    // before the pause would fire here and fail the next check.
    await page.clock.runFor(3500);
    await expect(controls(page)).toHaveAttribute('data-visible');
  });

  test('full screen goes on, and the back action leaves it before leaving the screen', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expectPlaying(page);
    await showControls(page);
    await page.getByRole('button', { name: 'تمام صفحه' }).click();
    // Entering full screen is asynchronous, so the state is polled rather than read once after the
    // click.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeHidden();
    await expectPlaying(page);
    await shot(page, 'video-full', 400);

    // Sideways, a phone's cut-outs take the sides: every control stays clear of them.
    const devtools = await page.context().newCDPSession(page);
    await devtools.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, right: 47, bottom: 21, left: 47 },
    });
    // The controls may have hidden again since the full-screen button was tapped, and their boxes
    // are measured next.
    await showControls(page);
    const width = page.viewportSize()?.width ?? 0;
    for (const name of ['بازگشت', 'خروج از تمام صفحه']) {
      const box = await page
        .getByTestId('player-controls')
        .getByRole('button', { name })
        .boundingBox();
      // In a page 800 px wide a control must lie between 47 and 753. A button without a box gives
      // null, which fails the comparison too.
      expect(box && [box.x >= 47, box.x + box.width <= width - 47], name).toEqual([true, true]);
    }
    await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: {} });

    // The first back is used up by leaving full screen, so the path stays on the video; the second
    // one leaves the screen and takes the player with it.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(false);
    await expect(page.getByRole('navigation', { name: 'منوی اصلی' })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/v/fb-derby-101');

    await page.goBack();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('a related card replaces the screen, and back returns to the category', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expectPlaying(page);
    await page.getByRole('button', { name: /گل‌گهر و ذوب‌آهن/ }).click();
    await expect(page.getByRole('heading', { name: /گل‌گهر و ذوب‌آهن/ })).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/v/fb-golgohar-zob');
    await expectPlaying(page);
    // A single back reaches the category, which shows that the related card took over the first
    // video's history entry instead of adding one.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'فوتبال' })).toBeVisible();
    await expect(page.locator('video')).toHaveCount(0);
  });

  test('only the related list scrolls; the player stays in place', async ({ page, service }) => {
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expectPlaying(page);
    const player = page.getByTestId('player-area');
    await expect(player).toBeInViewport({ ratio: 1 });
    const before = await player.boundingBox();
    // Lists without buttons are left out, and the last of the rest in document order is the
    // related one.
    const related = page
      .getByRole('list')
      .filter({ has: page.getByRole('button') })
      .last();
    const last = related.getByRole('listitem').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport({ ratio: 1 });
    // Guards the test itself: had all the cards fitted, nothing would have scrolled and the
    // unmoved player would prove nothing.
    expect(await related.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    // Boxes are measured from the viewport, so any scroll of the page around the list would show
    // up as a changed position.
    expect(await player.boundingBox()).toEqual(before);
    await expect(player).toBeInViewport({ ratio: 1 });
    await shot(page, 'video-last-related', 400);
  });

  test('a page opened over the video pauses it; back on top it plays on', async ({
    page,
    service,
  }) => {
    await signIn(page, service);
    await openVideo(page, /دربی ۱۰۱/);
    await expectPlaying(page);
    const paused = () => page.locator('video').evaluate((video: HTMLVideoElement) => video.paused);
    await page.getByRole('button', { name: 'حساب کاربری' }).click();
    await expect(page.getByRole('heading', { name: 'پروفایل کاربری' })).toBeVisible();
    await expect.poll(paused).toBe(true);
    // Read only once the video is known to be paused; a position taken earlier could still move
    // and break the exact comparison below.
    const at = await videoTime(page);
    // The profile's own answer, drawn: the video has stood still while it came.
    await expect(page.getByLabel('نام', { exact: true })).not.toHaveValue('');
    await nextFrame(page);
    expect(await videoTime(page)).toBe(at);

    await page.goBack();
    await expect(page.getByRole('heading', { name: /دربی ۱۰۱/ })).toBeVisible();
    await expectPlaying(page);
  });

  test('"success": false shows the built error text', async ({ page, service }) => {
    await signIn(page, service);
    // Queued once without `repeat`, so the first detail request gets this answer and the retry
    // gets the service's own. The status is 200: the failure is in the body alone.
    await service.script('GET', '/api/video/fb-derby-101', [
      { status: 200, json: { success: false } },
    ]);
    await openVideo(page, /دربی ۱۰۱/);
    await expect(
      page.getByText(
        'خطایی رخ داد: Exception: Error loading video: Exception: Failed to load video',
      ),
    ).toBeVisible();
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await expectPlaying(page);
  });

  test.describe('a source that does not load leaves the poster with its spinner, and the related list', () => {
    for (const [name, file] of [
      ['MP4', 'mp4/missing.mp4'],
      ['HLS', 'hls/missing/index.m3u8'],
    ] as const) {
      test(name, async ({ page, service }) => {
        await signIn(page, service);
        const lines: string[] = [];
        page.on('console', (message) => lines.push(message.text()));
        // The media address in the answer is absolute, so the origin is taken from the signed-in
        // page.
        const origin = new URL(page.url()).origin;
        await service.script('GET', '/api/video/fb-derby-101', [
          {
            status: 200,
            json: {
              success: true,
              video: { title: 'گم‌شده', video_url: `${origin}/media/${file}` },
              related: [{ uid: 'fb-derby-102', title: 'ویدیوی مرتبط' }],
            },
          },
        ]);
        await openVideo(page, /دربی ۱۰۱/);
        await expect(page.getByRole('heading', { name: 'گم‌شده' })).toBeVisible();
        // Waits for the player to report its failure. Before that, the count of zero below could
        // pass merely because no video had been made yet.
        await expect.poll(() => lines.some((line) => line.includes('initialize error'))).toBe(true);
        await expect(page.locator('video')).toHaveCount(0);
        // The failed start takes the video element away but leaves the spinner turning in the
        // player area.
        await expect(page.getByTestId('player-area').getByRole('progressbar')).toBeVisible();
        // The related list waits for a first frame that never comes only until the start fails.
        await expect(page.getByRole('button', { name: /ویدیوی مرتبط/ })).toBeVisible();
      });
    }
  });
});
