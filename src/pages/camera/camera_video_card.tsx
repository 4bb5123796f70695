import { Maximize, Pause, Play, Volume2, VolumeX } from 'lucide-react';
import { useId } from 'react';
import { Api } from '../../core/api.ts';
import { feedClipsWaitForTap } from '../../platform/network_state.ts';
import { debugPrint } from '../../utils/debug.ts';
import { failureText } from '../../core/failures.ts';
import { appNavigator, type AppNavigator } from '../../core/navigator.ts';
import { PieceState, usePieceState } from '../../core/piece_state.ts';
import type { CameraVideo } from '../../models/camera_video.ts';
import {
  createWaitingPlayer,
  type PlayerFactory,
  type VideoPlayer,
} from '../../platform/video_player.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { VideoSurface } from '../../widgets/video_surface.tsx';
import { fullScreenRoute, hitsButton, releasePlayer } from './camera_full_screen_video_page.tsx';
import styles from './camera_video_card.module.css';

export interface CameraCardDeps {
  api: Api;
  navigator: AppNavigator;
  createPlayer: PlayerFactory;
  /** The data saver's rule: the clip is fetched only when its play or full-screen button is tapped. */
  waitForTap: boolean;
}

/** One clip of the feed with a player of its own: silent, paused and with its controls at first. */
export class CameraVideoCardState extends PieceState<CameraVideoCardState> {
  _controller: VideoPlayer | null = null;
  _isInitialized = false;
  _isPlaying = false;
  _isMuted = true;
  _showControls = true;
  /** A keyboard user is on the card or its controls: they stay up under the focus. */
  _focusInControls = false;
  /** No player yet: the data saver holds it back until a tap. */
  _awaitingTap: boolean;
  private readonly deps: CameraCardDeps;

  constructor(
    readonly video: CameraVideo,
    deps: Partial<CameraCardDeps> = {},
  ) {
    super();
    this.deps = {
      api: deps.api ?? Api.instance,
      navigator: deps.navigator ?? appNavigator,
      createPlayer: deps.createPlayer ?? createWaitingPlayer,
      waitForTap: deps.waitForTap ?? feedClipsWaitForTap(),
    };
    this._awaitingTap = this.deps.waitForTap;
  }

  protected start(): void {
    if (!this._awaitingTap) void this._initialize();
  }

  /** Prepares a player held back by the data saver; false when the card went meanwhile. */
  private async prepareOnTap(): Promise<boolean> {
    if (!this._awaitingTap) return true;
    this.setState({ _awaitingTap: false });
    await this._initialize();
    return this.mounted;
  }

  /** The player, once it is prepared. */
  private get ready(): VideoPlayer | null {
    return this._isInitialized ? this._controller : null;
  }

  async _initialize(): Promise<void> {
    const url = this.deps.api.fullUrl(this.video.url);
    if (url === '') return;
    const player = this.deps.createPlayer(url);
    this._controller = player;
    try {
      await player.initialize();
      await player.setVolume(0);
      // A card disposed meanwhile has released the player already.
      if (!this.mounted) return;
      this.setState({ _isInitialized: true });
      player.addListener(this._listener);
    } catch (error) {
      debugPrint(`Camera card player failed: ${failureText(error)}`);
      void player.dispose();
      if (this.mounted) this.setState({ _controller: null, _isInitialized: false });
    }
  }

  readonly _listener = (): void => {
    const player = this.ready;
    if (!this.mounted || !player) return;
    const { position, duration, isPlaying } = player.value;
    if (duration >= 1 && position >= duration) {
      // At the end the card goes back to the start, paused, ready for the next press.
      void player.pause();
      void player.seekTo(0);
      this.setState({ _isPlaying: false, _showControls: true });
    } else {
      this.setState({ _isPlaying: isPlaying });
    }
  };

  async _togglePlay(): Promise<void> {
    if (!(await this.prepareOnTap())) return;
    const player = this.ready;
    if (!player) return;
    if (this._isPlaying) {
      await player.pause();
      this.setState({ _isPlaying: false, _showControls: true });
      return;
    }
    // Playback is as loud as the mute button says: a clip starts silent until it is unmuted.
    await player.setVolume(this._isMuted ? 0 : 1);
    try {
      await player.play();
    } catch (error) {
      debugPrint(`Camera card play failed: ${failureText(error)}`);
      return;
    }
    this.setState({ _isPlaying: true, _showControls: false });
  }

