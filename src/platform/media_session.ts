/** What the lock screen and the notification shade show about the playing media. */
export interface NowPlaying {
  title: string;
  /** A second line: the programme, say. */
  subtitle: string;
  /** Absolute address of a picture; "" for none. */
  artwork: string;
}

export interface MediaSessionInfo {
  show(info: NowPlaying): void;
  clear(): void;
}

/** The Media Session API; where it is missing nothing is shown. */
export class WebMediaSession implements MediaSessionInfo {
  constructor(
    private readonly session: MediaSession | undefined = typeof navigator === 'undefined'
      ? undefined
      : navigator.mediaSession,
  ) {}

  show({ title, subtitle, artwork }: NowPlaying): void {
    if (!this.session || typeof MediaMetadata === 'undefined') return;
    this.session.metadata = new MediaMetadata({
      title,
      artist: subtitle,
      artwork: artwork === '' ? [] : [{ src: artwork }],
    });
  }

  clear(): void {
    if (this.session) this.session.metadata = null;
  }
}
