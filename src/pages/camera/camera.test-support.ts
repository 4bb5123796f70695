// Test stand-ins for the device pieces of the camera screens.
import type { PlayerValue, VideoPlayer } from '../../platform/video_player.ts';

/** A player that does what it is told at once and records it; `fail` makes preparing fail. */
export class FakePlayer implements VideoPlayer {
  static made: FakePlayer[] = [];
  readonly element = {} as HTMLElement;
  readonly calls: string[] = [];
  value: PlayerValue = {
    initialized: false,
    position: 0,
    duration: 4000,
    isPlaying: false,
    aspectRatio: 9 / 16,
  };
  volume = 1;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private release: (() => void) | null = null;

  constructor(
    readonly source: unknown,
    private readonly fail = false,
    /** Preparing waits until `finishPreparing` is called. */
    private readonly hold = false,
  ) {
    FakePlayer.made.push(this);
  }

  liveDelay(): number | null {
    return null;
  }

  /** The camera screens wait for the whole preparation, so attaching is the same here. */
  attach(): Promise<void> {
    return this.initialize();
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.hold) {
      await new Promise<void>((resolve) => {
        this.release = resolve;
      });
    }
    if (this.fail || this.disposed) throw new Error('cannot prepare');
    this.value = { ...this.value, initialized: true };
  }

  finishPreparing(): void {
    this.release?.();
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${String(volume)}`);
    this.volume = volume;
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (!this.value.isPlaying) this.update({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    if (this.value.isPlaying) this.update({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${String(positionMs)}`);
    this.update({ position: positionMs });
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The player reports a change, as the video element's events do. */
  change(patch: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Its own operations change the value at once and report it a moment later, like the element;
   * like the element too, playing a playing player or pausing a paused one reports nothing.
   */
  private update(patch: Partial<PlayerValue>): void {
    this.value = { ...this.value, ...patch };
    queueMicrotask(() => {
      this.change({});
    });
  }
}
