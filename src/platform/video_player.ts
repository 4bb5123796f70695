import type * as HlsLight from 'hls.js/light';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { fetchTargetDuration, liveDelayMs } from './live_delay.ts';
import { hlsStartLevel } from './network_state.ts';

type HlsModule = typeof HlsLight;

/** What a player reports; times in whole milliseconds. */
export interface PlayerValue {
  initialized: boolean;
  position: number;
  duration: number;
  isPlaying: boolean;
  /** Width over height of the picture; 0 while unknown. */
  aspectRatio: number;
  /** Why playback failed after the start; absent while it has not. */
  error?: string;
}

/** A player for one network address. */
export interface VideoPlayer {
  readonly value: PlayerValue;
  /** The element that shows the picture. */
  readonly element: HTMLElement;
  /**
   * Attaches the source and ends without waiting for it to open, so playback can be asked for at
   * once; a source that then fails to open fails `play()`.
   */
  attach(): Promise<void>;
  /** Attaches the source and ends once it has opened and its format is known. */
  initialize(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Rejects with `PlaybackRefused` when the browser will not start before the user touches the page. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /**
   * How far the picture shown is behind real time, in milliseconds, for a live stream; null for
   * one that is not live, or while that is not known yet.
   */
  liveDelay(): number | null;
  dispose(): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export type PlayerFactory = (url: string) => VideoPlayer;

/** The browser's autoplay rule refused to start playback. */
export class PlaybackRefused extends Error {
  constructor() {
    super('Playback needs a touch on the page first');
    this.name = 'PlaybackRefused';
  }
}

/**
 * Starts playback; false when the browser refuses before the user has touched the page (a link
 * opened directly), which leaves the player ready and paused for its play control.
 */
export async function playUnlessRefused(player: VideoPlayer): Promise<boolean> {
  try {
    await player.play();
    return true;
  } catch (error) {
    if (error instanceof PlaybackRefused) return false;
    throw error;
  }
}

function isHls(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith('.m3u8');
}

/** Media Source Extensions, through which hls.js plays; where they are missing (iPhone) HLS is native. */
function hasMediaSource(): boolean {
  return 'MediaSource' in globalThis || 'ManagedMediaSource' in globalThis;
}

// The light build: live and on-demand playlists and level capping, without alternate audio,
// subtitles or DRM, which no stream of the portal uses.
let hlsModule: Promise<HlsModule> | null = null;

/** hls.js, fetched once; a failed fetch is tried again by the next caller. */
function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js/light').catch((error: unknown) => {
    hlsModule = null;
    throw error;
  });
  return hlsModule;
}

let workerScript: Promise<unknown> | null = null;

/**
 * Puts the transmuxing worker's script in the browser's cache: hls.js starts the worker only with
 * the first segment, which would otherwise wait for it.
 */
function cacheWorkerScript(): void {
  workerScript ??= fetch(hlsWorkerUrl)
    .then((answer) => answer.arrayBuffer())
    .catch(() => {
      workerScript = null;
    });
}

let mediaStyled = false;

/**
 * Chromium styles the page's first media element with a large built-in style sheet of its own
 * (about 120 KB to parse); a hidden element styled ahead of the tap takes that off the first start.
 */
function styleFirstMediaElement(): void {
  if (mediaStyled) return;
  mediaStyled = true;
  const probe = document.createElement('video');
  probe.hidden = true;
  document.body.append(probe);
  getComputedStyle(probe).getPropertyValue('display');
  probe.remove();
}

/**
 * Readies the player ahead of the first address: the browser's media styles, and hls.js where it is
 * the player that will be used.
 */
export function preparePlayer(): void {
  styleFirstMediaElement();
  if (!hasMediaSource()) return;
  loadHls().catch(() => undefined);
  cacheWorkerScript();
}

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'waiting',
] as const;

/**
 * Every HLS player picks its level by the player's size and the measured bandwidth, so a phone in
 * portrait never pulls the largest picture; a live stream reports an endless duration. Segments are
 * transmuxed in hls.js's worker, not on the page's thread; its module build starts one only from the
 * script's address. The first segment is fetched while the media source is still opening. The data
 * saver sets the level to start at.
 */
const HLS_CONFIG = {
  capLevelToPlayerSize: true,
  liveDurationInfinity: true,
  workerPath: hlsWorkerUrl,
  startFragPrefetch: true,
};

interface HlsHandle {
  readonly playingDate: Date | null;
  /** Seconds from the position to the live edge. */
  readonly latency: number;
  readonly latestLevelDetails: { live: boolean; targetduration: number } | null;
  destroy(): void;
}

/** The video element; HLS through hls.js, fetched by `preparePlayer` or at the first HLS address. */
export class HtmlVideoPlayer implements VideoPlayer {
  readonly element: HTMLVideoElement;
  private readonly listeners = new Set<() => void>();
  private hls: HlsHandle | null = null;
  private initialized = false;
  private disposed = false;
  private failure: string | undefined;
  /** Of a live stream the browser plays itself, read from its playlist. */
  private nativeTargetDuration: number | null = null;
  /** Settles once the source has opened (its metadata) or has failed to. */
  private opened: Promise<void> = Promise.resolve();
  /** Rejects when the source fails to open; never settles otherwise. */
  private openFailure: Promise<never> = new Promise(() => undefined);

