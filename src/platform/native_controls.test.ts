/*
 * Checks how the native controls layer sets up a video element, when it shows the browser's
 * controls and what starting playback reports. A plain object takes the place of the video element
 * and is assigned onto the fake player before the layer is built, because the constructor already
 * reads `player.element`. Media events are fired by hand through that object's listener map, so no
 * real media has to load.
 */
import { describe, expect, it } from 'vitest';
import { NativeControls } from './native_controls.ts';
import { FakePlayer } from './video_player.test-support.ts';

/** Just the parts of a video element the controls layer reads and sets; `readyState` 2 has a frame. */
function videoElement(readyState = 2) {
  const attributes = new Map<string, string>();
  const listeners = new Map<string, () => void>();
  return {
    tagName: 'VIDEO',
    readyState,
    controls: false,
    loop: true,
    attributes,
    listeners,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
    // Keeps one listener for each event name and ignores the `once` option, so a listener stays in
    // the map after it has been fired by hand.
    addEventListener: (name: string, listener: () => void) => listeners.set(name, listener),
    removeEventListener: (name: string) => listeners.delete(name),
  };
}

const LIVE = {
  autoPlay: true,
  looping: false,
  allowPlaybackSpeedChanging: false,
  showControls: true,
};

describe('NativeControls', () => {
  it('shows the element’s own controls without a speed choice or a loop, and hides them again', () => {
    const player = new FakePlayer('http://h/live.m3u8');
    const element = videoElement();
    Object.assign(player, { element });
    const controls = new NativeControls(player, LIVE);
    expect(element).toMatchObject({ controls: true, loop: false });
    expect(element.attributes.get('controlslist')).toBe('noplaybackrate');
    controls.dispose();
    expect(element.controls).toBe(false);
  });

  it('shows the controls with the first frame, and never once released', () => {
    const attach = (element: ReturnType<typeof videoElement>) => {
      const player = new FakePlayer('http://h/live.m3u8');
      Object.assign(player, { element });
      return new NativeControls(player, LIVE);
    };
    const waiting = videoElement(1);
    attach(waiting);
    expect(waiting.controls).toBe(false);
    waiting.listeners.get('loadeddata')?.();
    expect(waiting.controls).toBe(true);

    const released = videoElement(1);
    attach(released).dispose();
    // `dispose` has already taken the listener out of the map, so the optional call does nothing
    // and the controls stay hidden.
    released.listeners.get('loadeddata')?.();
    expect(released.controls).toBe(false);
  });

  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('autoPlay %s with a refusal %s starts: %s', async (autoPlay, refuse, started) => {
    const player = new FakePlayer('http://h/live.m3u8');
    player.refusePlay = refuse;
    const controls = new NativeControls(player, { ...LIVE, autoPlay });
    expect(await controls.start()).toBe(started);
    // A refused `play` still counts as a call, so the second row expects true here although
    // `start` gave false.
    expect(player.calls.includes('play')).toBe(autoPlay);
  });
});
