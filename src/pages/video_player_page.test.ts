/*
 * Drives the video screen's state object without rendering the screen, against a local service
 * started anew before each test. openScreen builds the state with fake platform parts and returns
 * once the detail request has settled; playing then completes the fake player's start, which needs
 * fake timers. Tests call the state's methods, move the clock and read ordered logs of player,
 * system bar, wake lock and lock screen calls. The snack and the transfer flag are shared by the
 * whole module, so tests compare them with their value beforehand or check that they were
 * released.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import type { Api } from '../core/api.ts';
import { signedInApi } from '../core/api.test-support.ts';
import { AppNavigator, type PageEntry } from '../core/navigator.ts';
import { currentSnack } from '../core/snack.tsx';
import {
  DownloadNotStarted,
  WebDownloads,
  type Downloads,
  type SaveFileHandle,
} from '../platform/file_download.ts';
import type { MediaSessionInfo, NowPlaying } from '../platform/media_session.ts';
import type { SystemUi } from '../platform/orientation.ts';
import { FakePictureInPicture } from '../platform/picture_in_picture.test-support.ts';
import { WebShareSheet } from '../platform/share.ts';
import { transfers } from '../platform/transfers.ts';
import { FakePlayer } from '../platform/video_player.test-support.ts';
import type { WakeLock } from '../platform/wake_lock.ts';
import {
  _formatDuration,
  _getTypeName,
  _onPlayerKey,
  downloadFileName,
  shareText,
  VideoPlayerPageState,
  type VideoPlayerDeps,
} from './video_player_page.tsx';
import { PictureInPictureService } from '../services/picture_in_picture.ts';
import { requestVideoDetail } from '../services/video_detail_request.ts';
import { recordingApi } from './path.test-support.ts';

// Milliseconds are cut to whole seconds, not rounded: 3 725 999 ms is 3725 s, which is 1 h, 2 min
// and 5 s. The hour part appears from 3 600 000 ms on; one second earlier the label still has two
// parts.
describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [75_000, '01:15'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [3_725_999, '01:02:05'],
  ])('%i ms reads %s', (ms, label) => {
    expect(_formatDuration(ms)).toBe(label);
  });
});

// The match is exact, in spelling and in case: 'summery' is the known key, while 'summary' and
// 'Interview' fall back to the general word for a video, as an empty type does.
describe('_getTypeName', () => {
  it.each([
    ['summery', 'خلاصه بازی'],
    ['interview', 'مصاحبه'],
    ['summary', 'ویدیو'],
    ['Interview', 'ویدیو'],
    ['', 'ویدیو'],
  ])('%j reads %s', (type, name) => {
    expect(_getTypeName(type)).toBe(name);
  });
});

describe('download file name and share text', () => {
  it('makes the title one safe file-name part and adds the time', () => {
    // The slash, the backslash and the control character each become one underscore, so the title
    // cannot name a folder. The time follows the title.
    expect(downloadFileName('a/b\\c\u0007d', 1700000000123)).toBe('a_b_c_d_1700000000123.mp4');
    // Two downloads of one title differ by their time, so the second does not suggest the name of
    // the first.
    expect(downloadFileName('دربی', 1)).not.toBe(downloadFileName('دربی', 2));
  });

  it('keeps the line breaks and the link for an empty title', () => {
    // With no title the first line keeps its symbol and trailing space, and the text still ends
    // with a line break.
    expect(shareText('', 'https://portal', 'u1')).toBe(
      '🎬 \n📺 تماشا در زلوان اسپورت\n🔗 https://portal/v/u1\n',
    );
  });

  it('escapes the uid in the link', () => {
    // Left as they are, the question mark and the hash would end the path early and the slash
    // would split it, so the link would name another uid.
    expect(shareText('t', 'https://portal', 'a b?c#d/e')).toContain(
      'https://portal/v/a%20b%3Fc%23d%2Fe\n',
    );
  });
});

/**
 * Writes system bar and orientation calls into an array the caller owns. openScreen passes the
 * same array to the wake lock, so one log shows the order across both.
 */
class RecordingSystemUi implements SystemUi {
  readonly calls: string[];
  constructor(calls: string[]) {
    // The array is kept by reference, not copied; that is what lets the caller see later calls.
    this.calls = calls;
  }
  /**
   * The name is pushed before the promise is returned, so the log follows the order of the calls
   * even when a caller does not await them.
   */
  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }
  enterImmersive = () => this.record('immersive');
  showSystemBars = () => this.record('bars');
  lockLandscape = () => this.record('landscape');
  lockPortrait = () => this.record('portrait');
  /**
   * Takes no listener and returns an unsubscribe that does nothing, so these tests leave full
   * screen through the state's own methods.
   */
  onImmersiveExit = () => () => undefined;
}

let running: RunningService;
let api: Api;

