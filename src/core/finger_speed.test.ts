/*
 * Feeds hand-written finger positions and times to a FingerSpeed and checks the speed it reports
 * at the moment of lifting, in px per ms.
 */
import { describe, expect, it } from 'vitest';
import { FingerSpeed } from './finger_speed.ts';

describe('FingerSpeed', () => {
  it.each<[string, [number, number][], number, number]>([
    ['no move', [], 50, 0],
    [
      'the last move counts, not the whole drag',
      [
        [10, 10],
        [40, 20],
      ],
      30,
      3,
    ],
    ['a move back up is negative', [[-20, 10]], 15, -2],
    [
      'two events at one time keep the speed before',
      [
        [10, 10],
        [30, 10],
      ],
      20,
      1,
    ],
    ['a rest before lifting ends the flick', [[40, 10]], 110, 0],
    ['a lift just short of a rest keeps it', [[40, 10]], 109, 4],
  ])('%s', (_name, moves, liftAt, speed) => {
    // The finger starts at 0 px and 0 ms; the row with two timed moves gives (40 - 10) / (20 - 10)
    // = 3.
    const finger = new FingerSpeed(0, 0);
    for (const [at, time] of moves) finger.move(at, time);
    expect(finger.at(liftAt)).toBe(speed);
  });
});
