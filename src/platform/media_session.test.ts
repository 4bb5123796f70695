/*
 * Runs the media session wrapper against a fake session that records metadata and handlers, so
 * tests can press play or pause by calling the stored handler. The wrapper tracks its current
 * owner in a static field, which outlives each test; every test therefore calls `show` first to
 * take ownership.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaSession } from './media_session.ts';
import { FakePlayer } from './video_player.test-support.ts';

/** The page's one session, as the browser keeps it. */
class FakeSession {
  metadata: unknown = null;
  readonly handlers = new Map<string, (() => void) | null>();
  setActionHandler(action: string, handler: (() => void) | null): void {
    this.handlers.set(action, handler);
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebMediaSession', () => {
  it('shows the title and picture, and its play and pause drive the player', () => {
    // Without a global `MediaMetadata`, `show` returns before touching the session. The stub keeps
    // its argument as `init` for the comparison below.
    vi.stubGlobal(
      'MediaMetadata',
      class {
        constructor(readonly init: unknown) {}
      },
    );
    const session = new FakeSession();
    const player = new FakePlayer('x');
    new WebMediaSession(session as unknown as MediaSession).show(
      { title: 'دربی', subtitle: '', artwork: 'https://m.example/p.jpg' },
      player,
    );
    expect(session.metadata).toEqual({
      init: { title: 'دربی', artist: '', artwork: [{ src: 'https://m.example/p.jpg' }] },
    });
    session.handlers.get('play')?.();
    session.handlers.get('pause')?.();
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('a screen clears only what it showed itself, not what a later one showed', () => {
    vi.stubGlobal('MediaMetadata', class {});
    const session = new FakeSession() as unknown as MediaSession;
    const first = new WebMediaSession(session);
    const second = new WebMediaSession(session);
    first.show({ title: 'live', subtitle: '', artwork: '' }, new FakePlayer('a'));
    second.show({ title: 'video', subtitle: '', artwork: '' }, new FakePlayer('b'));
    // `second` took ownership with its `show`, so this call returns early and leaves the metadata
    // alone.
    first.clear();
    expect(session.metadata).not.toBeNull();
    second.clear();
    expect(session.metadata).toBeNull();
    // Null means the handler was explicitly removed; one never registered would give undefined.
    expect((session as unknown as FakeSession).handlers.get('play')).toBeNull();
  });
});
