import { Pause, Play, Volume2, VolumeX, X } from 'lucide-react';
import { useEffect, type MouseEvent, type ReactNode } from 'react';
import { debugPrint } from '../../utils/debug.ts';
import { failureText } from '../../core/failures.ts';
import type { PageRoute } from '../../core/navigator.ts';
import { usePage, useScreenState } from '../../core/page_context.ts';
import { ScreenState } from '../../core/screen_state.ts';
import {
  createNetworkPlayer,
  type PlayerFactory,
  type VideoPlayer,
} from '../../platform/video_player.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import { VideoSurface } from '../../widgets/video_surface.tsx';
import styles from './camera_full_screen_video_page.module.css';

/** Whether a tap landed on a button of an overlay rather than on the picture. */
export function hitsButton(event: MouseEvent): boolean {
  return (event.target as HTMLElement).closest('button') !== null;
}

/** Detaches the view's listener and releases its player, without waiting. */
export function releasePlayer(player: VideoPlayer | null, listener: () => void): void {
  if (!player) return;
  player.removeListener(listener);
  void player.dispose();
}

/** A clip on its own page with a second player, from where the card was and as loud. */
export class CameraFullScreenVideoPageState extends ScreenState<CameraFullScreenVideoPageState> {
  _controller: VideoPlayer | null = null;
  _isInitialized = false;
  _isPlaying = false;
  _showControls = true;
  _isMuted: boolean;

  constructor(
    readonly url: string,
    readonly startPositionMs: number,
    muted: boolean,
    private readonly createPlayer: PlayerFactory = createNetworkPlayer,
  ) {
    super();
    this._isMuted = muted;
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    const player = this.createPlayer(this.url);
    this._controller = player;
    try {
      await player.initialize();
    } catch (error) {
      // The spinner stays; the close button still works.
      debugPrint(`Full-screen player failed: ${failureText(error)}`);
      return;
    }
    if (!this.mounted) return;
    await player.seekTo(this.startPositionMs);
    await player.setVolume(this._isMuted ? 0 : 1);
    try {
      await player.play();
    } catch (error) {
      // Left paused; the play button starts it.
      debugPrint(`Full-screen play failed: ${failureText(error)}`);
    }
    player.addListener(this._listener);
    this.setState({ _isInitialized: true, _isPlaying: player.value.isPlaying });
  }

  readonly _listener = (): void => {
    const player = this._controller;
    if (!this.mounted || !player || !this._isInitialized) return;
    this.setState({ _isPlaying: player.value.isPlaying });
  };

  async _togglePlay(): Promise<void> {
    const player = this._isInitialized ? this._controller : null;
    if (!player) return;
    try {
      if (this._isPlaying) await player.pause();
      else await player.play();
    } catch (error) {
      debugPrint(`Full-screen play failed: ${failureText(error)}`);
    }
    this.setState({ _isPlaying: player.value.isPlaying, _showControls: true });
  }

  async _toggleMute(): Promise<void> {
    const player = this._isInitialized ? this._controller : null;
    if (!player) return;
    const muted = !this._isMuted;
    await player.setVolume(muted ? 0 : 1);
    this.setState({ _isMuted: muted });
  }

  _toggleControls(): void {
    this.setState({ _showControls: !this._showControls });
  }

  override dispose(): void {
    releasePlayer(this._controller, this._listener);
    this._controller = null;
    super.dispose();
  }
}

function _MainVideoButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.mainButton} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}

function _SmallVideoButton({
  label,
  onTap,
  pressed,
  className,
  children,
}: {
  label: string;
  onTap: () => void;
  pressed?: boolean;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`${styles.smallButton} ${className ?? ''}`}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function CameraFullScreenVideoPage({
  url,
  startPositionMs,
  muted,
}: {
  url: string;
  startPositionMs: number;
  muted: boolean;
}) {
  const page = usePage();
  const s = useScreenState(() => new CameraFullScreenVideoPageState(url, startPositionMs, muted));
  const player = s._isInitialized ? s._controller : null;
  const ratio = player?.value.aspectRatio ?? 0;
  // Escape leaves full screen wherever focus is, as it does a browser's own full screen.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && page.isCurrent) page.close();
    };
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('keydown', onKey);
    };
  }, [page]);
  return (
    <div
      className={styles.page}
      onClick={(event) => {
        if (!hitsButton(event)) s._toggleControls();
      }}
      data-testid="camera-full-screen"
      data-full-screen-player
    >
      {player ? (
        <div className={styles.picture} style={{ aspectRatio: String(ratio > 0 ? ratio : 1) }}>
          <VideoSurface player={player} />
        </div>
      ) : (
        <Spinner color="#fff" />
      )}
      <div
        className={styles.overlay}
        data-visible={s._showControls || undefined}
        inert={!s._showControls}
      >
        <_SmallVideoButton
          label="بستن"
          className={styles.close}
          onTap={() => {
            page.close();
          }}
        >
          <X size={24} aria-hidden="true" />
        </_SmallVideoButton>
        <_MainVideoButton label={s._isPlaying ? 'توقف' : 'پخش'} onTap={() => void s._togglePlay()}>
          {s._isPlaying ? (
            <Pause size={46} aria-hidden="true" />
          ) : (
            <Play size={46} aria-hidden="true" />
          )}
        </_MainVideoButton>
        <div className={styles.bottomRow}>
          <_SmallVideoButton label="بی‌صدا" pressed={s._isMuted} onTap={() => void s._toggleMute()}>
            {s._isMuted ? (
              <VolumeX size={24} aria-hidden="true" />
            ) : (
              <Volume2 size={24} aria-hidden="true" />
            )}
          </_SmallVideoButton>
        </div>
      </div>
    </div>
  );
}

export function fullScreenRoute(url: string, startPositionMs: number, muted: boolean): PageRoute {
  return {
    title: 'دوربین شما',
    build: () => (
      <CameraFullScreenVideoPage url={url} startPositionMs={startPositionMs} muted={muted} />
    ),
  };
}
