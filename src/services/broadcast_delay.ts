import { Notifier } from '../core/notifier.ts';
import type { VideoPlayer } from '../platform/video_player.ts';

/** The longest a score is held back for the broadcast. */
export const MAX_BROADCAST_DELAY_MS = 60_000;

/**
 * How far the live broadcast's picture is behind real time while it plays, on its screen or in
 * the picture-in-picture window. The live player writes it, the live-score screen reads it.
 */
export class BroadcastDelay extends Notifier {
  private static shared: BroadcastDelay | undefined;

  static get instance(): BroadcastDelay {
    BroadcastDelay.shared ??= new BroadcastDelay();
    return BroadcastDelay.shared;
  }

  private delayMs: number | null = null;

  /** Whole seconds in milliseconds, held between 0 and 60 s; null while no broadcast plays. */
  get value(): number | null {
    return this.delayMs;
  }

  /** Reports `player`'s delay on each of its changes while it plays; the stop ends the reports. */
  follow(player: VideoPlayer): () => void {
    const update = () => {
      this.set(player.value.isPlaying ? player.liveDelay() : null);
    };
    player.addListener(update);
    update();
    return () => {
      player.removeListener(update);
      this.set(null);
    };
  }

  private set(ms: number | null): void {
    const next =
      ms === null || !Number.isFinite(ms)
        ? null
        : Math.min(MAX_BROADCAST_DELAY_MS, Math.max(0, Math.round(ms / 1000) * 1000));
    if (next === this.delayMs) return;
    this.delayMs = next;
    this.notifyListeners();
  }
}
