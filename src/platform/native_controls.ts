import { playUnlessRefused, type VideoPlayer } from './video_player.ts';

export interface ControlsOptions {
  autoPlay: boolean;
  looping: boolean;
  allowPlaybackSpeedChanging: boolean;
  showControls: boolean;
}

function isVideo(element: HTMLElement): element is HTMLVideoElement {
  return element.tagName === 'VIDEO';
}

/**
 * The controls layer of a player: the video element's own controls, kept up by the browser
 * (play and pause, volume, full screen, a live position for an endless stream).
 */
export class NativeControls {
  constructor(
    readonly player: VideoPlayer,
    readonly options: ControlsOptions,
  ) {
    const video = player.element;
    if (!isVideo(video)) return;
    video.controls = options.showControls;
    video.loop = options.looping;
    if (!options.allowPlaybackSpeedChanging) video.setAttribute('controlslist', 'noplaybackrate');
  }

  /** Starts playback when set to; false when it did not start (the user presses play). */
  async start(): Promise<boolean> {
    return this.options.autoPlay && (await playUnlessRefused(this.player));
  }

  dispose(): void {
    const video = this.player.element;
    if (isVideo(video)) video.controls = false;
  }
}
