// A fake player for state tests: the test decides when it opens and whether it starts.
import { PlaybackRefused, type PlayerValue, type VideoPlayer } from './video_player.ts';

/** A player whose initialisation and start the test controls. */
export class FakePlayer implements VideoPlayer {
  readonly value: PlayerValue = {
    initialized: false,
    position: 0,
    duration: 0,
    isPlaying: false,
    aspectRatio: 16 / 9,
  };
  readonly element = {} as HTMLElement;
  readonly calls: string[] = [];
  refusePlay = false;
  /** What `liveDelay()` answers. */
  delay: number | null = null;
  /** When set, initialize() rejects with it once let through. */
  initError: Error | null = null;
  private readonly listeners = new Set<() => void>();
  private open: () => void = () => undefined;
  private readonly ready = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  constructor(readonly url: string) {}

  /** Lets initialize() finish. */
  finishInit(): void {
    this.open();
  }

  /** Ends, like initialize(), when the test lets it. */
  async attach(): Promise<void> {
    this.calls.push('attach');
    await this.ready;
    if (this.initError) throw this.initError;
    Object.assign(this.value, { initialized: true, duration: 90_500 });
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    await this.ready;
    if (this.initError) throw this.initError;
    Object.assign(this.value, { initialized: true, duration: 90_500 });
  }

  setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${String(volume)}`);
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) return Promise.reject(new PlaybackRefused());
    this.emit({ isPlaying: true });
    return Promise.resolve();
  }

  pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ isPlaying: false });
    return Promise.resolve();
  }

  seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${String(positionMs)}`);
    return Promise.resolve();
  }

  liveDelay(): number | null {
    return this.delay;
  }

  dispose(): Promise<void> {
    this.calls.push('dispose');
    return Promise.resolve();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  emit(patch: Partial<PlayerValue>): void {
    Object.assign(this.value, patch);
    for (const listener of this.listeners) listener();
  }
}