// The api must be made after the service, since it signs in to that running instance.
beforeEach(async () => {
  running = await startService();
  api = await signedInApi(running);
});

// Many tests install a fake clock in their body. Without this, it would still be in place while
// the next test starts its service.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What a test needs to drive a screen and to look at its effects. The arrays are live: they go on
 * filling after openScreen has returned.
 */
interface Screen {
  state: VideoPlayerPageState;
  navigator: AppNavigator;
  page: PageEntry;
  players: FakePlayer[];
  /** System interface, wake lock and player calls, in order. */
  log: string[];
  /** What the lock screen was given, "clear" for a cleared one. */
  nowPlaying: (NowPlaying | 'clear')[];
}

/**
 * Opens the screen for a uid and resolves when its details have arrived or failed. By then a
 * player may have been created, but it is not ready until a test calls finishInit. Passing
 * detailRequest stands for a request sent before the page opened.
 */
async function openScreen(
  uid = 'fb-derby-101',
  deps: Partial<VideoPlayerDeps> = {},
  detailRequest?: Promise<unknown>,
) {
  const navigator = new AppNavigator();
  // The page underneath gives back somewhere to go: after the video closes, the stack has length 1
  // instead of being empty.
  void navigator.push({ name: '/home', build: () => null });
  void navigator.push({ link: `/v/${uid}`, build: () => null });
  // Read straight after the push, while the video's entry is certain to be on top; a test may push
  // other pages later.
  const page = navigator.top as PageEntry;
  const players: FakePlayer[] = [];
  const log: string[] = [];
  const nowPlaying: Screen['nowPlaying'] = [];
  const mediaSession: MediaSessionInfo = {
    show: (info) => nowPlaying.push(info),
    clear: () => nowPlaying.push('clear'),
  };
  const wakeLock: WakeLock = {
    enable: () => {
      log.push('wake on');
      return Promise.resolve();
    },
    disable: () => {
      log.push('wake off');
      return Promise.resolve();
    },
  };
  // The deps given by a test are spread last, so they replace the defaults one by one and the rest
  // stay as they are here.
  const state = new VideoPlayerPageState(
    uid,
    page,
    {
      api,
      navigator,
      wakeLock,
      systemUi: new RecordingSystemUi(log),
      share: new WebShareSheet({}),
      downloads: new WebDownloads({} as Window),
      preparePlayer: () => undefined,
      mediaSession,
      pictureInPicture: new PictureInPictureService(new FakePictureInPicture()),
      // Keeps the players in order of creation, so that the length of the array tells how often
      // the screen started one.
      createPlayer: (url) => {
        const player = new FakePlayer(url);
        players.push(player);
        return player;
      },
      ...deps,
    },
    detailRequest,
  );
  // Waiting for "not waiting" rather than for "done" lets the failure tests use this helper too.
  // Under fake timers vi.waitFor moves the fake clock itself between its checks, so this works
  // with either clock.
  await vi.waitFor(() => {
    expect(state._future?.state).not.toBe('waiting');
  });
  return { state, navigator, page, players, log, nowPlaying } satisfies Screen;
}

/** The video a screen has loaded. */
function loadedVideo(state: VideoPlayerPageState) {
  // The state has to be checked first, since a value exists on a finished load alone. A failed
  // load or a missing value stops the test here with a clear error.
  const detail = state._future?.state === 'done' ? state._future.value : null;
  if (!detail) throw new Error('no detail');
  return detail.video;
}

/** The player the screen started when its details arrived. */
function startedPlayer(screen: Screen): FakePlayer {
  // Takes the newest player, and throws if there is none so that a test does not go on with
  // undefined.
  const player = screen.players.at(-1);
  if (!player) throw new Error('no player was started');
  return player;
}

/**
 * Brings a screen from "details loaded" to "playing". The caller must have installed fake timers,
 * because the clock is advanced here; the 3 s for hiding the controls count from this point.
 */
async function playing(screen: Screen): Promise<FakePlayer> {
  const player = startedPlayer(screen);
  player.finishInit();
  // Moving by 0 ms passes no time, but lets the promise callbacks that follow finishInit run
  // before the test looks at the state.
  await vi.advanceTimersByTimeAsync(0);
  return player;
}

