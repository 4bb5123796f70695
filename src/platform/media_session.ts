import { debugPrint } from '../utils/debug.ts';
import type { VideoPlayer } from './video_player.ts';

/** What the lock screen and the notification shade show about the playing media. */
export interface NowPlaying {
  title: string;
  /** A second line: the programme, say. */
  subtitle: string;
  /** Absolute address of a picture; "" for none. */
  artwork: string;
}

export interface MediaSessionInfo {
  /** Shows `info`; the system's play and pause (lock screen, headset, the picture-in-picture window) drive `player`. */
  show(info: NowPlaying, player: VideoPlayer): void;
  clear(): void;
}

const ACTIONS = ['play', 'pause'] as const;

/**
 * The Media Session API; where it is missing nothing is shown. There is one session for the page:
 * a screen clears only what it showed itself, not what a later one (or the video playing on in the
 * picture-in-picture window) put there.
 */
export class WebMediaSession implements MediaSessionInfo {
  private static showing: WebMediaSession | null = null;

  constructor(
    private readonly session: MediaSession | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.mediaSession,
  ) {}

  show({ title, subtitle, artwork }: NowPlaying, player: VideoPlayer): void {
    const session = this.session;
    if (!session || typeof MediaMetadata === 'undefined') return;
    WebMediaSession.showing = this;
    session.metadata = new MediaMetadata({
      title,
      artist: subtitle,
      artwork: artwork === '' ? [] : [{ src: artwork }],
    });
    const run = (action: () => Promise<void>) => () => {
      action().catch((error: unknown) => {
        debugPrint(`Media session action failed: ${String(error)}`);
      });
    };
    this.setHandler(
      'play',
      run(() => player.play()),
    );
    this.setHandler(
      'pause',
      run(() => player.pause()),
    );
  }

  clear(): void {
    if (!this.session || WebMediaSession.showing !== this) return;
    WebMediaSession.showing = null;
    this.session.metadata = null;
    for (const action of ACTIONS) this.setHandler(action, null);
  }

  /** Browsers that do not know an action throw rather than ignore it. */
  private setHandler(action: (typeof ACTIONS)[number], handler: (() => void) | null): void {
    try {
      this.session?.setActionHandler(action, handler);
    } catch (error) {
      debugPrint(`Media session action ${action} not available: ${String(error)}`);
    }
  }
}