  /** `preload`: how much the browser fetches before playback; see the factories below. */
  constructor(
    private readonly url: string,
    preload: 'auto' | 'metadata' = 'auto',
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = preload;
    video.controls = false;
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this.notify);
    video.addEventListener('error', this.onMediaError);
  }

  get value(): PlayerValue {
    const video = this.element;
    const duration = Number.isFinite(video.duration) ? video.duration : 0;
    return {
      initialized: this.initialized,
      position: Math.round(video.currentTime * 1000),
      duration: Math.round(duration * 1000),
      isPlaying: !video.paused && !video.ended,
      aspectRatio: video.videoHeight > 0 ? video.videoWidth / video.videoHeight : 0,
      ...(this.failure === undefined ? {} : { error: this.failure }),
    };
  }

  async attach(): Promise<void> {
    // The address is used as given: a relative one is not resolved against the page.
    const url = new URL(this.url);
    const video = this.element;
    const ready = new Promise<void>((resolve, reject) => {
      video.addEventListener('loadedmetadata', () => {
        resolve();
      });
      video.addEventListener('error', () => {
        reject(
          new Error(`Media error ${String(video.error?.code)}: ${video.error?.message ?? ''}`),
        );
      });
    });
    let failed: Promise<never> = new Promise(() => undefined);
    if (isHls(url) && hasMediaSource()) {
      const { default: Hls } = await loadHls();
      if (this.disposed) throw new Error('Player disposed');
      if (Hls.isSupported()) {
        const hls = new Hls({ ...HLS_CONFIG, startLevel: hlsStartLevel() });
        this.hls = hls;
        failed = new Promise<never>((_resolve, reject) => {
          hls.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return;
            reject(new Error(`HLS error: ${data.details}`));
            this.fail(`HLS error: ${data.details}`);
          });
        });
        hls.loadSource(url.href);
        hls.attachMedia(video);
      }
    }
    if (this.hls === null) {
      video.src = url.href;
      if (isHls(url)) {
        void fetchTargetDuration(url.href).then((seconds) => {
          this.nativeTargetDuration = seconds;
        });
      }
    }
    this.opened = Promise.race([ready, failed]);
    this.openFailure = this.opened.then(() => new Promise<never>(() => undefined));
    // Observed by initialize() and play(); this only keeps an unwatched failure quiet.
    this.openFailure.catch(() => undefined);
    this.opened.then(
      () => {
        this.markInitialized();
      },
      () => undefined,
    );
  }

  async initialize(): Promise<void> {
    await this.attach();
    await this.opened;
  }

  private readonly onMediaError = (): void => {
    const error = this.element.error;
    this.fail(`Media error ${String(error?.code)}: ${error?.message ?? ''}`);
  };

  /** A failure once playing is reported to the listeners; one while opening rejects initialize(). */
  private fail(message: string): void {
    if (!this.initialized || this.failure !== undefined) return;
    this.failure = message;
    this.notify();
  }

  private markInitialized(): void {
    this.initialized = true;
    this.notify();
  }

  setVolume(volume: number): Promise<void> {
    this.element.volume = volume;
    return Promise.resolve();
  }

  async play(): Promise<void> {
    try {
      await Promise.race([this.element.play(), this.openFailure]);
    } catch (error) {
      if (error instanceof Error && error.name === 'NotAllowedError') throw new PlaybackRefused();
      throw error;
    }
  }

  pause(): Promise<void> {
    this.element.pause();
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
    return Promise.resolve();
  }

  liveDelay(): number | null {
    const now = Date.now();
    const hls = this.hls;
    if (hls) {
      const details = hls.latestLevelDetails;
      return liveDelayMs(
        {
          playingDate: hls.playingDate?.getTime() ?? null,
          fromEdge: details?.live === true ? hls.latency : null,
          targetDuration: details?.targetduration ?? null,
        },
        now,
      );
    }
    const video = this.element as HTMLVideoElement & { getStartDate?: () => Date };
    const seekable = video.seekable;
    const live = video.duration === Infinity && seekable.length > 0;
    // Safari dates the start of a live stream's timeline where the playlist gives dates.
    const start = live ? video.getStartDate?.().getTime() : undefined;
    return liveDelayMs(
      {
        playingDate: start === undefined ? null : start + video.currentTime * 1000,
        fromEdge: live ? seekable.end(seekable.length - 1) - video.currentTime : null,
        targetDuration: this.nativeTargetDuration,
      },
      now,
    );
  }

  dispose(): Promise<void> {
    this.disposed = true;
    this.listeners.clear();
    this.hls?.destroy();
    this.hls = null;
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this.notify);
    video.removeEventListener('error', this.onMediaError);
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}

/** A player that starts at once: the browser fetches ahead from the moment it opens. */
export const createNetworkPlayer: PlayerFactory = (url) => new HtmlVideoPlayer(url);

/**
 * A player that waits for its play button: preparing it fetches only what opening needs (its
 * format and first frame), and playing starts the download.
 */
export const createWaitingPlayer: PlayerFactory = (url) => new HtmlVideoPlayer(url, 'metadata');

/** A player for a local file; the file's address lives as long as the player. */
class FileVideoPlayer extends HtmlVideoPlayer {
  private readonly objectUrl: string;

  constructor(file: Blob) {
    const objectUrl = URL.createObjectURL(file);
    super(objectUrl);
    this.objectUrl = objectUrl;
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    URL.revokeObjectURL(this.objectUrl);
  }
}

export type FilePlayerFactory = (file: Blob) => VideoPlayer;

export const createFilePlayer: FilePlayerFactory = (file) => new FileVideoPlayer(file);