describe('detail request', () => {
  it('builds the error text from a "success": false answer', async () => {
    // The answer has status 200, so the transport sees no error and the failure must come from
    // reading "success" in the body.
    await running.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/video/x',
        answers: [{ status: 200, json: { success: false } }],
      },
    });
    const { state } = await openScreen('x');
    expect(state._future?.state).toBe('failed');
    const error = state._future?.state === 'failed' ? state._future.error : null;
    // The text nests two errors: the inner "Exception: Failed to load video" is turned to text and
    // put behind the outer "Exception: Error loading video: ".
    expect(String(error)).toBe('Exception: Error loading video: Exception: Failed to load video');
  });

  it.each([
    ['../../profile/me', '/api/video/..%2F..%2Fprofile%2Fme'],
    ['a?q=1#h', '/api/video/a%3Fq%3D1%23h'],
    ['a/b', '/api/video/a%2Fb'],
    ['..', null],
  ])('asks for the uid %j as %j, one segment', async (uid, path) => {
    const recorder = await recordingApi();
    const { state } = await openScreen(uid, { api: recorder.api });
    // The comparison covers the whole list, so a second request or a request for '..' would fail
    // it. The load itself fails in all four rows, with or without a request.
    expect(recorder.paths).toEqual(path === null ? [] : [path]);
    expect(state._future?.state).toBe('failed');
  });

  it('draws from the request sent as the page opened, and a retry asks again', async () => {
    const recorder = await recordingApi();
    // An answer that is already there, with a title that can have come from nowhere else.
    const sent = Promise.resolve({ success: true, video: { title: 'از پیش' }, related: [] });
    const { state } = await openScreen('x', { api: recorder.api }, sent);
    expect(state._future?.state === 'done' && state._future.value?.video.title).toBe('از پیش');
    // Opening must not ask a second time for what was already requested. The retry below cannot
    // reuse the early answer, so it goes through the api and adds the one path.
    expect(recorder.paths).toEqual([]);
    state.retry();
    await vi.waitFor(() => {
      expect(state._future?.state).toBe('failed');
    });
    expect(recorder.paths).toEqual(['/api/video/x']);
  });

  it('reads a request sent early with the same texts', async () => {
    const recorder = await recordingApi();
    for (const [uid, text] of [
      ['x', 'Exception: Error loading video: RequestFailure [badResponse]'],
      ['..', 'Exception: Error loading video: Exception: Invalid video uid'],
    ] as const) {
      // The request is sent here, outside the screen, and handed over as a promise. The screen has
      // to wrap its rejection just as it wraps that of its own request.
      const { state } = await openScreen(uid, {}, requestVideoDetail(uid, recorder.api));
      const error = state._future?.state === 'failed' ? state._future.error : null;
      expect(String(error)).toContain(text);
    }
    // One path for two uids: '..' is refused before anything is sent.
    expect(recorder.paths).toEqual(['/api/video/x']);
  });

  it('keeps the wake lock on while the screen lives', async () => {
    const { state, log } = await openScreen();
    expect(log).toEqual(['wake on']);
    state.dispose();
    // Leaving restores the upright position and the system bars even though full screen was never
    // entered, and releases the wake lock last.
    expect(log).toEqual(['wake on', 'portrait', 'bars', 'wake off']);
  });
});

describe('player start', () => {
  it('starts once, as soon as the details arrive, for the address as given', async () => {
    let prepared = 0;
    // Counts the calls to preparePlayer; the count is already 1 when the details have arrived.
    const screen = await openScreen('fb-derby-101', { preparePlayer: () => (prepared += 1) });
    const { state, players } = screen;
    expect(prepared).toBe(1);
    expect(players).toHaveLength(1);
    const player = startedPlayer(screen);
    expect(player.url).toBe(`${running.base}/media/mp4/derby.mp4`);
    // A repeated call while the first player is still initialising must not create another; the
    // same is checked again below, once it is ready.
    state._startPlayerIfDue();
    expect(players).toHaveLength(1);
    // The fake clock goes in before finishInit, because the timer that hides the controls is set
    // after it and must belong to the fake clock.
    vi.useFakeTimers();

    player.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    // The full list fixes the order: the player is attached and its volume set before it is told
    // to play.
    expect(player.calls).toEqual(['attach', 'volume 1', 'play']);
    expect(state).toMatchObject({ _isInitialized: true, _isPlaying: true, _showControls: true });
    expect(state._duration).toBe(90_500);
    state._startPlayerIfDue();
    expect(players).toHaveLength(1);
    state.dispose();
  });

  it('gives up a player that finishes initialising after _disposePlayer took it', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = startedPlayer(screen);
    // Takes the player away while its initialisation is still pending. finishInit then completes a
    // start that nobody waits for any more.
    await screen.state._disposePlayer();
    player.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).not.toContain('play');
    // The late start must end in a disposed player, and it must not put that player back into the
    // state, which the check below confirms.
    expect(player.calls.at(-1)).toBe('dispose');
    expect(screen.state).toMatchObject({
      _controller: null,
      _isInitialized: false,
      _isInitializing: false,
    });
    screen.state.dispose();
  });

  it('leaves a refused start ready and paused, with the controls kept', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = startedPlayer(screen);
    // Acts as a browser that does not allow playback to start without a tap. The player is ready
    // all the same, so the screen must offer its controls instead of an error.
    player.refusePlay = true;
    player.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.state).toMatchObject({
      _isInitialized: true,
      _isPlaying: false,
      _showControls: true,
    });
    // Much longer than the 3 s delay: with nothing playing, no timer may hide the button the user
    // needs.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.state._showControls).toBe(true);

    // Once play is allowed, the same player starts on a tap; no new one has to be made.
    player.refusePlay = false;
    screen.state._togglePlayPause();
    expect(player.calls.at(-1)).toBe('play');
    expect(screen.state._isPlaying).toBe(true);
    screen.state.dispose();
  });

  it('starts nothing for an empty address', async () => {
    vi.useFakeTimers();
    await running.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/video/empty',
        answers: [{ status: 200, json: { success: true, video: { video_url: '' } } }],
      },
    });
    const screen = await openScreen('empty');
    // Asking again by hand must not get round the check for an empty address.
    screen.state._startPlayerIfDue();
    expect(screen.players).toHaveLength(0);
    // With no player the button has to do nothing, rather than show a playing state.
    screen.state._togglePlayPause();
    expect(screen.state._isPlaying).toBe(false);
    screen.state.dispose();
  });
});

