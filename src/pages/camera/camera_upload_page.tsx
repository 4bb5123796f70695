import { Pause, Play, RefreshCw, Upload, Video } from 'lucide-react';
import { useEffect } from 'react';
import { AuthRequiredException } from '../../core/api.ts';
import { failureText } from '../../core/failures.ts';
import { appNavigator, type AppNavigator, type PageEntry } from '../../core/navigator.ts';
import { usePage, useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import { showSnack, SNACK_ERROR, SNACK_SUCCESS } from '../../core/snack.tsx';
import { WebAppLifecycle, type AppLifecycle } from '../../platform/app_lifecycle.ts';
import {
  VideoTooLong,
  WebGalleryPicker,
  type GalleryVideoPicker,
} from '../../platform/gallery_picker.ts';
import {
  createFilePlayer,
  type FilePlayerFactory,
  type VideoPlayer,
} from '../../platform/video_player.ts';
import { BackButton } from '../../widgets/back_button.tsx';
import { SiteHeader } from '../../widgets/site_header.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { VideoSurface } from '../../widgets/video_surface.tsx';
import { CameraService } from './camera_service.ts';
import styles from './camera_upload_page.module.css';

/** 50 × 1024 × 1024; a file of exactly this size is accepted. */
const MAX_VIDEO_BYTES = 52_428_800;
export const MAX_DESCRIPTION_LENGTH = 200;
const MAX_DURATION_SECONDS = 300;

export interface CameraUploadDevices {
  picker: GalleryVideoPicker;
  createPlayer: FilePlayerFactory;
  lifecycle: AppLifecycle;
}

export interface CameraUploadDeps extends CameraUploadDevices {
  service: CameraService;
  navigator: AppNavigator;
}

export class CameraUploadPageState extends ScreenState<CameraUploadPageState> {
  description = '';
  _selectedVideo: File | null = null;
  _previewController: VideoPlayer | null = null;
  _isUploading = false;
  _uploadProgress = 0;
  private readonly deps: CameraUploadDeps;

  constructor(
    private readonly page: PageEntry,
    deps: Partial<CameraUploadDeps> = {},
  ) {
    super();
    this.deps = {
      service: deps.service ?? CameraService.instance,
      navigator: deps.navigator ?? appNavigator,
      picker: deps.picker ?? new WebGalleryPicker(),
      createPlayer: deps.createPlayer ?? createFilePlayer,
      lifecycle: deps.lifecycle ?? new WebAppLifecycle(),
    };
    this.own(
      this.deps.lifecycle.onVisibilityChange((visible) => {
        this.didChangeAppLifecycleState(visible);
      }),
    );
  }

  /** The browser only tells visible from hidden; hidden covers inactive, paused and detached. */
  didChangeAppLifecycleState(visible: boolean): void {
    if (!visible) void this._pausePreviewVideo();
  }

  get previewReady(): boolean {
    return this._previewController?.value.initialized === true;
  }

  get previewPlaying(): boolean {
    return this.previewReady && this._previewController?.value.isPlaying === true;
  }

  _showSnack(text: string, background?: string): void {
    if (this.mounted) showSnack(text, { background });
  }

  async _pausePreviewVideo(): Promise<void> {
    if (this.previewPlaying) await this._previewController?.pause();
  }

  async _disposePreviewController(): Promise<void> {
    const preview = this._previewController;
    this.setState({ _previewController: null });
    if (!preview) return;
    try {
      if (preview.value.initialized && preview.value.isPlaying) await preview.pause();
      await preview.dispose();
    } catch {
      // The preview is forgotten either way.
    }
  }

  async _pickVideo(): Promise<void> {
    if (this._isUploading) return;
    await this._pausePreviewVideo();
    let file: File | null;
    try {
      file = await this.deps.picker.pickVideo({ maxDurationSeconds: MAX_DURATION_SECONDS });
    } catch (error) {
      if (!(error instanceof VideoTooLong)) throw error;
      this._showSnack('مدت ویدیو نباید بیشتر از 5 دقیقه باشد.');
      return;
    }
    if (file === null || !this.mounted) return;
    if (file.size > MAX_VIDEO_BYTES) {
      this._showSnack('حجم ویدیو نباید بیشتر از 50 مگابایت باشد.');
      return;
    }
    await this._disposePreviewController();
    const player = this.deps.createPlayer(file);
    try {
      await player.initialize();
      // Its metadata is read: a file without a picture (a sound file) is no clip.
      if (player.value.aspectRatio === 0) throw new Error('No video track');
    } catch {
      void player.dispose();
      this._showSnack('خطا در بارگذاری پیش‌نمایش ویدیو');
      return;
    }
    if (!this.mounted) {
      void player.dispose();
      return;
    }
    this.setState({ _selectedVideo: file, _previewController: player });
  }

  async _submit(): Promise<void> {
    if (this._isUploading) return;
    await this._pausePreviewVideo();
    const description = this.description.trim();
    const file = this._selectedVideo;
    if (file === null) {
      this._showSnack('لطفاً ابتدا ویدیو را انتخاب کنید.');
      return;
    }
    if (description === '') {
      this._showSnack('لطفاً توضیحات ویدیو را وارد کنید.');
      return;
    }
    this.setState({ _isUploading: true, _uploadProgress: 0 });
    try {
      await this.deps.service.uploadVideo(description, file, (sent, total) => {
        this.setState({ _uploadProgress: total === 0 ? 0 : sent / total });
      });
      if (!this.mounted) return;
      await this._pausePreviewVideo();
      this._showSnack('ویدیوی شما با موفقیت ارسال شد و پس از تایید منتشر می‌شود.', SNACK_SUCCESS);
      this.page.close(true);
    } catch (error) {
      if (!this.mounted) return;
      if (error === AuthRequiredException.instance) {
        // Uploading stays set: the screen is going away.
        await this._pausePreviewVideo();
        void this.deps.navigator.pushNamedAndRemoveUntil('/login');
        return;
      }
      this.setState({ _isUploading: false });
      this._showSnack(`خطا در آپلود: ${failureText(error)}`, SNACK_ERROR);
    }
  }

  /** Every back attempt pauses the preview; during an upload the screen stays. */
  _onBack(): void {
    void this._pausePreviewVideo();
    if (!this._isUploading) this.page.close();
  }

  _togglePreview(): void {
    const preview = this._previewController;
    if (!preview || !this.previewReady) return;
    const toggled = preview.value.isPlaying ? preview.pause() : preview.play();
    void toggled
      .catch(() => undefined)
      .then(() => {
        this.setState({});
      });
  }

  _setDescription(text: string): void {
    this.setState({ description: text.slice(0, MAX_DESCRIPTION_LENGTH) });
  }

  override dispose(): void {
    const preview = this._previewController;
    if (preview) {
      if (preview.value.initialized && preview.value.isPlaying) void preview.pause();
      preview.dispose().catch(() => undefined);
    }
    this._previewController = null;
    super.dispose();
  }
}

function _buildPickerPlaceholder(s: CameraUploadPageState) {
  return (
    <button type="button" className={styles.placeholder} onClick={() => void s._pickVideo()}>
      <span className={styles.placeholderIcon} aria-hidden="true">
        <Video size={30} />
      </span>
      <span className={styles.placeholderTitle}>انتخاب ویدیو</span>
      <span className={styles.placeholderHint}>حداکثر 50 مگابایت</span>
    </button>
  );
}

function _buildVideoPreview(s: CameraUploadPageState) {
  const preview = s.previewReady ? s._previewController : null;
  const ratio = preview?.value.aspectRatio ?? 0;
  return (
    <div className={styles.previewBlock}>
      <div
        className={styles.preview}
        onClick={() => {
          s._togglePreview();
        }}
        data-testid="upload-preview"
      >
        {preview ? (
          <div className={styles.previewPicture} style={{ aspectRatio: String(ratio || 1) }}>
            <VideoSurface player={preview} />
          </div>
        ) : (
          <Spinner color="#fff" />
        )}
        <button
          type="button"
          className={styles.previewButton}
          aria-label={s.previewPlaying ? 'توقف پیش‌نمایش' : 'پخش پیش‌نمایش'}
          onClick={(event) => {
            event.stopPropagation();
            s._togglePreview();
          }}
        >
          {s.previewPlaying ? (
            <Pause size={34} aria-hidden="true" />
          ) : (
            <Play size={34} aria-hidden="true" />
          )}
        </button>
      </div>
      <button
        type="button"
        className={styles.changeButton}
        disabled={s._isUploading}
        onClick={() => void s._pickVideo()}
      >
        <RefreshCw size={16} aria-hidden="true" />
        تغییر ویدیو
      </button>
    </div>
  );
}

/** What the counter announces: nothing until 180 characters, then once at 180 and at 200. */
export function _nearLimit(length: number): string {
  const mark = length >= MAX_DESCRIPTION_LENGTH ? MAX_DESCRIPTION_LENGTH : length >= 180 ? 180 : 0;
  return mark === 0 ? '' : `${String(mark)}/${String(MAX_DESCRIPTION_LENGTH)}`;
}

function _buildDescriptionField(s: CameraUploadPageState) {
  return (
    <label className={styles.field}>
      <span className={styles.fieldLabel}>توضیحات کوتاه</span>
      <textarea
        className={styles.textarea}
        rows={3}
        maxLength={MAX_DESCRIPTION_LENGTH}
        placeholder="درباره ویدیو بنویسید..."
        value={s.description}
        disabled={s._isUploading}
        onChange={(event) => {
          s._setDescription(event.target.value);
        }}
      />
      <span className={styles.counter}>
        {`${String(s.description.length)}/${String(MAX_DESCRIPTION_LENGTH)}`}
      </span>
      {/* Read out only near the limit, not on every keystroke. */}
      <span className="visually-hidden" aria-live="polite">
        {_nearLimit(s.description.length)}
      </span>
    </label>
  );
}

function _buildSubmitButton(s: CameraUploadPageState) {
  return (
    <button
      type="button"
      className={styles.submit}
      disabled={s._isUploading}
      onClick={() => void s._submit()}
    >
      {s._isUploading ? (
        <Spinner size={20} stroke={2} color="#fff" label="در حال ارسال" />
      ) : (
        'ثبت و ارسال ویدیو'
      )}
    </button>
  );
}

function ProgressBar({ value }: { value: number }) {
  const percent = Math.round(value * 100);
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="پیشرفت ارسال"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span className={styles.progressFill} style={{ width: `${String(value * 100)}%` }} />
    </div>
  );
}

