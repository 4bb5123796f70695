/*
 * Builds the controls layer over a fake player and checks two things: the flags it puts on the
 * element when built and takes back on dispose, and what start() reports when playback is wanted,
 * refused or not wanted.
 */
import { describe, expect, it } from 'vitest';
import { NativeControls } from './native_controls.ts';
import { FakePlayer } from './video_player.test-support.ts';

/** Just the parts of a video element the controls layer sets. */
function videoElement() {
  const attributes = new Map<string, string>();
  // The tag name is what lets the controls layer accept this object as a video; loop starts true
  // so that a false afterwards proves the constructor set it.
  return {
    tagName: 'VIDEO',
    controls: false,
    loop: true,
    attributes,
    setAttribute: (name: string, value: string) => attributes.set(name, value),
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
    // The element must be in place before the controls are built, because the constructor sets its
    // flags at once.
    Object.assign(player, { element });
    const controls = new NativeControls(player, LIVE);
    expect(element).toMatchObject({ controls: true, loop: false });
    expect(element.attributes.get('controlslist')).toBe('noplaybackrate');
    controls.dispose();
    expect(element.controls).toBe(false);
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
    // A refused start still calls play and yields false; without autoPlay, play is not called.
    expect(player.calls.includes('play')).toBe(autoPlay);
  });
});