describe('controls', () => {
  it('hide 3 s after playback starts', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    await playing(screen);
    // Stops 1 ms short of the delay, so together with the next step the test pins it to exactly
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(screen.state._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.state._showControls).toBe(false);
    // Showing the controls by a tap sets a new full 3 s delay while the video plays.
    screen.state._toggleControlsVisibility();
    expect(screen.state._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.state._showControls).toBe(false);
    screen.state.dispose();
  });

  it('stay while the slider is held and hide 3 s after it is let go', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = await playing(screen);
    const { state } = screen;
    await vi.advanceTimersByTimeAsync(1000);
    // The drag begins 1 s into the delay and must stop it: the 6 s that follow would otherwise
    // hide the slider under the finger.
    state._onDragStart();
    state._seekTo(0.5);
    await vi.advanceTimersByTimeAsync(6000);
    expect(state._showControls).toBe(true);
    // Letting go starts a new count of 3000 ms; the 1000 ms that had passed before the drag are
    // not carried over.
    state._onDragEnd();
    await vi.advanceTimersByTimeAsync(2999);
    expect(state._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._showControls).toBe(false);
    expect(player.calls).toContain('seek 45000');
    state.dispose();
  });

  it('stay after a pause until the next tap', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = await playing(screen);
    screen.state._togglePlayPause();
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.state._isPlaying).toBe(false);
    // The pause comes while the hiding delay is running, so that delay has to be dropped and not
    // merely left unrenewed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.state._showControls).toBe(true);
    screen.state.dispose();
  });

  it('come back and stay at the end of the video', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = await playing(screen);
    await vi.advanceTimersByTimeAsync(3000);
    expect(screen.state._showControls).toBe(false);
    // Reports the end as the player would: position equal to the duration of 90 500 ms, and no
    // longer playing. The hidden controls must return without a tap, and 90 500 / 90 500 puts the
    // slider at 1.
    player.emit({ position: 90_500, isPlaying: false });
    expect(screen.state._showControls).toBe(true);
    expect(screen.state.sliderValue).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.state._showControls).toBe(true);
    screen.state.dispose();
  });

  // The rows fit a fraction of the 90 whole seconds in 90 500 ms, rounded down. So 0.999 gives
  // 89.91 and seeks to 89 000, 0.337 gives 30.33 and seeks to 30 000, and 1 ends at 90 000, not at
  // 90 500.
  it.each([
    [0, 0],
    [0.5, 45_000],
    [0.337, 30_000],
    [0.999, 89_000],
    [1, 90_000],
  ])('seek to %d goes to %i ms, a whole second', async (fraction, ms) => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = await playing(screen);
    screen.state._seekTo(fraction);
    expect(player.calls.at(-1)).toBe(`seek ${String(ms)}`);
    screen.state.dispose();
  });

  it('stay while a keyboard user is inside them and hide 3 s after focus leaves', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    await playing(screen);
    const { state } = screen;
    state._setFocusInControls(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // A key seek counts as activity but must not start the hiding delay while focus is still
    // inside; the next 10 s show that it does not.
    state._seekBy(5_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state._showControls).toBe(true);
    // Focus leaving starts the full 3 s, as letting go of the slider does.
    state._setFocusInControls(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state._showControls).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state._showControls).toBe(false);
    state.dispose();
  });

  it('key seeks move 5 s, add up before the player reports and stop at both ends', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = await playing(screen);
    const { state } = screen;
    // A key pressed on the player area, as its handler gets it from the page.
    const surface = {} as HTMLElement;
    // Sends one key and requires that the handler calls preventDefault, so that an arrow key does
    // not scroll the page as well.
    const press = (key: string) => {
      let taken = false;
      // The target is the surface itself, so the key counts as pressed on the player area and not
      // on a control inside it.
      const event = { key, code: '', target: surface, preventDefault: () => (taken = true) };
      _onPlayerKey(state, surface, event as unknown as Parameters<typeof _onPlayerKey>[2]);
      expect(taken).toBe(true);
    };
    // The one report before four of the seeks; the screen has to keep its own position between
    // them.
    player.emit({ position: 3_000 });
    // The slider fills from the right: left and up go forward.
    press('ArrowLeft');
    press('ArrowUp');
    // 3000 + 5000 = 8000, then 8000 + 5000 = 13 000, though the player has reported nothing in
    // between. Were the reported position used, the second seek would ask for 8000 again.
    expect(player.calls.slice(-2)).toEqual(['seek 8000', 'seek 13000']);
    expect(state._position).toBe(13_000);
    press('ArrowRight');
    press('ArrowDown');
    press('ArrowRight');
    // Three steps back from 13 000 give 8000, 3000 and then -2000, which is held at 0.
    expect(player.calls.at(-1)).toBe('seek 0');
    player.emit({ position: 88_000 });
    press('ArrowLeft');
    // 88 000 + 5000 would be 93 000, past the end, so it is held at the duration. Unlike the
    // slider, a key seek reaches the exact 90 500 ms.
    expect(player.calls.at(-1)).toBe('seek 90500');
    state.dispose();
  });

  it('ignores seeking before the player is ready', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const player = startedPlayer(screen);
    screen.state._seekTo(0.5);
    screen.state._seekBy(5_000);
    // The start has attached the player but not finished, so neither kind of seek may reach it.
    expect(player.calls).toEqual(['attach']);
    screen.state.dispose();
  });
});

