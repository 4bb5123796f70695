/** A finger that rested this long before lifting flicked nothing. */
const REST_MS = 100;

/** The speed of a finger along one axis over its last move, as a drag needs it for a flick. */
export class FingerSpeed {
  private lastAt: number;
  private lastTime: number;
  private speed = 0;

  constructor(at: number, time: number) {
    this.lastAt = at;
    this.lastTime = time;
  }

  move(at: number, time: number): void {
    const elapsed = time - this.lastTime;
    if (elapsed > 0) this.speed = (at - this.lastAt) / elapsed;
    this.lastAt = at;
    this.lastTime = time;
  }

  /** In px per ms, when the finger lifts at `time`; 0 when it rested first. */
  at(time: number): number {
    return time - this.lastTime < REST_MS ? this.speed : 0;
  }
}
