import {
  ChartLine,
  CircleAlert,
  Eye,
  ImageOff,
  LayoutGrid,
  MonitorOff,
  PictureInPicture2,
  Play,
  TvMinimalPlay,
  WifiOff,
} from 'lucide-react';
import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Api } from '../core/api.ts';
import { failureText } from '../core/failures.ts';
import { isInteger, isJsonMap, textOf, type JsonMap } from '../core/json.ts';
import { Signal } from '../core/notifier.ts';
import type { PageEntry } from '../core/navigator.ts';
import { useScreenState } from '../core/page_context.ts';
import { ScreenState } from '../core/screen_state.ts';
import { WebAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle.ts';
import { WebMediaSession, type MediaSessionInfo } from '../platform/media_session.ts';
import { NativeControls, type ControlsOptions } from '../platform/native_controls.ts';
import { WebSystemUi, type SystemUi } from '../platform/orientation.ts';
import {
  createNetworkPlayer,
  playUnlessRefused,
  type PlayerFactory,
  type VideoPlayer,
} from '../platform/video_player.ts';
import { WebWakeLock, type WakeLock } from '../platform/wake_lock.ts';
import { BroadcastDelay } from '../services/broadcast_delay.ts';
import { LiveSocketService } from '../services/live_socket_service.ts';
import { OpeningAnswer, requestLive } from '../services/opening_requests.ts';
import { PictureInPictureService, type HeldPlayer } from '../services/picture_in_picture.ts';
import { debugPrint } from '../utils/debug.ts';
import { CrossFade } from '../widgets/cross_fade.tsx';
import { MainLayout } from '../widgets/main_layout.tsx';
import { NetworkImage } from '../widgets/network_image.tsx';
import { Spinner } from '../widgets/spinner.tsx';
import { VideoSurface } from '../widgets/video_surface.tsx';
import styles from './live_page.module.css';

const OFF_AIR = 'پخش زنده فعلا در دسترس نیست';
const DEFAULT_TITLE = 'پخش زنده';
/** A socket down this long is shown as reconnecting; shorter drops pass unseen. */
const RECONNECT_CHIP_MS = 3000;

/** Automatic start, no loop, the controls shown, no speed choice; 16:9 is the player box's. */
const LIVE_CONTROLS: ControlsOptions = {
  autoPlay: true,
  looping: false,
  allowPlaybackSpeedChanging: false,
  showControls: true,
};

/** A service flag: the boolean true, the integer 1 or the text "true". */
export function _isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === 'true';
}

/**
 * Lenient integer reading: integers as they are, integer texts parsed, everything else 0. A count
 * beyond the exact range of numbers reads as 0 too.
 */