  async _toggleMute(): Promise<void> {
    const player = this.ready;
    // A card still waiting for its tap keeps the flag for the volume it will start with.
    if (!player && !this._awaitingTap) return;
    const muted = !this._isMuted;
    await player?.setVolume(muted ? 0 : 1);
    this.setState({ _isMuted: muted, _showControls: true });
  }

  async _openFullScreen(): Promise<void> {
    const player = this.ready;
    // A card still waiting for its tap opens the clip from its start, leaving its own player unmade.
    if (!player && !this._awaitingTap) return;
    this.setState({ _showControls: true });
    const position = player?.value.position ?? 0;
    // One clip plays at a time: the card waits, paused, while the page plays it.
    if (player && this._isPlaying) {
      await player.pause();
      this.setState({ _isPlaying: false });
    }
    const url = this.deps.api.fullUrl(this.video.url);
    await this.deps.navigator.push(fullScreenRoute(url, position, this._isMuted));
    this.setState({ _showControls: true });
  }

  _toggleControls(): void {
    this.setState({ _showControls: !this._showControls });
  }

  /** Keyboard focus coming onto the card shows its controls and keeps them up until it leaves. */
  _setFocusInControls(inside: boolean): void {
    this.setState(
      inside ? { _focusInControls: true, _showControls: true } : { _focusInControls: false },
    );
  }

  override dispose(): void {
    releasePlayer(this._controller, this._listener);
    this._controller = null;
    super.dispose();
  }
}

export function CameraVideoCard({
  video,
  deps,
}: {
  video: CameraVideo;
  deps?: Partial<CameraCardDeps>;
}) {
  const s = usePieceState(() => new CameraVideoCardState(video, deps));
  const textId = useId();
  const player = s._isInitialized ? s._controller : null;
  const ratio = player?.value.aspectRatio ?? 0;
  const overlayShown = s._showControls || !s._isPlaying || s._focusInControls;
  const hasText = video.senderName !== '' || video.description !== '';
  // The card's buttons repeat on every card; its sender and description tell them apart.
  const described = hasText ? textId : undefined;
  return (
    <article className={styles.card}>
      <div
        className={styles.videoArea}
        style={{ aspectRatio: player ? String(ratio > 0 ? ratio : 1) : '16 / 9' }}
        role="group"
        aria-label="ویدیو"
        aria-describedby={described}
        tabIndex={0}
        onClick={(event) => {
          if (!hitsButton(event)) s._toggleControls();
        }}
        onKeyDown={(event) => {
          // The card itself plays and pauses; its buttons keep their own keys.
          if (event.target !== event.currentTarget) return;
          if (event.key !== ' ' && event.key !== 'Enter') return;
          event.preventDefault();
          void s._togglePlay();
        }}
        onFocus={(event) => {
          // Only a keyboard's focus: a tapped button keeps focus, and must not pin the controls.
          if (event.target.matches(':focus-visible')) s._setFocusInControls(true);
        }}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) s._setFocusInControls(false);
        }}
        data-testid="camera-video"
      >
        {player ? (
          <VideoSurface player={player} />
        ) : (
          !s._awaitingTap && (
            <span className={styles.centre}>
              <Spinner color="#fff" />
            </span>
          )
        )}
        <div className={styles.shade} />
        <div
          className={styles.overlay}
          data-visible={overlayShown || undefined}
          inert={!overlayShown}
        >
          <button
            type="button"
            className={styles.playButton}
            aria-label={s._isPlaying ? 'توقف' : 'پخش'}
            aria-describedby={described}
            onClick={() => void s._togglePlay()}
          >
            {s._isPlaying ? (
              <Pause size={30} aria-hidden="true" />
            ) : (
              <Play size={30} aria-hidden="true" />
            )}
          </button>
          <div className={styles.bottomRow}>
            <button
              type="button"
              className={styles.smallButton}
              aria-label="بی‌صدا"
              aria-describedby={described}
              aria-pressed={s._isMuted}
              onClick={() => void s._toggleMute()}
            >
              {s._isMuted ? (
                <VolumeX size={20} aria-hidden="true" />
              ) : (
                <Volume2 size={20} aria-hidden="true" />
              )}
            </button>
            <button
              type="button"
              className={styles.smallButton}
              aria-label="تمام صفحه"
              aria-describedby={described}
              onClick={() => void s._openFullScreen()}
            >
              <Maximize size={20} aria-hidden="true" />
            </button>
          </div>
        </div>
      </div>
      {hasText && (
        <div id={textId} className={styles.text}>
          {video.senderName !== '' && <p className={styles.sender}>{video.senderName}</p>}
          {video.description !== '' && <p className={styles.description}>{video.description}</p>}
        </div>
      )}
    </article>
  );
}
