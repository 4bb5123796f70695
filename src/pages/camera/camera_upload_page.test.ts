import { beforeEach, describe, expect, it } from 'vitest';
import type { AppNavigator } from '../../core/navigator.ts';
import { type PageEntry } from '../../core/navigator.ts';
import { currentSnack } from '../../core/snack.tsx';
import { accountFixture, type AccountFixture } from '../account.test-support.ts';
import type { AppLifecycle } from '../../platform/app_lifecycle.ts';
import { VideoTooLong, type GalleryVideoPicker } from '../../platform/gallery_picker.ts';
import { CameraService } from './camera_service.ts';
import { FakePlayer } from './camera.test-support.ts';
import { _nearLimit, CameraUploadPageState } from './camera_upload_page.tsx';

const clip = (bytes = 2048, name = 'clip.mp4') => new File([new Uint8Array(bytes)], name);

/** What the picker hands over next: a file, a file of a known length, nothing, or a failure. */
type Pick = File | { clip: File; seconds: number } | null | Error;

interface Harness {
  fx: AccountFixture;
  state: CameraUploadPageState;
  page: PageEntry;
  picks: Pick[];
  /** Which new previews fail to prepare, by order of making. */
  failingPreviews: Set<number>;
  /** Which new previews prepare without a picture, as a sound file's does. */
  soundOnlyPreviews: Set<number>;
  hide(): void;
  /** Every upload progress value the screen drew. */
  progress: number[];
}

async function openUpload(): Promise<Harness> {
  const fx = await accountFixture();
  await fx.signInAs('09121111111');
  const navigator: AppNavigator = fx.navigator;
  void navigator.push({ name: '/camera', build: () => null });
  void navigator.push({ build: () => null });
  const page = navigator.top as PageEntry;
  const picks: Pick[] = [];
  const failingPreviews = new Set<number>();
  const soundOnlyPreviews = new Set<number>();
  let made = 0;
  const picker: GalleryVideoPicker = {
    // Like the browser's picker, it refuses a clip longer than the limit it is given.
    pickVideo: ({ maxDurationSeconds }) => {
      const next = picks.shift() ?? null;
      if (next instanceof Error) return Promise.reject(next);
      if (next === null || next instanceof File) return Promise.resolve(next);
      if (next.seconds > maxDurationSeconds) return Promise.reject(new VideoTooLong(next.seconds));
      return Promise.resolve(next.clip);
    },
  };
  let onChange: ((visible: boolean) => void) | null = null;
  const lifecycle: AppLifecycle = {
    isVisible: () => true,
    onVisibilityChange: (listener) => {
      onChange = listener;
      return () => {
        onChange = null;
      };
    },
  };
  const state = new CameraUploadPageState(page, {
    service: new CameraService(fx.api),
    navigator,
    picker,
    lifecycle,
    createPlayer: (file) => {
      const player = new FakePlayer(file, failingPreviews.has(made));
      if (soundOnlyPreviews.has(made++)) player.value = { ...player.value, aspectRatio: 0 };
      return player;
    },
  });
  const progress: number[] = [];
  let last = -1;
  state.subscribe(() => {
    if (state._isUploading && state._uploadProgress !== last) progress.push(state._uploadProgress);
    last = state._isUploading ? state._uploadProgress : -1;
  });
  return {
    fx,
    state,
    page,
    picks,
    failingPreviews,
    soundOnlyPreviews,
    hide: () => onChange?.(false),
    progress,
  };
}

const preview = (state: CameraUploadPageState) => state._previewController as FakePlayer | null;

beforeEach(() => {
  FakePlayer.made = [];
});

describe('picking', () => {
  it.each([
    ['exactly 52,428,800 bytes and 5 minutes is accepted', 52_428_800, 300, null],
    ['52,428,801 bytes is refused', 52_428_801, 10, 'حجم ویدیو نباید بیشتر از 50 مگابایت باشد.'],
    ['5 minutes and a second is refused', 2048, 301, 'مدت ویدیو نباید بیشتر از 5 دقیقه باشد.'],
  ])('%s', async (_name, bytes, seconds, refusal) => {
    const h = await openUpload();
    const file = clip(bytes);
    h.picks.push({ clip: file, seconds });
    await h.state._pickVideo();
    expect(h.state._selectedVideo).toBe(refusal === null ? file : null);
    expect(h.state._previewController !== null).toBe(refusal === null);
    if (refusal !== null) expect(currentSnack()?.content).toBe(refusal);
  });

  it('keeps the earlier selection and its preview when a later pick is too big or too long', async () => {
    const h = await openUpload();
    const first = clip();
    h.picks.push(first, clip(52_428_801), { clip: clip(), seconds: 301 }, null);
    await h.state._pickVideo();
    const firstPreview = preview(h.state);
    await h.state._pickVideo();
    await h.state._pickVideo();
    expect(currentSnack()?.content).toBe('مدت ویدیو نباید بیشتر از 5 دقیقه باشد.');
    await h.state._pickVideo();
    expect(h.state._selectedVideo).toBe(first);
    expect(preview(h.state)).toBe(firstPreview);
    expect(firstPreview?.disposed).toBe(false);
  });

  it.each([
    ['cannot be prepared', 'broken.mkv', 'failingPreviews'],
    ['has no picture', 'sound.wav', 'soundOnlyPreviews'],
  ] as const)(
    'keeps the earlier file when a new preview %s, with its preview gone',
    async (_case, name, previews) => {
      const h = await openUpload();
      const first = clip();
      h.picks.push(first, clip(100, name));
      h[previews].add(1);
      await h.state._pickVideo();
      const firstPreview = preview(h.state);
      await h.state._pickVideo();
      expect(currentSnack()?.content).toBe('خطا در بارگذاری پیش‌نمایش ویدیو');
      expect(h.state._selectedVideo).toBe(first);
      expect(h.state._previewController).toBeNull();
      expect(firstPreview?.disposed).toBe(true);
      expect(FakePlayer.made[1]?.disposed).toBe(true);
    },
  );

  it('releases a preview that is ready only after the screen has gone', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    const picking = h.state._pickVideo();
    h.state.dispose();
    await picking;
    expect(FakePlayer.made.every((player) => player.disposed)).toBe(true);
  });
});

