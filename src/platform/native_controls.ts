import { playUnlessRefused, type VideoPlayer } from './video_player.ts';

export interface ControlsOptions {
  autoPlay: boolean;
  looping: boolean;
  allowPlaybackSpeedChanging: boolean;
  showControls: boolean;
}

/** A media element's ready state once it has its current frame. */
const HAVE_CURRENT_DATA = 2;

function isVideo(element: HTMLElement): element is HTMLVideoElement {
  return element.tagName === 'VIDEO';
}

/**
 * The controls layer of a player: the video element's own controls, kept up by the browser
 * (play and pause, volume, full screen, a live position for an endless stream).
 */
export class NativeControls {
  private disposed = false;

  constructor(
    readonly player: VideoPlayer,
    readonly options: ControlsOptions,
  ) {
    const video = player.element;
    if (!isVideo(video)) return;
    video.loop = options.looping;
    if (!options.allowPlaybackSpeedChanging) video.setAttribute('controlslist', 'noplaybackrate');
    // The browser's controls come with the first frame: shown before it, their loading state is
    // styled ahead of the picture and holds it back.
    if (video.readyState >= HAVE_CURRENT_DATA) this.show();
    else video.addEventListener('loadeddata', this.show, { once: true });
  }

  private readonly show = (): void => {
    const video = this.player.element;
    if (isVideo(video) && !this.disposed) video.controls = this.options.showControls;
  };

  /** Starts playback when set to; false when it did not start (the user presses play). */
  async start(): Promise<boolean> {
    return this.options.autoPlay && (await playUnlessRefused(this.player));
  }

  dispose(): void {
    this.disposed = true;
    const video = this.player.element;
    if (!isVideo(video)) return;
    video.removeEventListener('loadeddata', this.show);
    video.controls = false;
  }
}
