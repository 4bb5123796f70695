/*
 * Checks who owns a player while its video sits in the picture-in-picture window. A fake window
 * records what is parked, and each held player counts its releases, so a test can tell one release
 * from none or two. Ownership passes to the service with `keep` and ends by a release or by
 * `take`.
 */
import { describe, expect, it } from 'vitest';
import { FakePictureInPicture } from '../platform/picture_in_picture.test-support.ts';
import { FakePlayer } from '../platform/video_player.test-support.ts';
import { PictureInPictureService, type HeldPlayer } from './picture_in_picture.ts';

class Held implements HeldPlayer {
  readonly player = new FakePlayer('x');
  released = 0;
  constructor(readonly name: string) {}
  release(): void {
    this.released += 1;
  }
}

/**
 * Builds the type guard that `take` uses to pick a held player, as a screen would ask for its own.
 */
const isNamed =
  (name: string) =>
  (held: HeldPlayer): held is Held =>
    held instanceof Held && held.name === name;

function inWindow(name: string, window: FakePictureInPicture): Held {
  const held = new Held(name);
  // Not awaited: the tests rely on the fake window changing at once.
  void window.enter(held.player.element);
  return held;
}

describe('PictureInPictureService', () => {
  it('keeps a player in the window out of sight until the window closes, then releases it once', () => {
    const window = new FakePictureInPicture();
    const service = new PictureInPictureService(window);
    const live = inWindow('live', window);
    service.keep(live);
    expect(window.parked).toEqual([live.player.element]);
    expect(live.released).toBe(0);
    void window.exit(live.player.element);
    expect(live.released).toBe(1);
    expect(service.take(isNamed('live'))).toBeNull();
    // The same element enters and leaves again. The count stays at 1 because the service let go of
    // the player at the first close.
    void window.enter(live.player.element);
    void window.exit(live.player.element);
    expect(live.released).toBe(1);
  });

  it('releases the held player when another video takes the window, or another is kept', () => {
    const window = new FakePictureInPicture();
    const service = new PictureInPictureService(window);
    const live = inWindow('live', window);
    service.keep(live);
    // Entering the window is enough to release the live player, before the new one is handed to
    // the service.
    const video = inWindow('video', window);
    expect(live.released).toBe(1);
    service.keep(video);
    const other = inWindow('other', window);
    service.keep(other);
    // Exactly 1, although `other` both took the window and was then kept in its place.
    expect(video.released).toBe(1);
    expect(other.released).toBe(0);
  });

  it('releases at once a player whose window has already closed', () => {
    const window = new FakePictureInPicture();
    const service = new PictureInPictureService(window);
    // Never enters the window, so no later close could trigger its release.
    const live = new Held('live');
    service.keep(live);
    expect(live.released).toBe(1);
    expect(window.parked).toEqual([]);
  });

  it('gives the held player to the screen it belongs to, which then owns it', () => {
    const window = new FakePictureInPicture();
    const service = new PictureInPictureService(window);
    const live = inWindow('live', window);
    service.keep(live);
    // A request that doesn't match returns null and leaves the player held, so the next one still
    // gets it.
    expect(service.take(isNamed('video'))).toBeNull();
    expect(service.take(isNamed('live'))).toBe(live);
    // No longer held: its window's close is the taker's business.
    void window.exit(live.player.element);
    expect(live.released).toBe(0);
  });
});
