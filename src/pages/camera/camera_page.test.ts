import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api.ts';
import { AppNavigator } from '../../core/navigator.ts';
import { MemorySecureStorage } from '../../platform/secure_storage.ts';
import { CameraVideo } from '../../models/camera_video.ts';
import { accountFixture, type AccountFixture } from '../account.test-support.ts';
import { CameraFullScreenVideoPageState } from './camera_full_screen_video_page.tsx';
import { CameraPageState } from './camera_page.tsx';
import { CameraService } from './camera_service.ts';
import { FakePlayer } from './camera.test-support.ts';
import { CameraVideoCardState } from './camera_video_card.tsx';

beforeEach(() => {
  FakePlayer.made = [];
});

const api = new Api({ origin: 'https://portal.test', storage: new MemorySecureStorage() });

interface Card {
  state: CameraVideoCardState;
  player: () => FakePlayer;
  navigator: AppNavigator;
}

/**
 * A card started as a mounted piece is, with a player that prepares (or fails) at once;
 * `waitForTap` is the data saver's rule.
 */
async function card(url = '/uploads/camera/1', fail = false, waitForTap = false): Promise<Card> {
  const navigator = new AppNavigator();
  const state = new CameraVideoCardState(new CameraVideo(url, 'گل', 'علی'), {
    api,
    navigator,
    createPlayer: (address) => new FakePlayer(address, fail),
    waitForTap,
  });
  state.attach();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { state, player: () => FakePlayer.made[0] as FakePlayer, navigator };
}

describe('CameraVideoCardState', () => {
  it('prepares a silent, paused player for the full address, with the controls showing', async () => {
    const { state, player } = await card();
    expect(player().source).toBe('https://portal.test/uploads/camera/1');
    expect(player().calls).toEqual(['initialize', 'volume 0']);
    expect(state).toMatchObject({ _isInitialized: true, _isPlaying: false, _isMuted: true });
    expect(state._showControls).toBe(true);
  });

  it.each([
    ['no address', '', false, 0],
    ['a player that cannot be prepared', '/x.mp4', true, 1],
  ])('with %s keeps its spinner for good', async (_name, url, fail, made) => {
    const { state } = await card(url, fail);
    expect(FakePlayer.made).toHaveLength(made);
    expect(FakePlayer.made.every((player) => player.disposed)).toBe(true);
    expect(state._controller).toBeNull();
    expect(state._isInitialized).toBe(false);
  });

  it('plays as loud as the mute button says, and hides the controls while playing', async () => {
    const { state, player } = await card();
    await state._togglePlay();
    expect(player().volume).toBe(0);
    expect(state).toMatchObject({ _isPlaying: true, _showControls: false });
    await state._toggleMute();
    expect(player().volume).toBe(1);
    expect(state).toMatchObject({ _isMuted: false, _showControls: true });
    await state._togglePlay();
    await state._togglePlay();
    expect(player().volume).toBe(1);
    await state._toggleMute();
    expect(player().volume).toBe(0);
    expect(state._isMuted).toBe(true);
  });

  it('goes back to the start at the end, paused with the controls, and plays again from there', async () => {
    const { state, player } = await card();
    await state._togglePlay();
    player().change({ position: 2000 });
    expect(state._isPlaying).toBe(true);
    player().change({ position: 4000, isPlaying: false });
    expect(player().calls.slice(-2)).toEqual(['pause', 'seek 0']);
    expect(state).toMatchObject({ _isPlaying: false, _showControls: true });
    await state._togglePlay();
    expect(player().value).toMatchObject({ position: 0, isPlaying: true });
  });

  it('never resets a video whose length is reported as 0', async () => {
    const { state, player } = await card();
    await state._togglePlay();
    player().change({ duration: 0, position: 0 });
    expect(player().calls).not.toContain('seek 0');
    expect(state._isPlaying).toBe(true);
  });

  it('opens full screen at its position with its muted flag, paused meanwhile', async () => {
    const { state, player, navigator } = await card();
    await state._toggleMute();
    await state._togglePlay();
    player().change({ position: 1500 });
    const closed = state._openFullScreen();
    await Promise.resolve();
    const opened = navigator.top?.element as ReactElement<Record<string, unknown>> | undefined;
    expect(opened?.props).toEqual({
      url: 'https://portal.test/uploads/camera/1',
      startPositionMs: 1500,
      muted: false,
    });
    expect(player().value.isPlaying).toBe(false);
    state._toggleControls();
    navigator.top?.close();
    await closed;
    expect(state).toMatchObject({ _isMuted: false, _showControls: true, _isPlaying: false });
  });

  describe('under the data saver', () => {
    const waiting = () => card('/uploads/camera/1', false, true);

    it('makes no player until play is tapped, then prepares it and plays at once', async () => {
      const { state, player } = await waiting();
      expect(FakePlayer.made).toHaveLength(0);
      expect(state).toMatchObject({ _awaitingTap: true, _isInitialized: false });
      await state._togglePlay();
      expect(player().source).toBe('https://portal.test/uploads/camera/1');
      expect(player().calls).toEqual(['initialize', 'volume 0', 'volume 0', 'play']);
      expect(state).toMatchObject({ _awaitingTap: false, _isPlaying: true });
    });

    it('keeps the mute flag for the start, and opens full screen from the start without a player', async () => {
      const { state, navigator } = await waiting();
      await state._toggleMute();
      expect(state._isMuted).toBe(false);
      void state._openFullScreen();
      await Promise.resolve();
      const opened = navigator.top?.element as ReactElement<Record<string, unknown>> | undefined;
      expect(opened?.props).toEqual({
        url: 'https://portal.test/uploads/camera/1',
        startPositionMs: 0,
        muted: false,
      });
      expect(FakePlayer.made).toHaveLength(0);
    });
  });

  it('releases the player when disposed, and one prepared after disposal is never used', async () => {
    const { state, player } = await card();
    state.dispose();
    expect(player().disposed).toBe(true);
    player().change({ position: 4000 });
    expect(player().calls).not.toContain('seek 0');
  });
});

