import {
  ArrowRight,
  CirclePlay,
  Clapperboard,
  Clock,
  Download,
  Maximize,
  Minimize,
  Pause,
  PictureInPicture2,
  Play,
  Share2,
} from 'lucide-react';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import { Api, PlainFailure } from '../core/api.ts';
import { failureText } from '../core/failures.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';
import {
  appNavigator,
  type AppNavigator,
  type PageEntry,
  type PageRoute,
} from '../core/navigator.ts';
import { Notifier } from '../core/notifier.ts';
import { usePage, useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { showSnack, SNACK_ERROR, SNACK_SUCCESS } from '../core/snack.tsx';
import {
  _formatUploadTime,
  ListedVideo,
  objectList,
  optionalObject,
  strictInt,
  textOr,
  UNTITLED,
} from '../models/category.ts';
import {
  DownloadCancelled,
  DownloadNotStarted,
  WebDownloads,
  type DownloadFolder,
  type Downloads,
} from '../platform/file_download.ts';
import { WebMediaSession, type MediaSessionInfo } from '../platform/media_session.ts';
import { WebSystemUi, type SystemUi } from '../platform/orientation.ts';
import { WebShareSheet, type ShareSheet } from '../platform/share.ts';
import {
  createNetworkPlayer,
  playUnlessRefused,
  preparePlayer,
  type PlayerFactory,
  type VideoPlayer,
} from '../platform/video_player.ts';
import { PictureInPictureService, type HeldPlayer } from '../services/picture_in_picture.ts';
import { requestVideoDetail } from '../services/video_detail_request.ts';
import { WebWakeLock, type WakeLock } from '../platform/wake_lock.ts';
import { debugPrint } from '../utils/debug.ts';
import { follow, type Future } from '../utils/future.ts';
import { videoLink } from '../routes.ts';
import { MainLayout, useFullScreenPlayer } from '../widgets/main_layout.tsx';
import { NetworkImage } from '../widgets/network_image.tsx';
import { VideoRow } from '../widgets/video_card.tsx';
import { VideoSurface } from '../widgets/video_surface.tsx';
import { SectionTitle } from '../widgets/section_title.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import { EmptyView, ErrorView, LoadingView } from '../widgets/status_views.tsx';
import styles from './video_player_page.module.css';

const HIDE_CONTROLS_MS = 3000;
/** One arrow-key press moves playback this far. */
const KEY_SEEK_MS = 5000;
/** Below this height the related list is too short to scroll on its own. */
const MIN_LIST_HEIGHT = 120;
/** The longest the player card waits for its video to open, counted from the start. */
const OPENING_WAIT_MS = 500;
/** The longest the page around the picture waits for the video's first frame. */
const FIRST_FRAME_WAIT_MS = 1000;

/** A related video; the same shape as a listing video. */
export { ListedVideo as RelatedVideo } from '../models/category.ts';

export class VideoData {
  constructor(
    readonly title: string,
    readonly poster: string,
    readonly videoUrl: string,
    readonly uploadTime: number,
    readonly type: string,
  ) {}

  /** Reads the answer's "video" member. */
  static fromJson(answer: JsonMap): VideoData {
    const video = optionalObject(answer, 'video') ?? {};
    return new VideoData(
      textOr(video, 'title', UNTITLED),
      textOr(video, 'poster', ''),
      textOr(video, 'video_url', ''),
      strictInt(video, 'upload_time', 0),
      textOr(video, 'type', ''),
    );
  }
}

export class VideoDetailData {
  constructor(
    readonly video: VideoData,
    readonly related: readonly ListedVideo[],
  ) {}

  static fromJson(answer: JsonMap): VideoDetailData {
    strictInt(answer, 'lastUpdate', 0);
    return new VideoDetailData(
      VideoData.fromJson(answer),
      objectList(answer, 'related', (item) => ListedVideo.fromJson(item)),
    );
  }
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** A time label: mm:ss, or hh:mm:ss from one hour on. */
export function _formatDuration(ms: number): string {
  const total = Math.trunc(ms / 1000);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc(total / 60) % 60;
  const s = total % 60;
  return h < 1
    ? `${twoDigits(m)}:${twoDigits(s)}`
    : `${twoDigits(h)}:${twoDigits(m)}:${twoDigits(s)}`;
}

export function _getTypeName(type: string): string {
  if (type === 'summery') return 'خلاصه بازی';
  if (type === 'interview') return 'مصاحبه';
  return 'ویدیو';
}

/** The title as one safe file-name part, then the time, so two downloads never collide. */
export function downloadFileName(title: string, nowMs: number): string {
  // eslint-disable-next-line no-control-regex -- control characters are what is replaced
  const safe = title.replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, '_');
  return `${safe}_${String(Math.trunc(nowMs))}.mp4`;
}

export function shareText(title: string, origin: string, uid: string): string {
  return `🎬 ${title}\n📺 تماشا در زلوان اسپورت\n🔗 ${origin}${videoLink(uid) ?? ''}\n`;
}

export interface VideoPlayerDeps {
  api: Api;
  navigator: AppNavigator;
  createPlayer: PlayerFactory;
  /** Fetches what the player needs, while the detail request runs. */
  preparePlayer: () => void;
  wakeLock: WakeLock;
  systemUi: SystemUi;
  share: ShareSheet;
  downloads: Downloads;
  mediaSession: MediaSessionInfo;
  pictureInPicture: PictureInPictureService;
  now: () => number;
}

/** The real collaborators, made only for those a caller did not give. */
function withDefaults(deps: Partial<VideoPlayerDeps>): VideoPlayerDeps {
  return {
    api: deps.api ?? Api.instance,
    navigator: deps.navigator ?? appNavigator,
    createPlayer: deps.createPlayer ?? createNetworkPlayer,
    preparePlayer: deps.preparePlayer ?? preparePlayer,
    wakeLock: deps.wakeLock ?? new WebWakeLock(),
    systemUi: deps.systemUi ?? new WebSystemUi(),
    share: deps.share ?? new WebShareSheet(),
    downloads: deps.downloads ?? new WebDownloads(),
    mediaSession: deps.mediaSession ?? new WebMediaSession(),
    pictureInPicture: deps.pictureInPicture ?? PictureInPictureService.instance,
    now: deps.now ?? Date.now,
  };
}

/** What the video screen leaves with its player in the picture-in-picture window. */
class VideoHandover implements HeldPlayer {
  constructor(
    readonly uid: string,
    readonly video: VideoData,
    readonly player: VideoPlayer,
    private readonly deps: VideoPlayerDeps,
  ) {}

  /** The window closed: the rest of the screen's disposal. */
  release(): void {
    this.deps.mediaSession.clear();
    const player = this.player;
    void player.pause().then(() => player.dispose());
    void this.deps.wakeLock.disable();
  }

  /** A new screen for the same video took the player. */
  adopted(): void {
    void this.deps.wakeLock.disable();
  }
}

/** The running download's fraction; its listeners hear of whole-percent changes only. */
class DownloadProgress extends Notifier {
  fraction = 0;

  get percent(): number {
    return Math.round(this.fraction * 100);
  }

  set(fraction: number): void {
    const before = this.percent;
    this.fraction = fraction;
    if (this.percent !== before) this.notifyListeners();
  }
}

export class VideoPlayerPageState extends ScreenState<VideoPlayerPageState> {
  _future: Future<VideoDetailData> | null = null;
  _controller: VideoPlayer | null = null;
  _isInitialized = false;
  _isPlaying = false;
  /** Milliseconds. */
  _position = 0;
  /** Milliseconds. */
  _duration = 0;
  _isFullScreen = false;
  _isInitializing = false;
  _currentUrl: string | null = null;
  _showControls = true;
  _isDragging = false;
  _hideTimer: (() => void) | null = null;
  _isDownloading = false;
  /** Redraws the download button alone, once per whole percent. */
  readonly downloadProgress = new DownloadProgress();
  _cancelToken: AbortController | null = null;
  /** Set once the player was released on the way out; no new one may start after that. */
  _isLeaving = false;
  /** A keyboard user is inside the controls: they must not vanish under the focus. */
  _focusInControls = false;
  /** The video was playing when a page came over it; it goes on when the screen is on top again. */
  private resumeWhenShown = false;
  /** The player is shown in the picture-in-picture window. */
  _inPictureInPicture = false;
  private unwatchPictureInPicture: (() => void) | null = null;
  /** The wake lock went with the player to the window, which turns it off. */
  private wakeLockHandedOver = false;
  private readonly deps: VideoPlayerDeps;

  /** `detail`: the detail request already sent as the page was opened, if it was. */
  constructor(
    readonly uid: string,
    private readonly page: PageEntry,
    deps: Partial<VideoPlayerDeps> = {},
    detail?: Promise<unknown>,
  ) {
    super();
    this.deps = withDefaults(deps);
    this.deps.preparePlayer();
    void this.deps.wakeLock.enable();
    const held = this.deps.pictureInPicture.take(
      (player): player is VideoHandover => player instanceof VideoHandover && player.uid === uid,
    );
    if (held) this.adopt(held);
    this.retry(detail);
    this.own(
      page.watchCover((covered) => {
        this._onCovered(covered);
      }),
    );
    this.own(
      this.deps.systemUi.onImmersiveExit(() => {
        // Full screen ended without us (Escape, a system gesture): follow it back to normal mode.
        if (this._isFullScreen) void this._toggleFullScreen();
      }),
    );
  }

  get _downloadProgress(): number {
    return this.downloadProgress.fraction;
  }

  set _downloadProgress(fraction: number) {
    this.downloadProgress.set(fraction);
  }

  /** Reads the answer of `request`, a new detail request unless one is given. */
  async fetchVideoDetails(
    request: Promise<unknown> = requestVideoDetail(this.uid, this.deps.api),
  ): Promise<VideoDetailData> {
    try {
      const data = await request;
      if (isJsonMap(data) && data.success === true) return VideoDetailData.fromJson(data);
      throw new PlainFailure('Failed to load video');
    } catch (error) {
      throw new PlainFailure(`Error loading video: ${failureText(error)}`);
    }
  }

  /** Draws from `detail` when given, else from a new detail request. */
  retry(detail?: Promise<unknown>): void {
    void follow(
      this.fetchVideoDetails(detail),
      null,
      () => this._future,
      (future) => {
        this._future = future;
        // A player that starts now has its source attached before anything is drawn.
        this._startPlayerIfDue();
        this.setState({ _future: future });
      },
    );
  }

  /**
   * The start rule, run as soon as the details arrive rather than after they are drawn; true when
   * it started a player.
   */
  _startPlayerIfDue(): boolean {
    const future = this._future;
    if (future?.state !== 'done' || future.value === null) return false;
    const url = future.value.video.videoUrl;
    if (this._isInitialized || this._isInitializing || this._isLeaving) return false;
    if (url === '' || url === this._currentUrl) return false;
    void this._initializePlayer(url);
    return true;
  }

  async _initializePlayer(url: string): Promise<void> {
    if (url === '' || this._isInitializing) return;
    if (url === this._currentUrl && this._controller && this._isInitialized) return;
    this._isInitializing = true;
    try {
      const old = this._controller;
      this._controller = null;
      if (old) {
        await old.pause();
        await old.dispose();
      }
      if (!this.mounted) return;
      // Not drawn on its own: the draw of the content that follows shows these.
      Object.assign(this, {
        _isInitialized: false,
        _isPlaying: false,
        _position: 0,
        _duration: 0,
        _currentUrl: url,
      } satisfies Partial<VideoPlayerPageState>);
      const player = this.deps.createPlayer(url);
      this._controller = player;
      await player.attach();
      if (!this.mounted || this._controller !== player) {
        await player.dispose();
        return;
      }
      await player.setVolume(1);
      const started = await this.startPlayback(player);
      if (!this.mounted || this._controller !== player) return;
      this._duration = player.value.duration;
      this.followPlayer(player, this.shownVideo);
      this.setState({ _isInitialized: true, _isPlaying: started, _showControls: true });
      this._startHideControlsTimer();
    } catch (error) {
      debugPrint(`Video player initialize error: ${failureText(error)}`);
      if (this.mounted) this.setState({ _isInitialized: false, _isPlaying: false });
    } finally {
      this._isInitializing = false;
    }
  }

  /**
   * False when the page is covered, or when the browser refuses to start before the user has
   * touched the page (a shared link opened directly): the player stays ready and paused.
   */
  private async startPlayback(player: VideoPlayer): Promise<boolean> {
    if (this.page.isCovered) {
      this.resumeWhenShown = true;
      return false;
    }
    try {
      const started = await playUnlessRefused(player);
      if (!started) debugPrint('Autoplay refused: the play button starts it');
      return started;
    } catch (error) {
      // Released while it was starting (back, a related video): nothing went wrong.
      if (this._controller !== player) return false;
      // Paused by a page that came over it while starting: it plays on when shown again.
      if (this.page.isCovered) {
        this.resumeWhenShown = true;
        return false;
      }
      throw error;
    }
  }

  /** Takes back the player that plays on in the window since the last screen of this video left. */
  private adopt(held: VideoHandover): void {
    held.adopted();
    const { player } = held;
    Object.assign(this, {
      _controller: player,
      _isInitialized: true,
      _isPlaying: player.value.isPlaying,
      _position: player.value.position,
      _duration: player.value.duration,
      _currentUrl: held.video.videoUrl,
    } satisfies Partial<VideoPlayerPageState>);
    this.followPlayer(player, held.video);
    this._startHideControlsTimer();
    // Drawn on the screen again, the picture leaves the window.
    void this.deps.pictureInPicture.window.exit(player.element);
  }

  /** The video the details describe, once they are in. */
  private get shownVideo(): VideoData | null {
    const future = this._future;
    return future?.state === 'done' ? (future.value?.video ?? null) : null;
  }

  /** The player's listeners: its state, the window, and the lock screen with the video's title. */
  private followPlayer(player: VideoPlayer, video: VideoData | null): void {
    player.addListener(this._videoListener);
    const window = this.deps.pictureInPicture.window;
    this.unwatchPictureInPicture = window.watch(player.element, this._onPictureInPicture);
    this._inPictureInPicture = window.isActive(player.element);
    if (!video) return;
    const artwork = video.poster === '' ? '' : this.deps.api.fullUrl(video.poster);
    this.deps.mediaSession.show({ title: video.title, subtitle: '', artwork }, player);
  }

  private unfollowPlayer(player: VideoPlayer): void {
    player.removeListener(this._videoListener);
    this.unwatchPictureInPicture?.();
    this.unwatchPictureInPicture = null;
    this._inPictureInPicture = false;
  }

  /** Whether this browser can show the playing video in the picture-in-picture window. */
  get _pictureInPictureAvailable(): boolean {
    const player = this._isInitialized ? this._controller : null;
    return player !== null && this.deps.pictureInPicture.window.isAvailable(player.element);
  }

  _togglePictureInPicture(): void {
    const player = this._controller;
    if (!player || !this._isInitialized) return;
    const window = this.deps.pictureInPicture.window;
    void (this._inPictureInPicture ? window.exit(player.element) : window.enter(player.element));
  }

  /** The window opened or closed, by the button, the browser's own controls or its close. */
  readonly _onPictureInPicture = (active: boolean): void => {
    if (!this.mounted) return;
    this.setState({ _inPictureInPicture: active });
    // Back on a screen that another page lies over: it stops, as it would have then.
    if (!active && this.page.isCovered) this._onCovered(true);
  };

  /** Nothing plays, with sound, under a page opened over the video (the profile, say), unless it plays in the picture-in-picture window. */
  _onCovered(covered: boolean): void {
    const player = this._controller;
    if (covered) {
      // A start in flight has already asked to play: it is stopped too.
      if (!player || !(this._isPlaying || this._isInitializing)) return;
      if (this._inPictureInPicture) return;
      this.resumeWhenShown = true;
      void player.pause();
      return;
    }
    if (!this.resumeWhenShown) return;
    this.resumeWhenShown = false;
    if (player && this._isInitialized) this.playOn(player);
  }

  readonly _videoListener = (): void => {
    const player = this._controller;
    if (!this.mounted || !player?.value.initialized) return;
    const { position, duration, isPlaying } = player.value;
    this.setState({ _position: position, _duration: duration, _isPlaying: isPlaying });
    if (duration >= 1 && Math.trunc(position) >= duration) this._showVideoControls(false);
  };

  _showVideoControls(autoHide: boolean): void {
    if (this.mounted) this.setState({ _showControls: true });
    if (autoHide) this._startHideControlsTimer();
    else this.cancelHideTimer();
  }

  _hideVideoControls(): void {
    this.cancelHideTimer();
    if (this.mounted) this.setState({ _showControls: false });
  }

  _startHideControlsTimer(): void {
    this.cancelHideTimer();
    if (!this._isInitialized) return;
    this._hideTimer = this.timer(() => {
      this._hideTimer = null;
      if (this._isPlaying && !this._isDragging && !this._focusInControls) {
        this.setState({ _showControls: false });
      }
    }, HIDE_CONTROLS_MS);
  }

  private cancelHideTimer(): void {
    this._hideTimer?.();
    this._hideTimer = null;
  }

  _toggleControlsVisibility(): void {
    if (this._showControls) this._hideVideoControls();
    else this._showVideoControls(this._isPlaying);
  }

  _togglePlayPause(): void {
    const player = this._controller;
    if (!player || !this._isInitialized) return;
    if (this._isPlaying) {
      void player.pause();
      this._showVideoControls(false);
    } else {
      this.playOn(player);
    }
  }

  private playOn(player: VideoPlayer): void {
    player.play().catch((error: unknown) => {
      debugPrint(`Video play error: ${failureText(error)}`);
    });
    this._showVideoControls(true);
  }

  _seekTo(fraction: number): void {
    const player = this._controller;
    if (!player || !this._isInitialized) return;
    const seconds = Math.trunc(this._duration / 1000);
    if (seconds <= 0) return;
    void player.seekTo(Math.trunc(fraction * seconds) * 1000);
    this._showVideoControls(this._isPlaying);
  }

  /** A keyboard seek: forward for a positive step, held inside the video. */
  _seekBy(deltaMs: number): void {
    const player = this._controller;
    if (!player || !this._isInitialized || this._duration <= 0) return;
    const target = Math.min(this._duration, Math.max(0, this._position + deltaMs));
    void player.seekTo(target);
    // Shown at once, so presses in quick succession add up before the player reports.
    this.setState({ _position: target });
    this._showVideoControls(this._isPlaying);
  }

  /** Focus entering the controls shows them and keeps them up; leaving lets them hide again. */
  _setFocusInControls(inside: boolean): void {
    this._focusInControls = inside;
    if (inside) this._showVideoControls(false);
    else if (this._showControls) this._startHideControlsTimer();
  }

  _onDragStart(): void {
    this._isDragging = true;
    this._showVideoControls(false);
  }

  _onDragEnd(): void {
    this._isDragging = false;
    this._showVideoControls(this._isPlaying);
  }

  /** The slider's value: whole seconds over whole seconds, 0 for a video shorter than a second. */
  get sliderValue(): number {
    const total = Math.trunc(this._duration / 1000);
    if (total < 1) return 0;
    return Math.min(1, Math.max(0, Math.trunc(this._position / 1000) / total));
  }

  async _toggleFullScreen(): Promise<void> {
    this._showVideoControls(false);
    const fullScreen = !this._isFullScreen;
    this.setState({ _isFullScreen: fullScreen });
    if (fullScreen) {
      await this.deps.systemUi.enterImmersive();
      await this.deps.systemUi.lockLandscape();
    } else {
      await this._resetSystemUi();
    }
    this._showVideoControls(this._isPlaying);
  }

  async _handleBack(): Promise<void> {
    if (this._isFullScreen) {
      await this._toggleFullScreen();
      return;
    }
    this._isLeaving = true;
    await this.releasePlayerOnLeaving();
    await this._resetSystemUi();
    if (this.mounted) this.page.close();
  }

  async _disposePlayer(): Promise<void> {
    const player = this.takePlayer();
    if (player) {
      this.deps.mediaSession.clear();
      await player.pause();
      await player.dispose();
    }
  }

  /** Takes the player out of the screen, which stops hearing it; the caller releases it. */
  private takePlayer(): VideoPlayer | null {
    this.cancelHideTimer();
    this._cancelDownload();
    const player = this._controller;
    this._controller = null;
    this._isInitialized = false;
    this._isPlaying = false;
    this._currentUrl = null;
    if (player) this.unfollowPlayer(player);
    return player;
  }

  /** On the way out: a player in the picture-in-picture window stays with it, any other is released. */
  private async releasePlayerOnLeaving(): Promise<void> {
    if (!this.handOver()) await this._disposePlayer();
  }

  /** Hands the player and the wake lock to the window when it shows the video; false when it does not. */
  private handOver(): boolean {
    const player = this._controller;
    const video = this.shownVideo;
    const window = this.deps.pictureInPicture.window;
    if (!player || !video || !this._isInitialized || !window.isActive(player.element)) return false;
    this.takePlayer();
    this.wakeLockHandedOver = true;
    this.deps.pictureInPicture.keep(new VideoHandover(this.uid, video, player, this.deps));
    return true;
  }

  async _resetSystemUi(): Promise<void> {
    await this.deps.systemUi.lockPortrait();
    await this.deps.systemUi.showSystemBars();
  }

  async _navigateToVideo(uid: string): Promise<void> {
    this._isLeaving = true;
    await this.releasePlayerOnLeaving();
    await this._resetSystemUi();
    if (this.mounted) void this.deps.navigator.pushReplacement(videoRoute(uid));
  }

  /** A bar tap: the player stops before the bar changes the screen. */
  _beforeBottomNav(): void {
    this._isLeaving = true;
    void this.releasePlayerOnLeaving().then(() => this._resetSystemUi());
  }

  async _shareVideo(video: VideoData): Promise<void> {
    try {
      const outcome = await this.deps.share.share(
        shareText(video.title, this.deps.api.origin, this.uid),
        video.title,
      );
      if (outcome === 'copied' && this.mounted) showSnack('پیوند ویدیو کپی شد');
    } catch (error) {
      if (this.mounted) {
        showSnack(`خطا در اشتراک‌گذاری: ${failureText(error)}`, { background: SNACK_ERROR });
      }
    }
  }

  _requestStoragePermission(): Promise<boolean> {
    return this.deps.downloads.requestPermission();
  }

  async _getDownloadsPath(): Promise<DownloadFolder | null> {
    try {
      return await this.deps.downloads.folder();
    } catch {
      return null;
    }
  }

  async _downloadVideo(video: VideoData): Promise<void> {
    if (this._isDownloading) {
      this._cancelDownload();
      return;
    }
    if (!(await this._requestStoragePermission())) {
      if (this.mounted) {
        showSnack('برای دانلود به مجوز دسترسی نیاز است', { background: SNACK_ERROR });
      }
      return;
    }
    this.setState({ _isDownloading: true, _downloadProgress: 0 });
    const token = new AbortController();
    this._cancelToken = token;
    // A download cancelled and followed by a new one must not reset the new one's button.
    const isStale = () => this._cancelToken !== null && this._cancelToken !== token;
    const idle = () => {
      if (!isStale()) this.setState({ _isDownloading: false, _downloadProgress: 0 });
    };
    try {
      const fileName = downloadFileName(video.title, this.deps.now());
      const folder = await this._getDownloadsPath();
      if (!folder) throw new PlainFailure('دسترسی به پوشه Downloads وجود ندارد');
      debugPrint(`📁 Saving to: ${folder.path}/${fileName}`);
      await folder.save(video.videoUrl, fileName, {
        signal: token.signal,
        onProgress: (received, total) => {
          // Not a redraw of the screen: only the download button follows the progress.
          if (total > 0 && this.mounted && !isStale()) this._downloadProgress = received / total;
        },
      });
      if (!this.mounted) return;
      idle();
      if (token.signal.aborted) return;
      showSnack(<DownloadedMessage fileName={fileName} />, {
        background: SNACK_SUCCESS,
        durationMs: 5000,
      });
    } catch (error) {
      if (!this.mounted) return;
      idle();
      if (error instanceof DownloadCancelled) return;
      const failure =
        error instanceof DownloadNotStarted ? new PlainFailure('دانلود شروع نشد') : error;
      showSnack(`❌ خطا: ${failureText(failure).replace('Exception: ', '')}`, {
        background: SNACK_ERROR,
      });
    }
  }

  _cancelDownload(): void {
    this.abortTransfer();
    this.setState({ _isDownloading: false, _downloadProgress: 0 });
  }

  private abortTransfer(): void {
    const token = this._cancelToken;
    if (token && !token.signal.aborted) token.abort('دانلود لغو شد');
    this._cancelToken = null;
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.cancelHideTimer();
    this.abortTransfer();
    const player = this.handOver() ? null : this._controller;
    if (player) {
      this.unfollowPlayer(player);
      this.deps.mediaSession.clear();
      void player.pause();
      void player.dispose();
    }
    this._controller = null;
    void this.deps.systemUi.lockPortrait();
    void this.deps.systemUi.showSystemBars();
    if (!this.wakeLockHandedOver) void this.deps.wakeLock.disable();
    super.dispose();
  }
}

/** The video screen as a page, with its link form in the address bar. */
export function videoRoute(uid: string): PageRoute {
  return {
    link: videoLink(uid),
    build: () => <VideoPlayerPage uid={uid} detailRequest={requestVideoDetail(uid)} />,
  };
}

/** The success snack of a download: the file name keeps its own left-to-right order. */
function DownloadedMessage({ fileName }: { fileName: string }) {
  return (
    <>
      <strong className={styles.downloadedTitle}>✅ ویدیو با موفقیت دانلود شد</strong>
      <span className={styles.downloadedFile}>
        {'📁 '}
        <bdi dir="ltr">{fileName}</bdi>
      </span>
      <span className={styles.downloadedFolder}>
        {'📂 '}
        <bdi dir="ltr">Downloads/zvsport/</bdi>
      </span>
    </>
  );
}

function IconButton({
  label,
  onTap,
  size,
  isMain = false,
  pressed,
  ref,
  children,
}: {
  label: string;
  onTap: () => void;
  size: number;
  isMain?: boolean;
  /** For a button that turns something on and off. */
  pressed?: boolean;
  ref?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  return (
    <button
      ref={ref}
      type="button"
      className={isMain ? styles.mainButton : styles.iconButton}
      style={{ width: size, height: size }}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

/**
 * The keys of the player: Space and Enter play or pause (a control's own button keeps them), the
 * arrows seek and F turns full screen on or off. The slider fills from the right, so the left
 * arrow, which points along the fill, goes forward; up goes forward as on any slider.
 */
export function _onPlayerKey(
  s: VideoPlayerPageState,
  surface: HTMLElement | null,
  event: KeyboardEvent,
) {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target as HTMLElement;
  const ownButton = target !== surface && target.closest('button') !== null;
  const forward = event.key === 'ArrowLeft' || event.key === 'ArrowUp';
  const back = event.key === 'ArrowRight' || event.key === 'ArrowDown';
  if ((event.key === ' ' || event.key === 'Enter') && !ownButton) s._togglePlayPause();
  else if (forward || back) s._seekBy(forward ? KEY_SEEK_MS : -KEY_SEEK_MS);
  // By the key's place, so that it works with a Persian layout too.
  else if (event.code === 'KeyF') void s._toggleFullScreen();
  else return;
  event.preventDefault();
}

function PlayerArea({
  s,
  video,
  fullScreen,
  api,
  fullScreenButton,
  withControls = true,
}: {
  s: VideoPlayerPageState;
  video: VideoData;
  fullScreen: boolean;
  api: Api;
  fullScreenButton: Ref<HTMLButtonElement>;
  /** False while the picture is drawn alone: the spinner then shows as with hidden controls. */
  withControls?: boolean;
}) {
  const surface = useRef<HTMLButtonElement>(null);
  const player = s._isInitialized ? s._controller : null;
  // A starting player is in the card from its first draw, over the poster: its element draws
  // nothing until its first frame, which so shows as soon as it is decoded. One that failed to
  // start is taken out, and the poster stays.
  const starting = s._isInitializing ? s._controller : null;
  const surfacePlayer = player ?? starting;
  const ratio = player?.value.aspectRatio ?? 0;
  const loading = !s._isInitialized && video.videoUrl !== '';
  const iconSize = fullScreen ? 26 : 22;
  return (
    <div
      className={fullScreen ? styles.fullArea : styles.card}
      data-full-screen-player={fullScreen || undefined}
      onKeyDown={(event) => {
        _onPlayerKey(s, surface.current, event);
      }}
      data-testid="player-area"
    >
      <div
        className={styles.picture}
        style={{ aspectRatio: !fullScreen && ratio > 0 ? String(ratio) : '16 / 9' }}
      >
        {!player && (
          <NetworkImage
            className={styles.poster}
            src={api.fullUrl(video.poster)}
            fallback={<CirclePlay size={40} aria-hidden="true" />}
          />
        )}
        {surfacePlayer && <VideoSurface player={surfacePlayer} />}
      </div>
      {withControls && (
        <>
          {/* The whole area under the controls: a tap that no control takes shows or hides them. */}
          <button
            ref={surface}
            type="button"
            className={styles.surfaceButton}
            aria-label={s._showControls ? 'پنهان کردن کنترل‌ها' : 'نمایش کنترل‌ها'}
            onClick={() => {
              s._toggleControlsVisibility();
            }}
          />
          <div
            className={styles.controls}
            data-visible={s._showControls || undefined}
            data-testid="player-controls"
            onFocus={(event) => {
              // Only a keyboard's focus: a tapped button keeps focus, and must not pin the controls.
              if (event.target.matches(':focus-visible')) s._setFocusInControls(true);
            }}
            onBlur={(event) => {
              if (!event.currentTarget.contains(event.relatedTarget)) s._setFocusInControls(false);
            }}
          >
            {loading && (
              <span className={styles.centreSpinner}>
                <Spinner color="#fff" />
              </span>
            )}
            <div className={styles.topRow}>
              <IconButton
                label="بازگشت"
                size={44}
                onTap={() => {
                  if (fullScreen) void s._toggleFullScreen();
                  else void s._handleBack();
                }}
              >
                <ArrowRight size={iconSize} aria-hidden="true" />
              </IconButton>
              <span className={styles.topEnd}>
                {s._pictureInPictureAvailable && (
                  <IconButton
                    label="تصویر در تصویر"
                    pressed={s._inPictureInPicture}
                    size={44}
                    onTap={() => {
                      s._togglePictureInPicture();
                    }}
                  >
                    <PictureInPicture2 size={iconSize} aria-hidden="true" />
                  </IconButton>
                )}
                <IconButton
                  ref={fullScreenButton}
                  label={fullScreen ? 'خروج از تمام صفحه' : 'تمام صفحه'}
                  size={44}
                  onTap={() => void s._toggleFullScreen()}
                >
                  {fullScreen ? (
                    <Minimize size={iconSize} aria-hidden="true" />
                  ) : (
                    <Maximize size={iconSize} aria-hidden="true" />
                  )}
                </IconButton>
              </span>
            </div>
            <IconButton
              label={s._isPlaying ? 'توقف' : 'پخش'}
              size={fullScreen ? 72 : 60}
              isMain
              onTap={() => {
                s._togglePlayPause();
              }}
            >
              {s._isPlaying ? (
                <Pause size={fullScreen ? 36 : 30} aria-hidden="true" />
              ) : (
                <Play size={fullScreen ? 36 : 30} aria-hidden="true" />
              )}
            </IconButton>
            <div className={fullScreen ? styles.bottomRowRaised : styles.bottomRow}>
              <span className={styles.time} data-testid="position">
                {_formatDuration(s._position)}
              </span>
              <input
                type="range"
                className={styles.slider}
                min={0}
                max={1000}
                step={1}
                value={Math.round(s.sliderValue * 1000)}
                style={{ '--fill': `${String(s.sliderValue * 100)}%` } as CSSProperties}
                aria-label="موقعیت پخش"
                aria-valuetext={`${_formatDuration(s._position)} از ${_formatDuration(s._duration)}`}
                onPointerDown={() => {
                  s._onDragStart();
                }}
                onPointerUp={() => {
                  s._onDragEnd();
                }}
                onPointerCancel={() => {
                  s._onDragEnd();
                }}
                onChange={(event) => {
                  s._seekTo(Number(event.target.value) / 1000);
                }}
              />
              <span className={styles.time}>{_formatDuration(s._duration)}</span>
            </div>
          </div>
        </>
      )}
      {loading && (!s._showControls || !withControls) && (
        <span className={styles.centreSpinner}>
          <Spinner color="#fff" />
        </span>
      )}
    </div>
  );
}

function DownloadButton({ s, video }: { s: VideoPlayerPageState; video: VideoData }) {
  const progress = s.downloadProgress;
  useSyncExternalStore(progress.subscribe, progress.getVersion);
  const percent = progress.percent;
  return (
    <button
      type="button"
      className={styles.download}
      data-downloading={s._isDownloading || undefined}
      onClick={() => void s._downloadVideo(video)}
    >
      {s._isDownloading ? (
        <>
          <svg className={styles.progress} viewBox="0 0 20 20" aria-hidden="true">
            <circle cx="10" cy="10" r="8" className={styles.progressTrack} />
            <circle
              cx="10"
              cy="10"
              r="8"
              className={styles.progressFill}
              pathLength={100}
              strokeDasharray={`${String(percent)} 100`}
            />
          </svg>
          {`${String(percent)}%`}
        </>
      ) : (
        <>
          <Download size={16} aria-hidden="true" />
          دانلود
        </>
      )}
    </button>
  );
}

function VideoInfo({ s, video }: { s: VideoPlayerPageState; video: VideoData }) {
  return (
    <section className={styles.info}>
      <div className={styles.infoRow}>
        <h1 className={styles.videoTitle}>{video.title}</h1>
        <button
          type="button"
          className={styles.share}
          aria-label="اشتراک‌گذاری"
          onClick={() => void s._shareVideo(video)}
        >
          <Share2 size={18} aria-hidden="true" />
        </button>
        <DownloadButton s={s} video={video} />
      </div>
      <div className={styles.metaRow}>
        <span className={styles.typeChip}>{_getTypeName(video.type)}</span>
        <span className={styles.age}>
          <Clock size={14} aria-hidden="true" />
          {_formatUploadTime(video.uploadTime)}
        </span>
      </div>
    </section>
  );
}

function RelatedVideos({
  s,
  related,
  api,
}: {
  s: VideoPlayerPageState;
  related: readonly ListedVideo[];
  api: Api;
}) {
  if (related.length === 0) return null;
  return (
    <section className={styles.related}>
      <SectionTitle text="ویدیوهای مرتبط" />
      <ul className={styles.relatedList} data-related-list>
        {related.map((video, index) => (
          <li
            // Related lists may repeat a uid; the position keeps each card its own.
            key={index}
            className={styles.relatedEntrance}
            style={{ animationDelay: `${String(100 * index)}ms` }}
          >
            <VideoRow
              video={video}
              onTap={() => void s._navigateToVideo(video.uid)}
              size="related"
              failure={<CirclePlay size={26} aria-hidden="true" />}
              api={api}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Whether the related list gets enough of the body's height to scroll on its own under a player
 * that stays in place; when it does not (a phone held sideways), the whole body scrolls instead.
 */
function useListScrolls(ref: RefObject<HTMLElement | null>, withRelated: boolean): boolean {
  const [listScrolls, setListScrolls] = useState(true);
  useLayoutEffect(() => {
    const body = ref.current;
    if (!body) return;
    const measure = () => {
      const list = body.querySelector<HTMLElement>('[data-related-list]');
      // The list's offset within the body does not depend on how either of them scrolls.
      setListScrolls(list !== null && body.clientHeight - list.offsetTop >= MIN_LIST_HEIGHT);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(body);
    for (const child of body.children) observer.observe(child);
    return () => {
      observer.disconnect();
    };
  }, [ref, withRelated]);
  return listScrolls;
}

/** How far a starting video has come: opening (its format not yet known), then its first frame. */
type StartStage = 'opening' | 'awaiting frame' | 'shown';

/**
 * The page is drawn in steps behind a starting video: while it opens the page keeps its loading
 * spinner, and until its first frame the player card shows alone. A draw in between would hold the
 * video back, since its opening steps and its first frame need this thread too. A video slow to
 * open or to show (a slow network, a source failing after its start) holds each step back for a
 * short while at most, counted from its start.
 */
function useStartStage(s: VideoPlayerPageState): StartStage {
  const [stage, setStage] = useState<StartStage>('opening');
  const video = s._controller?.element;
  const starting = s._isInitializing && !s._isInitialized;
  const watching =
    video instanceof HTMLVideoElement && (starting || s._isPlaying) && stage !== 'shown';
  useEffect(() => {
    if (!watching) return;
    const opened = () => {
      setStage((now) => (now === 'opening' ? 'awaiting frame' : now));
    };
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) opened();
    video.addEventListener('loadedmetadata', opened);
    const openingCap = setTimeout(opened, OPENING_WAIT_MS);
    const frameCap = setTimeout(() => {
      setStage('shown');
    }, FIRST_FRAME_WAIT_MS);
    return () => {
      video.removeEventListener('loadedmetadata', opened);
      clearTimeout(openingCap);
      clearTimeout(frameCap);
    };
  }, [watching, video]);
  // Frames are watched once the video is in the card: out of the page, Chromium still calls back
  // for frames it never showed.
  const inCard = watching && stage === 'awaiting frame';
  useEffect(() => {
    if (!inCard) return;
    const frame = video.requestVideoFrameCallback(() => {
      setStage('shown');
    });
    return () => {
      video.cancelVideoFrameCallback(frame);
    };
  }, [inCard, video]);
  return watching ? stage : 'shown';
}

function VideoBody({ children, withRelated }: { children: ReactNode; withRelated: boolean }) {
  const body = useRef<HTMLDivElement>(null);
  const listScrolls = useListScrolls(body, withRelated);
  return (
    <div ref={body} className={styles.body} data-list-scrolls={listScrolls || undefined}>
      {children}
    </div>
  );
}

interface VideoPlayerPageProps {
  uid: string;
  /** The detail request sent as the page was opened; the screen sends its own without it. */
  detailRequest?: Promise<unknown>;
  api?: Api;
}

export function VideoPlayerPage({ uid, detailRequest, api = Api.instance }: VideoPlayerPageProps) {
  const page = usePage();
  const s = useScreenState((entry) => new VideoPlayerPageState(uid, entry, { api }, detailRequest));
  useEffect(() => {
    page.setBackInterceptor(() => void s._handleBack());
    return () => {
      page.setBackInterceptor(null);
    };
  }, [page, s]);
  useFullScreenPlayer(s._isFullScreen);
  const fullScreenButton = useRef<HTMLButtonElement>(null);
  const drawnMode = useRef(s._isFullScreen);
  useEffect(() => {
    if (drawnMode.current === s._isFullScreen) return;
    drawnMode.current = s._isFullScreen;
    // The other mode draws the area anew: focus lost with the old one goes to the same button.
    if (document.activeElement === document.body) fullScreenButton.current?.focus();
  });

  const future = s._future;
  const detail = future?.state === 'done' ? future.value : null;
  const stage = useStartStage(s);
  const restDue = stage === 'shown';

  if (s._isFullScreen) {
    return (
      <div className={styles.fullScreen}>
        {detail ? (
          <PlayerArea
            s={s}
            video={detail.video}
            fullScreen
            api={api}
            fullScreenButton={fullScreenButton}
          />
        ) : (
          <Spinner color="#fff" />
        )}
      </div>
    );
  }

  let content;
  if (future === null || future.state === 'waiting' || stage === 'opening') {
    content = <LoadingView />;
  } else if (future.state === 'failed') {
    content = (
      <ErrorView
        error={future.error}
        onRetry={() => {
          s.retry();
        }}
      />
    );
  } else if (detail === null) {
    content = (
      <EmptyView
        icon={<Clapperboard size={56} aria-hidden="true" />}
        text="ویدیویی یافت نشد"
        onRefresh={() => {
          s.retry();
        }}
      />
    );
  } else {
    content = (
      <VideoBody withRelated={restDue}>
        <PlayerArea
          s={s}
          video={detail.video}
          fullScreen={false}
          api={api}
          fullScreenButton={fullScreenButton}
          withControls={restDue}
        />
        {restDue && <VideoInfo s={s} video={detail.video} />}
        {restDue && <RelatedVideos s={s} related={detail.related} api={api} />}
      </VideoBody>
    );
  }
  return (
    <MainLayout
      redBackground
      beforeNavigate={() => {
        s._beforeBottomNav();
      }}
    >
      {content}
    </MainLayout>
  );
}