export function CameraUploadPage({ deps }: { deps?: Partial<CameraUploadDeps> }) {
  const page = usePage();
  const s = useScreenState((entry) => new CameraUploadPageState(entry, deps));
  useEffect(() => {
    page.setBackInterceptor(() => {
      s._onBack();
    });
    return () => {
      page.setBackInterceptor(null);
    };
  }, [page, s]);
  const selected = s._selectedVideo !== null;
  return (
    <div className={styles.screen}>
      <SiteHeader />
      <main className={styles.scroll}>
        <section className={styles.panel}>
          <div className={styles.titleRow}>
            <BackButton
              className={styles.back}
              onBack={() => {
                s._onBack();
              }}
            />
            <span className={styles.titleIcon} aria-hidden="true">
              <Upload size={22} />
            </span>
            <div className={styles.titles}>
              <h1 className={styles.title}>آپلود ویدیوی جدید</h1>
              <p className={styles.subtitle}>ویدیو را انتخاب و توضیحات را وارد کنید</p>
            </div>
          </div>
          {selected ? _buildVideoPreview(s) : _buildPickerPlaceholder(s)}
          {selected && _buildDescriptionField(s)}
          {s._isUploading && <ProgressBar value={s._uploadProgress} />}
          {_buildSubmitButton(s)}
        </section>
      </main>
    </div>
  );
}