export function _parseInt(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  let n = 0;
  if (isInteger(value)) n = value;
  else if (/^[+-]?[0-9]+$/.test(text)) n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Western digits, with a "," before every group of three from 1000 on; a number beyond the exact
 * range (which String() would write in exponent form) reads as 0.
 */
export function _formatNumber(n: number): string {
  if (!Number.isSafeInteger(n)) return '0';
  const digits = String(n);
  return n < 1000 ? digits : digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The channel's name in the list: its own, or "Zvsport Tv " and its position from 1. */
export function _channelName(stream: JsonMap, position: number): string {
  const name = stream.channelName;
  // Any text counts as a name, even an empty one; only a value that is not a string falls back to
  // the position.
  return typeof name === 'string' ? name : `Zvsport Tv ${String(position)}`;
}

/** The part of the statistics socket the screen uses. */
export interface LiveSocket {
  readonly connected: boolean;
  hold(): () => void;
  connect(onStats: (payload: JsonMap) => void, onConnection?: (connected: boolean) => void): void;
  join(streamId: string): void;
  leave(): void;
}

export interface LivePageDeps {
  api: Api;
  createPlayer: PlayerFactory;
  wakeLock: WakeLock;
  systemUi: SystemUi;
  lifecycle: AppLifecycle;
  socket: LiveSocket;
  mediaSession: MediaSessionInfo;
  pictureInPicture: PictureInPictureService;
  broadcastDelay: BroadcastDelay;
}

function withDefaults(deps: Partial<LivePageDeps>): LivePageDeps {
  return {
    api: deps.api ?? Api.instance,
    createPlayer: deps.createPlayer ?? createNetworkPlayer,
    wakeLock: deps.wakeLock ?? new WebWakeLock(),
    systemUi: deps.systemUi ?? new WebSystemUi(),
    lifecycle: deps.lifecycle ?? new WebAppLifecycle(),
    socket: deps.socket ?? LiveSocketService.instance,
    mediaSession: deps.mediaSession ?? new WebMediaSession(),
    pictureInPicture: deps.pictureInPicture ?? PictureInPictureService.instance,
    broadcastDelay: deps.broadcastDelay ?? BroadcastDelay.instance,
  };
}

/**
 * The socket's handlers, for the screen that shows the broadcast now: a screen that takes the
 * broadcast back from the picture-in-picture window takes over the socket as it was, handlers too.
 */
class SocketListener {
  constructor(public screen: LivePageState) {}

  readonly onStats = (payload: JsonMap): void => {
    this.screen._onStats(payload);
  };

  readonly onConnection = (connected: boolean): void => {
    this.screen._onConnection(connected);
  };
}

/** What the live screen leaves with its player in the picture-in-picture window. */
interface LiveKept {
  player: VideoPlayer;
  controls: NativeControls;
  liveData: JsonMap | null;
  selectedStream: JsonMap | null;
  socketListener: SocketListener;
  /** The screen's hold on the statistics socket, which keeps the room joined. */
  releaseSocket: () => void;
  stopDelayReport: () => void;
}

class LiveHandover implements HeldPlayer {
  constructor(
    readonly kept: LiveKept,
    private readonly deps: LivePageDeps,
  ) {}

  get player(): VideoPlayer {
    return this.kept.player;
  }

  /** The window closed: the rest of the screen's disposal, in its order. */
  release(): void {
    const { player, controls, releaseSocket, stopDelayReport } = this.kept;
    this.deps.socket.leave();
    releaseSocket();
    stopDelayReport();
    this.deps.mediaSession.clear();
    controls.dispose();
    void player.pause().then(() => player.dispose());
    void this.deps.wakeLock.disable();
  }

  /**
   * A new live screen took the player, and the room as it is, holding the socket itself before
   * this hold goes: the rest is released.
   */
  adopted(): void {
    this.kept.releaseSocket();
    this.kept.stopDelayReport();
    void this.deps.wakeLock.disable();
  }
}

const isLiveHandover = (held: HeldPlayer): held is LiveHandover => held instanceof LiveHandover;

export class LivePageState extends ScreenState<LivePageState> {
  _liveData: JsonMap | null = null;
  _selectedStream: JsonMap | null = null;
  _isLive = false;
  _loading = false;
  _message = '';
  _videoController: VideoPlayer | null = null;
  _playerController: NativeControls | null = null;
  _socketActive = false;
  /** Playback failed after the start; shown until a retry. */
  _playbackFailed = false;
  /** The socket has been down for longer than RECONNECT_CHIP_MS. */
  _reconnecting = false;
  /** The player is shown in the picture-in-picture window. */
  _inPictureInPicture = false;
  /** Rings when the chosen channel's viewers change: their chip alone draws again. */
  readonly _viewersChanged = new Signal();
  private socketListener = new SocketListener(this);
  private unwatchPictureInPicture: (() => void) | null = null;
  /** Ends the reports of the player's delay behind real time. */
  private stopDelayReport: (() => void) | null = null;
  private cancelReconnectChip: (() => void) | null = null;
  /** The broadcast was playing when a page came over it; it goes on when the screen is on top again. */
  private resumeWhenShown = false;
  private readonly deps: LivePageDeps;
  /** The screen wants statistics from its creation to its disposal. */
  private readonly releaseSocket: () => void;

  constructor(
    private readonly page: PageEntry,
    deps: Partial<LivePageDeps> = {},
    private readonly opening = new OpeningAnswer(),
  ) {
    super();
    this.deps = withDefaults(deps);
    void this.deps.systemUi.showSystemBars();
    this.own(
      this.deps.lifecycle.onVisibilityChange((visible) => {
        this._onVisibilityChange(visible);
      }),
    );
    this.own(
      page.watchCover((covered) => {
        this._onCovered(covered);
      }),
    );
    void this.deps.wakeLock.enable();
    this.releaseSocket = this.deps.socket.hold();
    const held = this.deps.pictureInPicture.take(isLiveHandover);
    if (held) this.adopt(held);
    else void this._fetchLiveStream();
    this._connectLiveSocket();
  }

  /** Takes back the broadcast that plays on in the window since the last live screen left. */
  private adopt(held: LiveHandover): void {
    held.adopted();
    const { player, controls, liveData, selectedStream, socketListener } = held.kept;
    this.socketListener = socketListener;
    socketListener.screen = this;
    Object.assign(this, {
      _liveData: liveData,
      _selectedStream: selectedStream,
      _isLive: true,
      _videoController: player,
      _playerController: controls,
      _playbackFailed: player.value.error !== undefined,
    } satisfies Partial<LivePageState>);
    this.followPlayer(player);
    // Drawn on the screen again, the picture leaves the window.
    void this.deps.pictureInPicture.window.exit(player.element);
    void this.refreshLiveData();
  }

  /** The figures of a broadcast taken back from the window, anew; its player and channel stay. */
  private async refreshLiveData(): Promise<void> {
    try {
      const { data } = await (this.opening.take() ?? requestLive(this.deps.api));
      if (!this.mounted || !isJsonMap(data)) return;
      this.setState({ _liveData: { ...data } });
      if (!_isFlagSet(data.isLive)) await this._handleLiveStatus(false);
    } catch (error) {
      debugPrint(`Live stream fetch failed: ${failureText(error)}`);
    }
  }

  get _streams(): JsonMap[] {
    const streams = this._liveData?.streams;
    if (!Array.isArray(streams)) return [];
    // Every read makes new copies, so the same channel from two reads is not the same object;
    // compare channels by id, not by reference.
    return streams.filter(isJsonMap).map((stream) => ({ ...stream }));
  }

  get _liveStreams(): JsonMap[] {
    return this._streams.filter((stream) => _isFlagSet(stream.isLive));
  }

  get _isMultiStreamMode(): boolean {
    return _isFlagSet(this._liveData?.is_multi_stream_mode);
  }

  get _currentTitle(): string {
    return textOf(this._selectedStream?.title) ?? textOf(this._liveData?.title) ?? DEFAULT_TITLE;
  }

  get _currentAdsImage(): string {
    const own = textOf(this._selectedStream?.ads_image) ?? '';
    // An empty text counts as no advertisement, which is why this tests for '' where the title
    // uses ?? alone.
    return own !== '' ? own : (textOf(this._liveData?.ads_image) ?? '');
  }

  get _totalLiveViewers(): number {
    const streams = this._streams;
    // Without a channel list the broadcast's own count is used. Otherwise the channels are summed,
    // those not live included, and a count that cannot be read adds 0.
    if (streams.length === 0) return _parseInt(this._liveData?.viewers);
    return streams.reduce((sum, stream) => sum + _parseInt(stream.viewers), 0);
  }

  get _currentStreamViewers(): number {
    const selected = this._selectedStream;
    return selected ? _parseInt(selected.viewers) : this._totalLiveViewers;
  }

  get _totalViewsHistory(): string {
    // The fallback is a Persian zero, which _parseInt does not recognise and reads as 0, so the
    // chip shows "0".
    return textOf(this._liveData?.total_views) ?? '۰';
  }

  /** The first non-empty "ads_image" among all channels, live or not. */
  get _listAdsImage(): string {
    for (const stream of this._streams) {
      const image = textOf(stream.ads_image) ?? '';
      if (image !== '') return image;
    }
    return '';
  }

  async _fetchLiveStream(): Promise<void> {
    if (!this.mounted) return;
    this.setState({ _loading: true, _message: '', _liveData: null, _selectedStream: null });
    try {
      const { data } = await (this.opening.take() ?? requestLive(this.deps.api));
      if (!this.mounted) return;
      if (data === null || data === undefined || data === '') {
        this.setState({ _message: 'اطلاعات پخش زنده یافت نشد', _loading: false });
        return;
      }
      if (!isJsonMap(data)) throw new Error('The live answer is not an object');
      const liveData = { ...data };
      const isLive = _isFlagSet(liveData.isLive);
      this.setState({ _liveData: liveData, _isLive: isLive });
      if (!isLive) {
        await this._disposePlayer();
        if (this.mounted) this.setState({ _message: OFF_AIR, _loading: false });
        return;
      }
      if (this._isMultiStreamMode) {
        await this._disposePlayer();
        if (this.mounted) this.setState({ _loading: false });
        return;
      }
      const address = textOf(liveData.stream_url) ?? '';
      if (address === '') {
        this.setState({ _message: 'لینک پخش زنده یافت نشد', _loading: false });
        return;
      }
      await this._initializePlayer(address);
    } catch (error) {
      debugPrint(`Live stream fetch failed: ${failureText(error)}`);
      if (this.mounted) this.setState({ _message: 'خطا در اتصال به سرور', _loading: false });
    }
  }

  /**
   * The player joins the page as soon as it is made, clear over the spinner until its first frame,
   * and playback is asked for as the source is attached, as on the video screen; a source that
   * fails to open fails the start.
   */
  async _initializePlayer(address: string): Promise<void> {
    this.setState({ _loading: true, _message: '' });
    let player: VideoPlayer | null = null;
    try {
      await this._disposePlayer();
      player = this.deps.createPlayer(address);
      this.setState({ _videoController: player });
      await player.attach();
      // Closed, or a newer start took over: whoever replaced it releases this player.
      if (!this.mounted || this._videoController !== player) return;
      const controls = new NativeControls(player, LIVE_CONTROLS);
      this._playerController = controls;
      this.followPlayer(player);
      this.setState({ _playbackFailed: false });
      await this.startUnlessCovered(controls);
      if (this.mounted && this._playerController === controls) this.setState({ _loading: false });
    } catch (error) {
      debugPrint(`Live player start failed: ${failureText(error)}`);
      if (!this.mounted || this._videoController !== player) return;
      await this._disposePlayer();
      if (this.mounted) this.setState({ _message: 'خطا در آماده‌سازی پلیر', _loading: false });
    }
  }

  /** The automatic start, held back while a page lies over the screen until it is on top again. */
  private async startUnlessCovered(controls: NativeControls): Promise<void> {
    if (this.page.isCovered) {
      this.resumeWhenShown = true;
      return;
    }
    try {
      if (!(await controls.start())) debugPrint('Autoplay refused: the play control starts it');
    } catch (error) {
      // Paused by a page that came over it while starting: it plays on when shown again.
      if (!this.page.isCovered) throw error;
    }
  }

  /**
   * Nothing plays, with sound, under a page opened over the broadcast (the profile, say), unless
   * it plays in the picture-in-picture window.
   */
  _onCovered(covered: boolean): void {
    const player = this._videoController;
    if (covered) {
      if (!player?.value.isPlaying || this._inPictureInPicture) return;
      this.resumeWhenShown = true;
      void player.pause();
      return;
    }
    if (!this.resumeWhenShown) return;
    this.resumeWhenShown = false;
    if (!player) return;
    playUnlessRefused(player).catch((error: unknown) => {
      debugPrint(`Live play error: ${failureText(error)}`);
    });
  }

  /**
   * An arrow function in a field, so addListener and removeListener get the same reference. The
   * _playbackFailed check makes a failure count once, however often the player notifies
   * afterwards.
   */
  readonly _videoListener = (): void => {
    const player = this._videoController;
    if (!this.mounted || player?.value.error === undefined || this._playbackFailed) return;
    debugPrint(`Live playback failed: ${player.value.error}`);
    this.setState({ _playbackFailed: true });
  };

  /** The player's listeners: playback errors, the window, the delay behind real time, the lock screen. */
  private followPlayer(player: VideoPlayer): void {
    player.addListener(this._videoListener);
    const window = this.deps.pictureInPicture.window;
    this.unwatchPictureInPicture = window.watch(player.element, this._onPictureInPicture);
    this.stopDelayReport = this.deps.broadcastDelay.follow(player);
    this._inPictureInPicture = window.isActive(player.element);
    this.showNowPlaying(player);
  }

  /** Stops hearing the player's own events; its delay is still reported. */
  private unfollowPlayer(player: VideoPlayer): void {
    player.removeListener(this._videoListener);
    this.unwatchPictureInPicture?.();
    this.unwatchPictureInPicture = null;
  }

  /** Whether this browser can show the player in the picture-in-picture window. */
  get _pictureInPictureAvailable(): boolean {
    const element = this._videoController?.element;
    return element !== undefined && this.deps.pictureInPicture.window.isAvailable(element);
  }

  _togglePictureInPicture(): void {
    const element = this._videoController?.element;
    if (!element) return;
    const window = this.deps.pictureInPicture.window;
    void (this._inPictureInPicture ? window.exit(element) : window.enter(element));
  }

  /** The window opened or closed, by the button, the browser's own controls or its close. */
  readonly _onPictureInPicture = (active: boolean): void => {
    if (!this.mounted) return;
    this.setState({ _inPictureInPicture: active });
    if (active) return;
    // Back on a screen that is not in front: what holds there holds now.
    if (this.page.isCovered) this._onCovered(true);
    if (!this.deps.lifecycle.isVisible()) this._onVisibilityChange(false);
  };

  async _disposePlayer(): Promise<void> {
    // Detaching happens before the first await, so a second call made during the pause finds no
    // player and returns instead of releasing it twice.
    const player = this.detachPlayer();
    if (!player) return;
    this.setState({ _playbackFailed: false });
    await player.pause();
    await player.dispose();
  }

  /** Clears both fields first, so no drawing uses them, and releases the controls layer. */
  private detachPlayer(): VideoPlayer | null {
    const controls = this._playerController;
    const player = this._videoController;
    this._playerController = null;
    this._videoController = null;
    this._inPictureInPicture = false;
    controls?.dispose();
    if (player) {
      this.unfollowPlayer(player);
      this.stopDelayReport?.();
      this.stopDelayReport = null;
      this.deps.mediaSession.clear();
    }
    return player;
  }

  /**
   * Fetches again instead of reopening the same address, so in multi-stream mode the viewer lands
   * on the list and not on the channel that failed.
   */
  async _retry(): Promise<void> {
    await this._disposePlayer();
    await this._fetchLiveStream();
  }

  async _selectStream(stream: JsonMap): Promise<void> {
    const address = textOf(stream.hls) ?? '';
    const id = textOf(stream.id) ?? '';
    // The current selection is left untouched. From the list, where there is no player, the
    // message takes over the full page.
    if (address === '') {
      this.setState({ _message: 'لینک این شبکه یافت نشد' });
      return;
    }
    this.setState({ _selectedStream: stream, _message: '' });
    // A channel without an id still plays; it just joins no room.
    if (id !== '') this.deps.socket.join(id);
    await this._initializePlayer(address);
  }

  async _changeStream(): Promise<void> {
    this.deps.socket.leave();
    await this._disposePlayer();
    // _loading is reset here because a start interrupted by this call returns early without
    // clearing it. The disposal above emptied _videoController, which is what makes that start
    // stop.
    if (this.mounted) this.setState({ _selectedStream: null, _message: '', _loading: false });
  }

  _connectLiveSocket(): void {
    this._socketActive = true;
    this.deps.socket.connect(this.socketListener.onStats, this.socketListener.onConnection);
    // A socket that never connects reports no drop: the count starts here too.
    if (!this.deps.socket.connected) this._onConnection(false);
  }

  _leaveLiveSocket(): void {
    this._socketActive = false;
    this.deps.socket.leave();
  }

  /** The statistics handler: a "live:stats" payload. */
  readonly _onStats = (payload: JsonMap): void => {
    if (!this.mounted || !this._socketActive) return;
    const { viewers, isLive } = payload;
    const streamId = textOf(payload.streamId);
    if (streamId !== undefined && viewers !== undefined && viewers !== null) {
      // Nothing else on screen shows them: the channel list is drawn from "/live" alone.
      const selected = this._selectedStream;
      this._updateStreamViewers(streamId, _parseInt(viewers));
      if (this._selectedStream !== selected) this._viewersChanged.notify();
    }
    if (typeof isLive === 'boolean') void this._handleLiveStatus(isLive);
  };

  readonly _onConnection = (connected: boolean): void => {
    if (!this.mounted) return;
    if (connected) {
      this.cancelReconnectChip?.();
      this.cancelReconnectChip = null;
      this.setState({ _reconnecting: false });
      // A channel chosen while the socket was down was never joined: join it on every connect.
      const id = textOf(this._selectedStream?.id) ?? '';
      if (this._socketActive && id !== '') this.deps.socket.join(id);
      return;
    }
    // Each failed attempt reports a drop again; the first one starts the count.
    if (this.cancelReconnectChip !== null || this._reconnecting) return;
    this.cancelReconnectChip = this.timer(() => {
      this.cancelReconnectChip = null;
      this.setState({ _reconnecting: true });
    }, RECONNECT_CHIP_MS);
  };

  _updateStreamViewers(streamId: string, viewers: number): void {
    const selected = this._selectedStream;
    if (selected && textOf(selected.id) === streamId) {
      // Replaces the copy instead of changing it, and leaves _liveData as fetched. The player page
      // therefore follows the pushes, while _totalLiveViewers keeps the figures from the last
      // load.
      this._selectedStream = { ...selected, viewers };
    }
  }

  async _handleLiveStatus(isLive: boolean): Promise<void> {
    // A repeated flag does nothing, so pushes that carry "isLive" each time neither reload nor
    // stop anything until the value changes.
    if (!this.mounted || isLive === this._isLive) return;
    this.setState({ _isLive: isLive });
    if (isLive) {
      // Only the off-air message is answered with a reload. Over a playing broadcast, or another
      // error such as a failed connection, just the flag changes and the viewer decides on a
      // retry.
      if (this._message !== OFF_AIR) return;
      this.setState({ _message: '' });
      await this._fetchLiveStream();
      return;
    }
    await this._disposePlayer();
    if (this.mounted) this.setState({ _message: OFF_AIR });
  }

  /** In the picture-in-picture window the broadcast plays on, and its room stays joined, in the background. */
  _onVisibilityChange(visible: boolean): void {
    if (!this.mounted) return;
    if (visible) {
      this._connectLiveSocket();
      return;
    }
    if (this._inPictureInPicture) return;
    void this._videoController?.pause();
    this._leaveLiveSocket();
  }

  /** The lock screen shows the channel (or the broadcast) and its cover. */
  private showNowPlaying(player: VideoPlayer): void {
    const selected = this._selectedStream;
    if (!selected) {
      this.deps.mediaSession.show({ title: this._currentTitle, subtitle: '', artwork: '' }, player);
      return;
    }
    const position = this._liveStreams.findIndex((s) => textOf(s.id) === textOf(selected.id));
    this.deps.mediaSession.show(
      {
        title: _channelName(selected, position + 1),
        subtitle: this._currentTitle,
        artwork: textOf(selected.cover) ?? '',
      },
      player,
    );
  }

  /**
   * Leaving while the window shows the broadcast: the player, its room and the wake lock stay with
   * the window until it closes. False when the broadcast is not in the window.
   */
  private handOver(): boolean {
    const player = this._videoController;
    const controls = this._playerController;
    const window = this.deps.pictureInPicture.window;
    const stopDelayReport = this.stopDelayReport;
    if (!player || !controls || !stopDelayReport || !window.isActive(player.element)) return false;
    this.unfollowPlayer(player);
    this.stopDelayReport = null;
    this._videoController = null;
    this._playerController = null;
    this.deps.pictureInPicture.keep(
      new LiveHandover(
        {
          player,
          controls,
          liveData: this._liveData,
          selectedStream: this._selectedStream,
          socketListener: this.socketListener,
          releaseSocket: this.releaseSocket,
          stopDelayReport,
        },
        this.deps,
      ),
    );
    return true;
  }

  override dispose(): void {
    if (!this.mounted) return;
    // The lifecycle subscription is released first, by the base, before anything else here.
    super.dispose();
    if (this.handOver()) return;
    this._leaveLiveSocket();
    this.releaseSocket();
    const player = this.detachPlayer();
    if (player) void player.pause().then(() => player.dispose());
    void this.deps.wakeLock.disable();
  }
}

/**
 * The colour travels in the CSS variable --chip, which the CSSProperties type does not list, hence
 * the cast. Without a colour no variable is set.
 */
function _InfoChip({ icon, text, color }: { icon: ReactNode; text: string; color?: string }) {
  return (
    <span
      className={styles.chip}
      style={color ? ({ '--chip': color } as CSSProperties) : undefined}
    >
      <span className={styles.chipIcon}>{icon}</span>
      {text}
    </span>
  );
}

/** The viewers of the channel, drawn again on their own as the statistics socket reports them. */
function ViewersChip({ s }: { s: LivePageState }) {
  useSyncExternalStore(s._viewersChanged.subscribe, s._viewersChanged.getVersion);
  return (
    <_InfoChip
      icon={<Eye size={16} aria-hidden="true" />}
      text={`بینندگان این شبکه: ${_formatNumber(s._currentStreamViewers)}`}
    />
  );
}

function _buildFullPageMessage(
  icon: ReactNode,
  title: string,
  subtitle: string,
  action?: ReactNode,
) {
  return (
    <div className={styles.message}>
      <span className={styles.messageIcon}>{icon}</span>
      <h2 className={styles.messageTitle}>{title}</h2>
      <p className={styles.messageSubtitle}>{subtitle}</p>
      {action}
    </div>
  );
}

function RetryButton({ s }: { s: LivePageState }) {
  return (
    <button type="button" className={styles.retry} onClick={() => void s._retry()}>
      تلاش مجدد
    </button>
  );
}

function _buildFullPageError(s: LivePageState) {
  return _buildFullPageMessage(
    <CircleAlert size={64} aria-hidden="true" />,
    s._message,
    'برای دریافت دوباره اطلاعات تلاش کنید',
    <RetryButton s={s} />,
  );
}

/** An advertisement: 16:9, a spinner while it loads and a broken picture when it fails. */
function _buildAdsImage(src: string) {
  // An empty address means no advertisement, so no frame is drawn either.
  if (src === '') return null;
  return (
    <NetworkImage
      className={styles.ads}
      src={src}
      fallback={<ImageOff size={32} aria-hidden="true" />}
      spinnerColor="#F44336"
    />
  );
}

function LiveBadge() {
  return <span className={styles.liveBadge}>LIVE</span>;
}

function _StreamCard({
  channel,
  name,
  onTap,
}: {
  channel: JsonMap;
  name: string;
  onTap: () => void;
}) {
  const cover = textOf(channel.cover) ?? '';
  return (
    <button type="button" className={styles.card} onClick={onTap}>
      <span className={styles.cover}>
        <NetworkImage
          className={styles.coverImage}
          src={cover}
          fallback={<TvMinimalPlay size={30} aria-hidden="true" />}
          spinnerColor="#FF5252"
        />
        {_isFlagSet(channel.isLive) && <LiveBadge />}
      </span>
      <span className={styles.cardText}>
        <span className={styles.cardName}>{name}</span>
        <span className={styles.cardTitle}>{textOf(channel.title) ?? 'شبکه زنده'}</span>
      </span>
      <span className={styles.playMark} aria-hidden="true">
        <Play size={18} fill="currentColor" />
      </span>
    </button>
  );
}

function _buildStreamSelector(s: LivePageState) {
  // Only channels flagged live are offered, and they are numbered by their place among these, not
  // in the full answer.
  const channels = s._liveStreams;
  if (channels.length === 0) {
    return _buildFullPageMessage(
      <MonitorOff size={64} aria-hidden="true" />,
      'هیچ پخش زنده‌ای در دسترس نیست',
      'لطفا کمی بعد دوباره تلاش کنید',
    );
  }
  return (
    <div className={styles.scroll}>
      <div className={styles.heading}>
        <span className={styles.headingIcon}>
          <TvMinimalPlay size={24} aria-hidden="true" />
        </span>
        <span>
          <h1 className={styles.headingTitle}>انتخاب شبکه پخش</h1>
          <p className={styles.headingLine}>{`${String(channels.length)} شبکه زنده در حال پخش`}</p>
        </span>
      </div>
      <ul className={styles.cards}>
        {channels.map((channel, index) => (
          <li key={index}>
            <_StreamCard
              channel={channel}
              name={_channelName(channel, index + 1)}
              onTap={() => void s._selectStream(channel)}
            />
          </li>
        ))}
      </ul>
      {_buildAdsImage(s._listAdsImage)}
    </div>
  );
}

function _buildPlayerContent(s: LivePageState) {
  if (!s._loading && s._message !== '') {
    return (
      <div className={styles.boxMessage}>
        <CircleAlert size={40} aria-hidden="true" />
        <p>{s._message}</p>
        <RetryButton s={s} />
      </div>
    );
  }
  // A starting player is in the box from its first draw, over the spinner: its element draws
  // nothing until its first frame, which so shows as soon as it is decoded.
  const player = s._videoController;
  return (
    <>
      {s._loading && <Spinner />}
      {player && <VideoSurface player={player} />}
      {s._playerController && s._pictureInPictureAvailable && (
        <button
          type="button"
          className={styles.pictureInPicture}
          aria-label="تصویر در تصویر"
          aria-pressed={s._inPictureInPicture}
          onClick={() => {
            s._togglePictureInPicture();
          }}
        >
          <PictureInPicture2 size={20} aria-hidden="true" />
        </button>
      )}
      {s._playbackFailed && (
        <div className={styles.playbackError} role="alert">
          <CircleAlert size={40} aria-hidden="true" />
          <p>خطا در پخش ویدیو</p>
          <RetryButton s={s} />
        </div>
      )}
      {!player && !s._loading && <p className={styles.notReady}>پخش زنده آماده نیست</p>}
    </>
  );
}

function _buildPlayerPage(s: LivePageState) {
  return (
    <div className={styles.scroll}>
      <div className={styles.playerBox} data-testid="live-player">
        {_buildPlayerContent(s)}
      </div>
      {s._isMultiStreamMode && (
        <button
          type="button"
          className={styles.changeStream}
          onClick={() => void s._changeStream()}
        >
          <LayoutGrid size={18} aria-hidden="true" />
          تغییر شبکه
        </button>
      )}
      <div className={styles.titleRow}>
        {s._isLive && <LiveBadge />}
        <h1 className={styles.title}>{s._currentTitle}</h1>
      </div>
      <div className={styles.chips}>
        <ViewersChip s={s} />
        <_InfoChip
          icon={<ChartLine size={16} aria-hidden="true" />}
          text={`بازدید کل لایو: ${_formatNumber(_parseInt(s._totalViewsHistory))}`}
          color="#FFAB40"
        />
        {s._reconnecting && (
          <_InfoChip
            icon={<WifiOff size={16} aria-hidden="true" />}
            text="در حال اتصال دوباره..."
            color="#FFD740"
          />
        )}
      </div>
      {_buildAdsImage(s._currentAdsImage)}
    </div>
  );
}

type View = 'loading' | 'error' | 'list' | 'player';

function _viewOf(s: LivePageState): View {
  // The full-page spinner covers the fetch alone. Once data is there, _loading means a player is
  // opening, and the spinner is drawn inside the player box.
  if (s._loading && s._liveData === null) return 'loading';
  // Checked before the list, so a channel without an address shows its message instead of the
  // list. With a player present, the message is drawn in the player box.
  if (s._message !== '' && s._playerController === null) return 'error';
  if (s._isMultiStreamMode && s._selectedStream === null) return 'list';
  return 'player';
}

/**
 * Draws the view it is given instead of asking _viewOf again, so CrossFade decides which one is
 * rendered. The contents are still read from the current state.
 */
function _buildContent(s: LivePageState, view: View) {
  switch (view) {
    case 'loading':
      return (
        <div className={styles.message}>
          <Spinner />
        </div>
      );
    case 'error':
      return _buildFullPageError(s);
    case 'list':
      return _buildStreamSelector(s);
    case 'player':
      return _buildPlayerPage(s);
  }
}

/**
 * The radius follows the shorter side of the window: 400 by 800 pixels gives 1.25 × 400 = 500
 * pixels.
 */
const LIVE_BACKGROUND =
  'radial-gradient(circle calc(1.25 * min(100vw, 100dvh)) at right top, #7A1010, #2A0505, #050505)';

export function LivePage({ opening }: { opening?: OpeningAnswer }) {
  const s = useScreenState((page) => new LivePageState(page, {}, opening));
  return (
    <MainLayout background={LIVE_BACKGROUND}>
      <CrossFade
        className={styles.content}
        view={_viewOf(s)}
        render={(view) => _buildContent(s, view)}
      />
    </MainLayout>
  );
}