describe('full screen and back', () => {
  it('back in full screen returns to normal mode; back again closes and starts nothing', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const { state, navigator, page, log } = screen;
    const player = await playing(screen);
    await state._toggleFullScreen();
    expect(state._isFullScreen).toBe(true);
    // Full screen is entered before the orientation is locked, since browsers commonly permit the
    // lock in full screen only.
    expect(log.slice(-2)).toEqual(['immersive', 'landscape']);

    await state._handleBack();
    expect(state._isFullScreen).toBe(false);
    expect(log.slice(-2)).toEqual(['portrait', 'bars']);
    // The first back is used up by full screen and must leave the page stack untouched.
    expect(navigator.top).toBe(page);

    await state._handleBack();
    // The player is paused and released as part of closing, before the test calls dispose itself.
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(navigator.stack).toHaveLength(1);
    // The details are still loaded at this point, so a late call could start a new player on a
    // closed page; the count must stay at 1.
    state._startPlayerIfDue();
    expect(screen.players).toHaveLength(1);
    state.dispose();
  });

  it('a related video releases the player before it replaces the screen', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const { state, navigator } = screen;
    const player = await playing(screen);
    let disposedBeforeReplace = false;
    // Looks at the player at the moment the new link reaches the top. A check after the navigation
    // could not tell which of the two came first.
    navigator.subscribe(() => {
      if (navigator.top?.route.link === '/v/fb-golgohar-zob') {
        disposedBeforeReplace = player.calls.includes('dispose');
      }
    });
    await state._navigateToVideo('fb-golgohar-zob');
    expect(disposedBeforeReplace).toBe(true);
    // The stack still has two entries: the new video takes the old one's place, so back from it
    // leads home and not through earlier videos.
    expect(navigator.stack.map((entry) => entry.route.link ?? entry.route.name)).toEqual([
      '/home',
      '/v/fb-golgohar-zob',
    ]);
    state.dispose();
  });
});

describe('a page over the video', () => {
  it('pauses a playing video and plays it on when the screen is on top again', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const { state, navigator, page } = screen;
    const player = await playing(screen);
    void navigator.push({ name: '/profile', build: () => null });
    expect(player.calls.at(-1)).toBe('pause');
    expect(state._isPlaying).toBe(false);
    // A second layer on top. Closing it uncovers the profile page, not the video, so the player
    // must stay paused until the second pop.
    void navigator.push({ kind: 'dialog', build: () => null });
    navigator.pop();
    expect(player.calls.at(-1)).toBe('pause');
    navigator.pop();
    expect(navigator.top).toBe(page);
    expect(player.calls.at(-1)).toBe('play');
    expect(state._isPlaying).toBe(true);
    state.dispose();
  });

  it('leaves a video the user paused paused', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const { state, navigator } = screen;
    const player = await playing(screen);
    state._togglePlayPause();
    void navigator.push({ name: '/profile', build: () => null });
    navigator.pop();
    // The single play is the one from the start. The screen has to remember that it did not cause
    // this pause itself.
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(state._isPlaying).toBe(false);
    state.dispose();
  });

  it('does not start under a page that came over it while the player was loading', async () => {
    vi.useFakeTimers();
    const screen = await openScreen();
    const { state, navigator } = screen;
    const player = startedPlayer(screen);
    // The page is covered between the creation of the player and its readiness, so the start must
    // notice that and hold playback back until the pop.
    void navigator.push({ name: '/profile', build: () => null });
    player.finishInit();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.calls).not.toContain('play');
    navigator.pop();
    expect(player.calls.at(-1)).toBe('play');
    state.dispose();
  });
});

