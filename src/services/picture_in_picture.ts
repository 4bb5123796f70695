import { WebPictureInPicture, type PictureInPicture } from '../platform/picture_in_picture.ts';
import type { VideoPlayer } from '../platform/video_player.ts';

/** A player that left its screen while in the picture-in-picture window, with what it kept. */
export interface HeldPlayer {
  readonly player: VideoPlayer;
  /** The window has closed: releases everything, the player too, in its screen's order. */
  release(): void;
}

/**
 * The owner of a player whose screen has gone while the window shows it. It holds one at most:
 * the held player is released when its window closes, when another video takes the window, or
 * when a new one is handed over; a screen that opens for it again takes it back.
 */
export class PictureInPictureService {
  private static shared: PictureInPictureService | undefined;

  static get instance(): PictureInPictureService {
    PictureInPictureService.shared ??= new PictureInPictureService();
    return PictureInPictureService.shared;
  }

  private held: HeldPlayer | null = null;
  private unwatch: (() => void) | null = null;

  constructor(readonly window: PictureInPicture = new WebPictureInPicture()) {}

  /** Keeps a player whose screen is leaving; one that is no longer in the window is released now. */
  keep(held: HeldPlayer): void {
    this.releaseHeld();
    const element = held.player.element;
    if (!this.window.isActive(element)) {
      held.release();
      return;
    }
    this.held = held;
    this.window.park(element);
    // Another video taking the window makes this one leave it, too.
    this.unwatch = this.window.watch(element, (active) => {
      if (!active) this.releaseHeld();
    });
  }

  /** The held player, if `claims` says it is the caller's; it then belongs to the caller. */
  take<T extends HeldPlayer>(claims: (held: HeldPlayer) => held is T): T | null {
    const held = this.held;
    if (!held || !claims(held)) return null;
    this.forget();
    return held;
  }

  private releaseHeld(): void {
    const held = this.held;
    this.forget();
    held?.release();
  }

  private forget(): void {
    this.unwatch?.();
    this.unwatch = null;
    this.held = null;
  }
}