describe('CameraFullScreenVideoPageState', () => {
  const open = async (muted: boolean, fail = false) => {
    const state = new CameraFullScreenVideoPageState(
      'https://portal.test/c.mp4',
      1500,
      muted,
      (url) => new FakePlayer(url, fail),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { state, player: FakePlayer.made[0] as FakePlayer };
  };

  it.each([
    [true, 'volume 0'],
    [false, 'volume 1'],
  ])('muted %s: starts at the given position and plays with %s', async (muted, volume) => {
    const { state, player } = await open(muted);
    expect(player.calls).toEqual(['initialize', 'seek 1500', volume, 'play']);
    expect(state).toMatchObject({ _isInitialized: true, _isPlaying: true, _isMuted: muted });
  });

  it('follows the player, and keeps the controls as they are when muting', async () => {
    const { state, player } = await open(true);
    player.change({ isPlaying: false, position: 4000 });
    expect(state._isPlaying).toBe(false);
    await state._togglePlay();
    expect(state).toMatchObject({ _isPlaying: true, _showControls: true });
    state._toggleControls();
    await state._toggleMute();
    expect(state).toMatchObject({ _isMuted: false, _showControls: false });
    expect(player.volume).toBe(1);
  });

  it('keeps its spinner when the player cannot be prepared, and releases it when closed', async () => {
    const { state, player } = await open(false, true);
    expect(player.calls).toEqual(['initialize']);
    expect(state._isInitialized).toBe(false);
    state.dispose();
    expect(player.disposed).toBe(true);
  });
});

describe('CameraPageState', () => {
  async function feed(): Promise<{
    fx: AccountFixture;
    state: CameraPageState;
    gets: () => number;
  }> {
    const fx = await accountFixture();
    await fx.signInAs('09121111111');
    let gets = 0;
    const get = fx.api.client.get.bind(fx.api.client);
    vi.spyOn(fx.api.client, 'get').mockImplementation((path, options) => {
      if (path === '/camera') gets += 1;
      return get(path, options);
    });
    void fx.navigator.push({ name: '/camera', build: () => null });
    const state = new CameraPageState(new CameraService(fx.api), fx.navigator);
    await expect.poll(() => state._future?.state).toBe('done');
    return { fx, state, gets: () => gets };
  }

  it.each([
    ['a successful upload reloads the list', true, 2],
    ['backing out does not', undefined, 1],
  ])('%s', async (_name, result, requests) => {
    const { fx, state, gets } = await feed();
    const opening = state._openUploadPage();
    expect(fx.navigator.stack.map((entry) => entry.route.name)).toEqual([
      '/camera',
      '/camera-upload',
    ]);
    fx.navigator.top?.close(result);
    await opening;
    expect(gets()).toBe(requests);
    expect(state._future?.state).toBe('done');
  });

  it('shows the newest of two overlapping refreshes', async () => {
    const { fx, state } = await feed();
    await fx.script('GET', '/api/camera', [
      { delayMs: 200, status: 200, json: { success: true, data: [{ url: '/old' }] } },
      { status: 200, json: { success: true, data: [] } },
    ]);
    const first = state._refresh();
    const second = state._refresh();
    await Promise.all([first, second]);
    expect(state._future).toMatchObject({ state: 'done', value: [] });
  });

  it('shows a failure, a sign-in demand included, without leaving the screen', async () => {
    const { fx, state } = await feed();
    await fx.api.clearToken();
    await state._refresh();
    expect(state._future?.state).toBe('failed');
    expect(fx.navigator.stack).toHaveLength(1);
  });
});