describe('_submit', () => {
  it.each([
    ['without a file', null, 'گل', 'لطفاً ابتدا ویدیو را انتخاب کنید.'],
    ['with a blank description', clip(), '  \n ', 'لطفاً توضیحات ویدیو را وارد کنید.'],
  ])('refuses %s', async (_name, file, description, message) => {
    const h = await openUpload();
    if (file) {
      h.picks.push(file);
      await h.state._pickVideo();
    }
    h.state._setDescription(description);
    await h.state._submit();
    expect(currentSnack()?.content).toBe(message);
    expect(h.state._isUploading).toBe(false);
  });

  it('keeps the inputs after a failure, and a retry starts again at 0 and closes with true', async () => {
    const h = await openUpload();
    const file = clip(300_000);
    h.picks.push(file);
    await h.state._pickVideo();
    const shown = preview(h.state);
    h.state._setDescription('  گل دیدنی  ');
    await h.fx.script('POST', '/api/camera/upload', [
      { status: 500, json: { success: false, message: 'سرور مشغول است' } },
    ]);

    await h.state._submit();
    expect(currentSnack()?.content).toBe('خطا در آپلود: Exception: سرور مشغول است');
    expect(h.state._isUploading).toBe(false);
    expect(h.state._selectedVideo).toBe(file);
    expect(h.state._previewController).toBe(shown);
    expect(h.state.description).toBe('  گل دیدنی  ');
    const firstRun = h.progress.splice(0);
    expect(firstRun[0]).toBe(0);

    await h.state._submit();
    expect(h.progress[0]).toBe(0);
    expect(h.progress.at(-1)).toBe(1);
    expect(currentSnack()?.content).toBe(
      'ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.',
    );
    expect(await h.page.result).toBe(true);
    await h.fx.svc.call('POST', '/__test/camera/approve');
    const [newest] = await new CameraService(h.fx.api).getVideos();
    expect(newest?.description).toBe('گل دیدنی');
  });

  it('leaves for sign-in on the sign-in demand, still uploading', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    await h.state._pickVideo();
    h.state._setDescription('گل');
    await h.fx.api.clearToken();
    await h.state._submit();
    expect(h.fx.names()).toEqual(['/login']);
    expect(h.state._isUploading).toBe(true);
  });
});

describe('while uploading and in the background', () => {
  it('refuses the back action and a new pick during an upload, and pauses the preview', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    await h.state._pickVideo();
    h.state._setDescription('گل');
    await h.fx.script('POST', '/api/camera/upload', [{ delayMs: 300 }]);
    const sending = h.state._submit();
    await preview(h.state)?.play();

    h.state._onBack();
    expect(h.page.isOnStack).toBe(true);
    expect(preview(h.state)?.value.isPlaying).toBe(false);
    h.picks.push(clip(10));
    await h.state._pickVideo();
    expect(h.picks).toHaveLength(1);
    await h.state._submit();

    await sending;
    expect(await h.page.result).toBe(true);
  });

  it('goes back when idle, pausing the preview first', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    await h.state._pickVideo();
    const shown = preview(h.state);
    await shown?.play();
    h.state._onBack();
    expect(shown?.calls.at(-1)).toBe('pause');
    expect(await h.page.result).toBeUndefined();
  });

  it('pauses the preview when the app is hidden, and does not resume it', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    await h.state._pickVideo();
    h.state._togglePreview();
    await Promise.resolve();
    expect(h.state.previewPlaying).toBe(true);
    h.hide();
    expect(h.state.previewPlaying).toBe(false);
    expect(preview(h.state)?.calls.filter((call) => call === 'play')).toHaveLength(1);
  });

  it('releases the preview when disposed', async () => {
    const h = await openUpload();
    h.picks.push(clip());
    await h.state._pickVideo();
    const shown = preview(h.state);
    h.state.dispose();
    expect(shown?.disposed).toBe(true);
  });
});

describe('the description counter', () => {
  it.each([
    [0, ''],
    [179, ''],
    [180, '180/200'],
    [199, '180/200'],
    [200, '200/200'],
  ])('at %i characters announces %j', (length, announced) => {
    expect(_nearLimit(length)).toBe(announced);
  });
});