describe('picture-in-picture', () => {
  /** A screen whose video plays in the window of `window`. */
  async function inWindow(window: FakePictureInPicture, uid = 'fb-derby-101') {
    // Opens the screen around the caller's fake window, starts playback and moves the video into
    // the window. It returns the player with the rest, and needs fake timers because it uses
    // playing.
    const screen = await openScreen(uid, {
      pictureInPicture: new PictureInPictureService(window),
    });
    const player = await playing(screen);
    expect(screen.state._pictureInPictureAvailable).toBe(true);
    screen.state._togglePictureInPicture();
    // The window holds the player's own element, so the same player goes on and no second one is
    // made.
    expect(window.active).toBe(player.element);
    expect(screen.state._inPictureInPicture).toBe(true);
    return { ...screen, player };
  }

  it('the lock screen shows the video’s title and poster, and the button is offered only with the window', async () => {
    vi.useFakeTimers();
    const window = new FakePictureInPicture();
    const { state, nowPlaying } = await inWindow(window);
    expect(nowPlaying).toEqual([
      {
        title: 'خلاصه بازی استقلال و پرسپولیس؛ دربی ۱۰۱',
        subtitle: '',
        artwork: `${running.base}/media/posters/derby.jpg`,
      },
    ]);
    state._togglePictureInPicture();
    expect(window.active).toBeNull();
    // Availability is read anew rather than remembered from the opening of the screen.
    window.available = false;
    expect(state._pictureInPictureAvailable).toBe(false);
    state.dispose();
    expect(nowPlaying.at(-1)).toBe('clear');
  });

  it('plays on under a page over it; back keeps it playing, with the wake lock, until the window closes', async () => {
    vi.useFakeTimers();
    const window = new FakePictureInPicture();
    const { state, navigator, player, log, nowPlaying } = await inWindow(window);
    void navigator.push({ name: '/profile', build: () => null });
    // Covering the page pauses a video as a rule; one shown in the window is still visible and is
    // left alone.
    expect(player.calls).not.toContain('pause');
    navigator.pop();

    await state._handleBack();
    expect(navigator.stack).toHaveLength(1);
    // The navigator disposes a page that leaves it.
    state.dispose();
    expect(player.calls).not.toContain('pause');
    // The screen is gone, but the video is not: its player, its element and the wake lock now
    // outlive the state that created them.
    expect(log).not.toContain('wake off');
    expect(window.parked).toEqual([player.element]);

    // Closing the window ends what the screen had left running, in the order a normal exit uses
    // for the player, and also clears the lock screen entry.
    await window.exit(player.element);
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
    expect(log.at(-1)).toBe('wake off');
    expect(nowPlaying.at(-1)).toBe('clear');
  });

  it('a screen of the same video takes the player back; another video starts its own', async () => {
    vi.useFakeTimers();
    const window = new FakePictureInPicture();
    // One service for all three screens; it is what carries the player from a closed screen to the
    // next.
    const pictureInPicture = new PictureInPictureService(window);
    const first = await openScreen('fb-derby-101', { pictureInPicture });
    const player = await playing(first);
    first.state._togglePictureInPicture();
    // Leaving through the bottom navigation must hand the player over too, as back does in the
    // test above.
    first.state._beforeBottomNav();
    first.state.dispose();

    const other = await openScreen('fb-golgohar-zob', { pictureInPicture });
    // A different uid gets its own player and leaves the window with the first video.
    expect(other.players).toHaveLength(1);
    expect(window.active).toBe(player.element);
    other.state.dispose();

    const again = await openScreen('fb-derby-101', { pictureInPicture });
    // No player is created: the screen adopts the running one, which is ready and playing from the
    // outset, and the window closes.
    expect(again.players).toHaveLength(0);
    expect(again.state._controller).toBe(player);
    expect(again.state._isInitialized).toBe(true);
    expect(again.state._isPlaying).toBe(true);
    expect(window.active).toBeNull();
    expect(player.calls).not.toContain('pause');
    // The first screen's wake lock was still held for the window. It is released at the takeover,
    // as the new screen holds its own.
    expect(first.log.at(-1)).toBe('wake off');
    // Reports of the adopted player have to reach the new screen, so its position follows.
    player.emit({ position: 12_000 });
    expect(again.state._position).toBe(12_000);
    again.state.dispose();
    // The video is back in the page, so leaving now ends the player as usual.
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
  });
});

