/*
 * Drives one `BroadcastDelay` through a fake player whose `emit` makes it read the delay again;
 * changing `player.delay` alone reports nothing until the next `emit`.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayer } from '../platform/video_player.test-support.ts';
import { BroadcastDelay } from './broadcast_delay.ts';

describe('BroadcastDelay', () => {
  it('reports the player’s delay in whole seconds while it plays, and tells only of changes', () => {
    const delay = new BroadcastDelay();
    let told = 0;
    delay.subscribe(() => (told += 1));
    const player = new FakePlayer('live');
    player.delay = 20_400;
    const stop = delay.follow(player);
    expect(delay.value).toBeNull();

    player.emit({ isPlaying: true });
    expect(delay.value).toBe(20_000);
    // 20,450 ms rounds to the same 20,000 as before, so the listener is not told again.
    player.delay = 20_450;
    player.emit({ position: 250 });
    expect(told).toBe(1);
    player.delay = 20_600;
    player.emit({ position: 500 });
    expect(delay.value).toBe(21_000);

    // A live stream whose delay is not known yet is no broadcast to wait for.
    player.delay = null;
    player.emit({ position: 750 });
    expect(delay.value).toBeNull();
    player.delay = 20_600;
    player.emit({ isPlaying: false });
    expect(delay.value).toBeNull();
    player.emit({ isPlaying: true });
    stop();
    expect(delay.value).toBeNull();
    player.emit({ position: 1_000 });
    expect(delay.value).toBeNull();
    // The five are 20,000, 21,000, null, 21,000 on playing again, and null from `stop`.
    expect(told).toBe(5);
  });
});
