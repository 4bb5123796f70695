import { CircleAlert, Film, Upload, Video } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import type { CameraVideo } from '../../models/camera_video.ts';
import { OpeningAnswer } from '../../services/opening_requests.ts';
import { follow, type Future } from '../../utils/future.ts';
import { MainLayout } from '../../widgets/main_layout.tsx';
import { PullToRefresh } from '../../widgets/pull_to_refresh.tsx';
import { Spinner } from '../../widgets/spinner.tsx';
import { CameraService } from './camera_service.ts';
import { CameraVideoCard } from './camera_video_card.tsx';
import styles from './camera_page.module.css';

/** Cards this far (in screen heights) above or below the visible part keep their players. */
const NEAR = '100% 0px';

export class CameraPageState extends ScreenState<CameraPageState> {
  _future: Future<CameraVideo[]> | null = null;

  constructor(
    private readonly service: CameraService = CameraService.instance,
    private readonly navigator: AppNavigator = appNavigator,
    private readonly opening = new OpeningAnswer(),
  ) {
    super();
    void this._refresh();
  }

  /** Replaces the running request; completes when the newest answer is in. */
  _refresh(): Promise<void> {
    return follow(
      this.service.getVideos(this.opening.take()),
      null,
      () => this._future,
      (future) => {
        this.setState({ _future: future });
      },
    );
  }

  async _openUploadPage(): Promise<void> {
    const result = await this.navigator.pushNamed('/camera-upload');
    if (result === true && this.mounted) await this._refresh();
  }
}

/** The nearest ancestor that scrolls, against which nearness is measured. */
function scrollRoot(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/**
 * Builds its card only while it is on or near the screen, so far-off cards hold no player. A card
 * that goes far away is disposed and its slot keeps the card's height, so the list does not jump.
 */
function LazyCard({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        // A hidden feed (a page above it) measures nothing; its cards stay as they are.
        if (!entry?.rootBounds || entry.rootBounds.height === 0) return;
        if (!entry.isIntersecting) setHeight(element.offsetHeight);
        setNear(entry.isIntersecting);
      },
      { root: scrollRoot(element), rootMargin: NEAR },
    );
    observer.observe(element);
    return () => {
      observer.disconnect();
    };
  }, []);
  return (
    <div
      ref={box}
      className={styles.slot}
      // A card built again keeps its old height while its player prepares.
      style={height === null ? undefined : near ? { minHeight: height } : { height }}
      data-built={near || undefined}
    >
      {near && children}
    </div>
  );
}

function _CameraHeader({ onUpload }: { onUpload: () => void }) {
  return (
    <section className={styles.header}>
      <span className={styles.headerIcon} aria-hidden="true">
        <Film size={22} />
      </span>
      <h1 className={styles.title}>دوربین شما</h1>
      <button type="button" className={styles.uploadButton} onClick={onUpload}>
        <Upload size={17} aria-hidden="true" />
        آپلود فیلم
      </button>
    </section>
  );
}

function _EmptyCameraBox({ onUpload }: { onUpload: () => void }) {
  return (
    <section className={styles.box}>
      <Video size={54} className={styles.boxIcon} aria-hidden="true" />
      <h2 className={styles.boxTitle}>ویدیویی برای نمایش وجود ندارد</h2>
      <p className={styles.boxLine}>اولین نفری باشید که ویدیوی خود را ارسال و تایید می‌کنید!</p>
      <button type="button" className={styles.uploadButton} onClick={onUpload}>
        <Upload size={17} aria-hidden="true" />
        آپلود فیلم
      </button>
    </section>
  );
}

function _ErrorBox({ onRetry }: { onRetry: () => void }) {
  return (
    <section className={styles.box}>
      <CircleAlert size={54} className={styles.errorIcon} aria-hidden="true" />
      <p className={styles.boxTitle}>خطا در دریافت ویدیوها</p>
      <button type="button" className={styles.retryButton} onClick={onRetry}>
        تلاش دوباره
      </button>
    </section>
  );
}

function Feed({ s }: { s: CameraPageState }) {
  const future = s._future;
  const openUpload = () => void s._openUploadPage();
  if (future === null || future.state === 'waiting') {
    return (
      <div className={styles.loading}>
        <Spinner />
      </div>
    );
  }
  if (future.state === 'failed') return <_ErrorBox onRetry={() => void s._refresh()} />;
  const videos = future.value ?? [];
  if (videos.length === 0) return <_EmptyCameraBox onUpload={openUpload} />;
  return (
    <div className={styles.cards}>
      {videos.map((video, index) => (
        // Feed items carry no id the record keeps; a refresh builds new cards anyway.
        <LazyCard key={`${String(future.id)}-${String(index)}`}>
          <CameraVideoCard video={video} />
        </LazyCard>
      ))}
    </div>
  );
}

export function CameraPage({ opening }: { opening?: OpeningAnswer }) {
  const s = useScreenState(
    () => new CameraPageState(CameraService.instance, appNavigator, opening),
  );
  return (
    <MainLayout background="#0B0B0E">
      <PullToRefresh className={styles.list} onRefresh={() => s._refresh()}>
        <_CameraHeader onUpload={() => void s._openUploadPage()} />
        <Feed s={s} />
      </PullToRefresh>
    </MainLayout>
  );
}