describe('share', () => {
  // The three rows separate a missing share sheet, a sheet the user closed (an AbortError, which
  // is no failure) and a real error, whose text is shown.
  it.each([
    ['copies the text where there is no share sheet', {}, 'پیوند ویدیو کپی شد'],
    [
      'is silent when the user closes the share sheet',
      { share: () => Promise.reject(new DOMException('closed', 'AbortError')) },
      null,
    ],
    [
      'shows a failure of the share sheet',
      { share: () => Promise.reject(new Error('blocked')) },
      'خطا در اشتراک‌گذاری: Error: blocked',
    ],
  ])('%s', async (_name, nav, snack) => {
    const copied: string[] = [];
    const shareNav = {
      ...nav,
      clipboard: {
        writeText: (text: string) => {
          copied.push(text);
          return Promise.resolve();
        },
      },
    };
    const { state } = await openScreen('fb-derby-101', { share: new WebShareSheet(shareNav) });
    const video = loadedVideo(state);
    // Kept to compare by identity: "silent" means that the very same snack is still current,
    // whichever test set it.
    const before = currentSnack();
    await state._shareVideo(video);
    const after = currentSnack();
    if (snack === null) expect(after).toBe(before);
    else expect(after?.content).toBe(snack);
    // The clipboard is present in all rows, but the copied text is checked just where it is the
    // expected way out.
    if (!('share' in nav)) {
      expect(copied).toEqual([shareText(video.title, running.base, 'fb-derby-101')]);
    }
    state.dispose();
  });
});

/** A File System Access file that keeps what is written. */
class FakeFile implements SaveFileHandle {
  readonly name = 'picked.mp4';
  readonly chunks: Uint8Array[] = [];
  state: 'open' | 'closed' | 'aborted' = 'open';

  /**
   * The writer reports into the file object, so a test can read chunks and state after the
   * download has let go of the writer.
   */
  createWritable() {
    return Promise.resolve({
      // A real file takes the bytes in before the write resolves; the caller may reuse its buffer.
      write: (data: Uint8Array) => {
        this.chunks.push(data.slice());
        return Promise.resolve();
      },
      close: () => {
        this.state = 'closed';
        return Promise.resolve();
      },
      abort: () => {
        this.state = 'aborted';
        return Promise.resolve();
      },
    });
  }

  get size(): number {
    return this.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  }

  get bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/**
 * Read once, from the media file the download is compared with byte for byte.
 */
const DERBY = readFileSync(
  path.resolve(import.meta.dirname, '../../dev-service/media/mp4/derby.mp4'),
);
const DERBY_BYTES = DERBY.length;

/**
 * Opens a screen whose downloads go to the given file. The names offered in the save dialog are
 * added to the caller's array, and the fixed time makes them predictable.
 */
async function downloadScreen(file: FakeFile, suggested: string[]) {
  const win = {
    document: {} as Document,
    showSaveFilePicker: ({ suggestedName }: { suggestedName: string }) => {
      suggested.push(suggestedName);
      return Promise.resolve(file);
    },
  } as unknown as Window;
  const screen = await openScreen('fb-derby-101', {
    downloads: new WebDownloads(win),
    now: () => 1700000000000,
  });
  return { ...screen, video: loadedVideo(screen.state) };
}

describe('download', () => {
  it('writes the file as it arrives, redrawing only the button, once per percent', async () => {
    const file = new FakeFile();
    const suggested: string[] = [];
    const { state, video } = await downloadScreen(file, suggested);
    const percents: number[] = [];
    let transferShown = false;
    state.downloadProgress.subscribe(() => {
      percents.push(state.downloadProgress.percent);
      // Once true it stays true, so one progress report during an active transfer is enough.
      transferShown ||= transfers.active;
    });
    let screenRedraws = 0;
    // Subscribed after opening, so the redraws caused by loading the details are not counted.
    state.subscribe(() => (screenRedraws += 1));
    await state._downloadVideo(video);
    expect(suggested).toEqual([`${video.title}_1700000000000.mp4`]);
    expect(file.state).toBe('closed');
    expect(file.bytes.equals(DERBY)).toBe(true);
    // More than one chunk shows that the data was passed on in pieces and not gathered first.
    expect(file.chunks.length).toBeGreaterThan(1);
    // The last report of progress is 100, followed by the reset to 0 that readies the button for
    // another download.
    expect(percents.slice(-2)).toEqual([100, 0]);
    expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
    // Compares neighbours: a report that repeats the previous percent would mean a needless
    // redraw.
    expect(percents.every((p, i) => i === 0 || p !== percents[i - 1])).toBe(true);
    // The button's look changes twice; the progress itself never redraws the screen.
    expect(screenRedraws).toBe(2);
    expect(state).toMatchObject({ _isDownloading: false, _downloadProgress: 0 });
    // Under way it holds back an update's reload; once done, no longer.
    expect([transferShown, transfers.active]).toEqual([true, false]);
    // The content is a React node, not a string, so it is rendered before the text is searched.
    // The isolated left-to-right parts keep the file name and folder readable inside right-to-left
    // text.
    const message = renderToStaticMarkup(currentSnack()?.content);
    expect(message).toContain('✅ ویدیو با موفقیت دانلود شد');
    expect(message).toContain(`<bdi dir="ltr">${suggested[0] ?? ''}</bdi>`);
    expect(message).toContain('<bdi dir="ltr">Downloads/zvsport/</bdi>');
    state.dispose();
  });

  it('a second tap cancels silently and keeps no file', async () => {
    // Slows the service down so that the download is still running when the second tap comes.
    await running.call('POST', '/__test/rate', { json: { bytesPerSecond: 200_000 } });
    const file = new FakeFile();
    const { state, video } = await downloadScreen(file, []);
    const before = currentSnack();
    // Not awaited here, because the cancel has to happen while this call is pending.
    const run = state._downloadVideo(video);
    await vi.waitFor(() => {
      expect(file.chunks.length).toBeGreaterThan(0);
    });
    expect(state._isDownloading).toBe(true);
    // The same method serves both taps: during a download it cancels instead of starting another,
    // and the button is free again when it returns.
    await state._downloadVideo(video);
    expect(state._isDownloading).toBe(false);
    // The first call must resolve, not reject; a cancel is no error for its caller.
    await run;
    expect(file.state).toBe('aborted');
    expect(file.size).toBeLessThan(DERBY_BYTES);
    expect(state).toMatchObject({ _isDownloading: false, _downloadProgress: 0 });
    expect(currentSnack()).toBe(before);
    expect(transfers.active).toBe(false);
    state.dispose();
  });

  it('leaving the screen mid-download cancels it silently and keeps no file', async () => {
    await running.call('POST', '/__test/rate', { json: { bytesPerSecond: 200_000 } });
    const file = new FakeFile();
    const { state, video } = await downloadScreen(file, []);
    const before = currentSnack();
    const run = state._downloadVideo(video);
    await vi.waitFor(() => {
      expect(file.chunks.length).toBeGreaterThan(0);
    });
    state.dispose();
    // The pending call ends by itself after dispose, and the partly written file is aborted rather
    // than closed.
    await run;
    expect(file.state).toBe('aborted');
    expect(file.size).toBeLessThan(DERBY_BYTES);
    expect(currentSnack()).toBe(before);
  });

  // The addresses are functions because the table is built before beforeEach has started the
  // service, when running.base does not exist yet. The first two rows share one relative address:
  // closing the dialog stays silent, so that address is not complained about unless a file was
  // picked.
  it.each([
    [
      'a closed save dialog is a silent cancel',
      () => Promise.reject(new DOMException('closed', 'AbortError')),
      () => 'media/mp4/derby.mp4',
      null,
    ],
    [
      'a relative address shows the transfer failure',
      () => Promise.resolve(new FakeFile()),
      () => 'media/mp4/derby.mp4',
      '❌ خطا: TypeError: Invalid URL',
    ],
    [
      'a missing file shows the answer status',
      () => Promise.resolve(new FakeFile()),
      () => `${running.base}/media/mp4/missing.mp4`,
      '❌ خطا: Error: Request failed with status code 404',
    ],
  ])('%s', async (_name, picker, videoUrl, snack) => {
    await running.call('POST', '/__test/script', {
      json: {
        method: 'GET',
        path: '/api/video/rel',
        answers: [{ status: 200, json: { success: true, video: { video_url: videoUrl() } } }],
      },
    });
    const win = { showSaveFilePicker: picker } as unknown as Window;
    const { state } = await openScreen('rel', { downloads: new WebDownloads(win) });
    const before = currentSnack();
    await state._downloadVideo(loadedVideo(state));
    if (snack === null) expect(currentSnack()).toBe(before);
    else expect(currentSnack()?.content).toBe(snack);
    expect(state._isDownloading).toBe(false);
    // Cancel and failure must both release the transfer flag, or it would go on holding back a
    // reload.
    expect(transfers.active).toBe(false);
    state.dispose();
  });

  it('a start the worker never confirmed shows that the download did not start', async () => {
    const notStarted: Downloads = {
      requestPermission: () => Promise.resolve(true),
      folder: () =>
        Promise.resolve({
          path: 'Downloads',
          // Permission and folder succeed, so the failure comes from the save step alone. Its text
          // is shown behind the common error prefix, and the button returns to its idle state.
          save: () => Promise.reject(new DownloadNotStarted()),
        }),
    };
    const { state } = await openScreen('fb-derby-101', { downloads: notStarted });
    await state._downloadVideo(loadedVideo(state));
    expect(currentSnack()?.content).toBe('❌ خطا: دانلود شروع نشد');
    expect(state).toMatchObject({ _isDownloading: false, _downloadProgress: 0 });
    state.dispose();
  });
});
