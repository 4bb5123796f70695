/*
 * Exercises the live screen's state class, without rendering, against a development service that
 * really answers HTTP requests. Socket, app lifecycle, players and the picture-in-picture window
 * are fakes, and most of them write into one shared log, so a test can check the order of calls
 * across them. Tests script the service or set its live mode first, then open a screen with
 * openScreen and drive it through the fakes. A Device holds what survives a screen, which lets two
 * screens follow each other over the same socket, log and window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer } from '../../dev-service/src/scripted_answers.ts';
import { startService, type RunningService } from '../../dev-service/src/test_support.ts';
import type { Api } from '../core/api.ts';
import { signedInApi } from '../core/api.test-support.ts';
import type { JsonMap } from '../core/json.ts';
import { AppNavigator, type PageEntry } from '../core/navigator.ts';
import type { AppLifecycle } from '../platform/app_lifecycle.ts';
import type { MediaSessionInfo, NowPlaying } from '../platform/media_session.ts';
import type { SystemUi } from '../platform/orientation.ts';
import { FakePictureInPicture } from '../platform/picture_in_picture.test-support.ts';
import { FakePlayer } from '../platform/video_player.test-support.ts';
import { BroadcastDelay } from '../services/broadcast_delay.ts';
import { PictureInPictureService } from '../services/picture_in_picture.ts';
import {
  _channelName,
  _formatNumber,
  _isFlagSet,
  _parseInt,
  LivePageState,
  type LiveSocket,
} from './live_page.tsx';

// Whole decimal numbers are read from a number or from text, with surrounding spaces and a sign
// allowed. Anything else gives 0 and not an error: fractions, Persian digits, booleans, arrays,
// and values outside the safe integer range, such as 9007199254740992.
describe('_parseInt', () => {
  it.each([
    [42, 42],
    [-7, -7],
    ['12', 12],
    ['  -3 ', -3],
    ['+8', 8],
    ['۱۲', 0],
    ['12a', 0],
    ['', 0],
    [7.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [[3], 0],
    [-5000, -5000],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER + 1, 0],
    [1e21, 0],
    ['9999999999999999999999999', 0],
    ['-9007199254740993', 0],
  ])('%j reads %i', (value, parsed) => {
    expect(_parseInt(value)).toBe(parsed);
  });
});

// Grouping by thousands applies to positive numbers; -5000 stays without a comma. Values beyond
// the safe integer range read "0", in line with _parseInt.
describe('_formatNumber', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [12_345, '12,345'],
    [1_234_567, '1,234,567'],
    [-5000, '-5000'],
    [-999_999, '-999999'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    [Number.MAX_SAFE_INTEGER + 1, '0'],
    [1e21, '0'],
    [-1e21, '0'],
  ])('%i reads %s', (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });
});

// Exactly three values count as set: true, 1 and the lower-case text "true". The text "1" does
// not, which the off-air row of the single-stream table relies on.
describe('the flag rule', () => {
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    [false, false],
    [0, false],
    ['1', false],
    ['TRUE', false],
    [2, false],
    [null, false],
    [undefined, false],
  ])('%j counts as %s', (value, set) => {
    expect(_isFlagSet(value)).toBe(set);
  });

  // The position is used as given, counting from 1 at the callers seen through the screen: the
  // first listed channel is number 1.
  it('names a channel without a name by its position', () => {
    expect(_channelName({}, 3)).toBe('Zvsport Tv 3');
    expect(_channelName({ channelName: 'شبکه ورزش' }, 1)).toBe('شبکه ورزش');
  });
});

/** The socket as the screen drives it, with the handlers it was given. */
class FakeSocket implements LiveSocket {
  readonly calls: string[];
  /**
   * Public and writable because the screen can read it when it opens, before any handler has been
   * called; openScreen sets it for the offline case.
   */
  connected = true;
  onStats: ((payload: JsonMap) => void) | null = null;
  onConnection: ((connected: boolean) => void) | null = null;
  constructor(calls: string[]) {
    this.calls = calls;
  }
  /**
   * The first handlers stay: a later connect, by the same screen or by a second one on this
   * socket, does not replace them. The takeover test depends on this to show that a push through
   * the first screen's handler reaches the second screen.
   */
  connect(onStats: (payload: JsonMap) => void, onConnection?: (connected: boolean) => void) {
    this.calls.push('connect');
    this.onStats ??= onStats;
    this.onConnection ??= onConnection ?? null;
  }
  /**
   * The release function logs as well, so a test can see whether a new hold came before the old
   * one was given up.
   */
  hold() {
    this.calls.push('hold');
    return () => this.calls.push('release');
  }
  join(streamId: string) {
    this.calls.push(`join ${streamId}`);
  }
  leave() {
    this.calls.push('leave');
  }
  /** The socket goes down or comes up, as the service reports it. */
  report(connected: boolean) {
    // The field changes before the handler runs, so a handler that reads it sees the new state.
    this.connected = connected;
    this.onConnection?.(connected);
  }
}

class FakeLifecycle implements AppLifecycle {
  visible = true;
  private listener: ((visible: boolean) => void) | null = null;
  constructor(private readonly calls: string[]) {}
  /**
   * An arrow property, so it keeps its object even when it is passed around as a bare function.
   */
  isVisible = () => this.visible;
  onVisibilityChange(listener: (visible: boolean) => void) {
    this.listener = listener;
    // There is a single listener slot. Unsubscribing empties it, and later calls of set then
    // change the field without reaching a disposed screen.
    return () => {
      this.calls.push('lifecycle off');
      this.listener = null;
    };
  }
  set(visible: boolean) {
    this.visible = visible;
    this.listener?.(visible);
  }
}

/** A fake player whose release steps go into the screen's log as "pause <n>", "dispose <n>". */
class LoggedPlayer extends FakePlayer {
  constructor(
    url: string,
    private readonly log: string[],
    private readonly index: number,
  ) {
    super(url);
  }
  /**
   * Logged before the base class acts, so the log holds the order in which calls were made, not
   * the order in which they finished.
   */
  override pause(): Promise<void> {
    this.log.push(`pause ${String(this.index)}`);
    return super.pause();
  }
  override dispose(): Promise<void> {
    this.log.push(`dispose ${String(this.index)}`);
    return super.dispose();
  }
}

let running: RunningService;
let api: Api;

// Each test gets a new service and a freshly signed-in client, so a script or live mode set by one
// test does not carry over to the next.
beforeEach(async () => {
  running = await startService();
  api = await signedInApi(running);
});

// Restores real timers even when a test fails halfway; otherwise the polling and network waits of
// the next test would run on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Queues answers for GET /api/live, used up in order: with two of them, the first load gets the
 * first and a retry gets the second.
 */
const script = (answers: ScriptedAnswer[]) =>
  running.call('POST', '/__test/script', { json: { method: 'GET', path: '/api/live', answers } });
const liveControl = (json: JsonMap) => running.call('POST', '/__test/live', { json });

/** What outlives a screen, so that a second screen can meet what the first one left. */
interface Device {
  /** Socket, lifecycle, player, wake lock and media session calls of every screen, in order. */
  log: string[];
  socket: FakeSocket;
  window: FakePictureInPicture;
  pictureInPicture: PictureInPictureService;
  broadcastDelay: BroadcastDelay;
}

/**
 * The service wraps the very window that is returned beside it, so what a test does to the window
 * is what the screen hears about.
 */
function newDevice(): Device {
  const log: string[] = [];
  const window = new FakePictureInPicture();
  return {
    log,
    socket: new FakeSocket(log),
    window,
    pictureInPicture: new PictureInPictureService(window),
    broadcastDelay: new BroadcastDelay(),
  };
}

interface Screen extends Device {
  state: LivePageState;
  navigator: AppNavigator;
  players: FakePlayer[];
  lifecycle: FakeLifecycle;
  shown: NowPlaying[];
}

/**
 * Opens the screen; its players open at once, or fail to when `failInit` is set, or wait for
 * `finishInit` when `hold` is set; its socket is connected unless `offline` is set. It waits for the
 * player when held, else for the first load unless `waitForLoad` is false.
 */
async function openScreen({
  failInit = false,
  refuse = false,
  hold = false,
  offline = false,
  waitForLoad = true,
  device = newDevice(),
} = {}): Promise<Screen> {
  // The state needs the page entry it belongs to. A real navigator with one entry lets the tests
  // lay pages over that entry and take them away again.
  const navigator = new AppNavigator();
  void navigator.push({ link: '/live', build: () => null });
  const { log, socket, pictureInPicture, broadcastDelay } = device;
  const players: FakePlayer[] = [];
  const shown: NowPlaying[] = [];
  // Set before the state is built, since the constructor may already look at it.
  socket.connected = !offline;
  const lifecycle = new FakeLifecycle(log);
  const record = (name: string) => () => {
    log.push(name);
    return Promise.resolve();
  };
  const mediaSession: MediaSessionInfo = {
    show: (info) => shown.push(info),
    clear: () => log.push('session clear'),
  };
  const state = new LivePageState(navigator.top as PageEntry, {
    api,
    socket,
    lifecycle,
    mediaSession,
    pictureInPicture,
    broadcastDelay,
    wakeLock: { enable: record('wake on'), disable: record('wake off') },
    systemUi: { showSystemBars: record('bars') } as unknown as SystemUi,
    // A player's log number is how many were made before it, so the first one logs "pause 0".
    // Refusal, error and readiness are set before the player is returned, so the screen finds them
    // in place from its first call.
    createPlayer: (url) => {
      const player = new LoggedPlayer(url, log, players.length);
      player.refusePlay = refuse;
      if (failInit) player.initError = new Error('manifest failed');
      if (!hold) player.finishInit();
      players.push(player);
      return player;
    },
  });
  // A held player does not open until the test calls finishInit, so this waits for its creation
  // and leaves the end of the load to the test.
  if (hold) {
    await vi.waitFor(() => {
      expect(players).toHaveLength(1);
    });
  } else if (waitForLoad) {
    await settled(state);
  }
  // The device comes first in the spread: when it is itself an earlier Screen, the new state,
  // navigator, players, lifecycle and shown list override the old ones.
  return { ...device, state, navigator, players, lifecycle, shown };
}

/**
 * Polls the flag because the load runs over real HTTP and its end is not handed out as a promise.
 * An error message also ends the load, so settled does not mean playing.
 */
async function settled(state: LivePageState): Promise<void> {
  await vi.waitFor(() => {
    expect(state._loading).toBe(false);
  });
}

/**
 * Goes through the screen's own list, so the channel must have passed its filter. A wrong id fails
 * here with a clear error instead of later with an undefined channel.
 */
async function selectChannel(screen: Screen, id: string): Promise<void> {
  const channel = screen.state._liveStreams.find((c) => c.id === id);
  if (!channel) throw new Error(`no live channel ${id}`);
  await screen.state._selectStream(channel);
}

describe('single-stream mode', () => {
  it('plays the stream address at once, with the broadcast on the lock screen', async () => {
    const { state, players, shown, log } = await openScreen();
    expect(players.map((p) => p.url)).toEqual([`${running.base}/media/live/main/index.m3u8`]);
    expect(players[0]?.calls).toEqual(['attach', 'play']);
    expect(state._playerController?.player).toBe(players[0]);
    expect(state._message).toBe('');
    expect(state._isLive).toBe(true);
    expect(state._currentTitle).toBe('پخش زنده شبکه ورزش');
    expect(shown).toEqual([{ title: 'پخش زنده شبکه ورزش', subtitle: '', artwork: '' }]);
    // System bars and wake lock come before the socket, and the hold is taken before connecting.
    expect(log.slice(0, 4)).toEqual(['bars', 'wake on', 'hold', 'connect']);
    expect(state._totalViewsHistory).toBe('52310');
  });

  // A refused start is not an error: no message appears and the controller stays, so the user can
  // press play.
  it('a start refused by the autoplay rule leaves the player ready and paused', async () => {
    const { state, players } = await openScreen({ refuse: true });
    expect(state._message).toBe('');
    expect(state._playerController?.player).toBe(players[0]);
    expect(players[0]?.value.isPlaying).toBe(false);
  });

  it('a player that fails to open shows the start error and is released', async () => {
    const { state, players } = await openScreen({ failInit: true });
    expect(state._message).toBe('خطا در آماده‌سازی پلیر');
    expect(state._videoController).toBeNull();
    expect(players[0]?.calls).toContain('dispose');
  });

  // The error sets a flag but keeps the controller. It is the retry that pauses and disposes the
  // old player and creates the second.
  it('a playback error after the start is shown until a retry starts again', async () => {
    const { state, players } = await openScreen();
    players[0]?.emit({ error: 'HLS error: levelLoadError' });
    expect(state._playbackFailed).toBe(true);
    expect(state._playerController).not.toBeNull();
    await state._retry();
    expect(state._playbackFailed).toBe(false);
    expect(players).toHaveLength(2);
    expect(players[0]?.calls.slice(-2)).toEqual(['pause', 'dispose']);
  });

  it('closed before the answer comes, it starts no player', async () => {
    await script([{ delayMs: 100 }]);
    // The spy is in place before the screen opens, so its first result is the load's own request,
    // which can then be awaited directly.
    const get = vi.spyOn(api.client, 'get');
    const { state, players } = await openScreen({ waitForLoad: false });
    state.dispose();
    // Waits for the answer itself; the catch accepts a rejection too, as either outcome is fine
    // once the screen is gone.
    await (get.mock.results[0]?.value as Promise<unknown>).catch(() => undefined);
    // Whatever the answer set off in promise steps has run by the next turn.
    await new Promise((resolve) => setImmediate(resolve));
    expect(get).toHaveBeenCalledTimes(1);
    expect(players).toHaveLength(0);
  });

  // A missing body and a missing address have messages of their own, while a wrong shape, a server
  // error and a dropped connection share the connection message.
  it.each<[string, ScriptedAnswer, string]>([
    ['an answer without a body', { status: 204 }, 'اطلاعات پخش زنده یافت نشد'],
    ['a body that is not an object', { status: 200, json: [1, 2] }, 'خطا در اتصال به سرور'],
    ['a server error', { status: 500, json: { success: false } }, 'خطا در اتصال به سرور'],
    ['no connection', { drop: true }, 'خطا در اتصال به سرور'],
    ['no stream address', { status: 200, json: { isLive: true } }, 'لینک پخش زنده یافت نشد'],
    [
      '"isLive" as the text "1"',
      { status: 200, json: { isLive: '1' } },
      'پخش زنده فعلا در دسترس نیست',
    ],
  ])('%s shows its message and starts no player', async (_case, answer, message) => {
    await script([answer]);
    const { state, players } = await openScreen();
    expect(state._message).toBe(message);
    expect(players).toHaveLength(0);
  });

  it.each([1, 'true'])('"isLive" %j counts as on air', async (isLive) => {
    await script([{ status: 200, json: { isLive, stream_url: `${running.base}/x.m3u8` } }]);
    const { state, players } = await openScreen();
    expect(state._isLive).toBe(true);
    expect(players.map((p) => p.url)).toEqual([`${running.base}/x.m3u8`]);
  });
});

describe('multi-stream mode', () => {
  // Runs after the outer beforeEach, which has already started the service that this call needs.
  beforeEach(async () => {
    await liveControl({ mode: 'multi' });
  });

  it('lists the live channels, plays the chosen one and goes back to the list', async () => {
    const screen = await openScreen();
    const { state, players, log, shown } = screen;
    expect(players).toHaveLength(0);
    expect(state._liveStreams.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(state._listAdsImage).toBe(`${running.base}/media/posters/ads.jpg`);
    // The total is summed over the listed channels: 1240 + 860 + 95 = 2195.
    expect(state._totalLiveViewers).toBe(1240 + 860 + 95);

    await selectChannel(screen, '2');
    expect(log).toContain('join 2');
    expect(players.map((p) => p.url)).toEqual([`${running.base}/media/live/second/index.m3u8`]);
    expect(state._currentTitle).toBe('سپاهان - تراکتور');
    expect(state._currentStreamViewers).toBe(860);
    expect(shown.at(-1)).toEqual({
      title: 'شبکه فوتبال',
      subtitle: 'سپاهان - تراکتور',
      artwork: `${running.base}/media/posters/channel2.jpg`,
    });

    await state._changeStream();
    // The room and the media session are let go before the player is paused and disposed. Going
    // back keeps the list and the socket, so another channel can be picked without a reload.
    expect(log.slice(-4)).toEqual(['leave', 'session clear', 'pause 0', 'dispose 0']);
    expect(state._selectedStream).toBeNull();
    expect(state._videoController).toBeNull();
    expect(state._liveStreams.map((c) => c.id)).toEqual(['1', '2', '3']);
    expect(state._socketActive).toBe(true);
  });

  // Channel "a" is off air and drops out of the list before names are given, so "b" is number 1
  // and "c" number 2. The empty advert of "c" counts as none and falls back to the broadcast's
  // all.jpg.
  it('a channel shows its own advert, else the broadcast one; one without a name is named by its place', async () => {
    const stream = (id: string, extra: JsonMap = {}) => ({
      id,
      isLive: true,
      hls: `http://h/${id}.m3u8`,
      ...extra,
    });
    await script([
      {
        status: 200,
        json: {
          isLive: true,
          is_multi_stream_mode: true,
          title: 'پخش',
          ads_image: 'http://h/all.jpg',
          streams: [
            stream('a', { isLive: false, channelName: 'آرشیو' }),
            stream('b', { ads_image: 'http://h/b.jpg' }),
            stream('c', { ads_image: '' }),
          ],
        },
      },
    ]);
    const screen = await openScreen();
    await selectChannel(screen, 'b');
    expect(screen.state._currentAdsImage).toBe('http://h/b.jpg');
    expect(screen.shown.at(-1)?.title).toBe('Zvsport Tv 1');
    await selectChannel(screen, 'c');
    expect(screen.state._currentAdsImage).toBe('http://h/all.jpg');
    expect(screen.shown.at(-1)?.title).toBe('Zvsport Tv 2');
  });

  it('a channel without "hls" is not chosen; one without "id" plays without a room', async () => {
    await script([
      {
        status: 200,
        json: {
          isLive: true,
          is_multi_stream_mode: 1,
          title: 'پخش',
          streams: ['junk', { id: 'a', isLive: true }, { hls: 'http://h/x.m3u8', isLive: 'true' }],
        },
      },
    ]);
    const screen = await openScreen();
    const { state, players, log } = screen;
    // The text "junk" is not an object and has been dropped, so the first entry is the one without
    // an address and the second the one without an id.
    const [noAddress, noId] = state._liveStreams;
    await state._selectStream(noAddress as JsonMap);
    expect(state._message).toBe('لینک این شبکه یافت نشد');
    expect(state._selectedStream).toBeNull();
    await state._selectStream(noId as JsonMap);
    expect(players.map((p) => p.url)).toEqual(['http://h/x.m3u8']);
    // Without an id there is no room to name, so playback starts but no join is sent. The title
    // then falls back to that of the whole broadcast.
    expect(log.filter((line) => line.startsWith('join'))).toEqual([]);
    expect(state._currentTitle).toBe('پخش');
  });

  // The count goes to 2 with the choice and the first connect, then to 3 with the next reconnect.
  // While the screen is hidden, or after it has gone back to the list, a reconnect adds nothing.
  it('joins the chosen channel on every connect while it wants statistics', async () => {
    const screen = await openScreen();
    const { state, socket, log } = screen;
    const joins = () => log.filter((line) => line.startsWith('join'));
    socket.report(false);
    // Chosen while the socket is down: the service drops this join.
    await selectChannel(screen, '1');
    socket.report(true);
    expect(joins()).toEqual(['join 1', 'join 1']);
    socket.report(false);
    socket.report(true);
    expect(joins()).toHaveLength(3);

    // Called directly on the state here, past the fake lifecycle, to switch off the wish for
    // statistics.
    state._onVisibilityChange(false);
    socket.report(false);
    socket.report(true);
    expect(joins()).toHaveLength(3);
    state._onVisibilityChange(true);
    await state._changeStream();
    socket.report(false);
    socket.report(true);
    expect(joins()).toHaveLength(3);
  });

  it('applies a pushed count to the watched channel only, and only while wanted', async () => {
    const screen = await openScreen();
    const { state, socket } = screen;
    await selectChannel(screen, '1');
    const push = (payload: JsonMap) => socket.onStats?.(payload);
    push({ streamId: '2', viewers: 9 });
    expect(state._currentStreamViewers).toBe(1240);
    // The number 1 matches the id "1", and the text "1301" is read as a number, so loosely typed
    // payloads still count.
    push({ streamId: 1, viewers: '1301' });
    expect(state._currentStreamViewers).toBe(1301);
    // A payload without "viewers" keeps the last figure instead of setting it to 0.
    push({ streamId: '1' });
    expect(state._currentStreamViewers).toBe(1301);
    // The push changes the watched channel's figure alone; the entry in the list keeps the 1240 it
    // was loaded with.
    expect(state._liveStreams[0]?.viewers).toBe(1240);
    state._onVisibilityChange(false);
    push({ streamId: '1', viewers: 5 });
    expect(state._currentStreamViewers).toBe(1301);
  });

  it('a pushed count draws its chip alone, and nothing while the channel list shows', async () => {
    const screen = await openScreen();
    const { state, socket } = screen;
    const push = (payload: JsonMap) => socket.onStats?.(payload);
    // Two change counters side by side: the first moves when the whole screen redraws, the second
    // when just the viewers chip does.
    const drawn = () => [state.getVersion(), state._viewersChanged.getVersion()];
    const listed = state.getVersion();
    push({ streamId: '1', viewers: 7, isLive: true });
    // With the list showing, neither counter moves. Once a channel is chosen, the same kind of
    // push moves the chip's counter from 0 to 1 and leaves the screen's as it was.
    expect(drawn()).toEqual([listed, 0]);
    await selectChannel(screen, '1');
    const chosen = state.getVersion();
    push({ streamId: '1', viewers: 8, isLive: true });
    expect(drawn()).toEqual([chosen, 1]);
    expect(state._currentStreamViewers).toBe(8);
  });
});

describe('_handleLiveStatus', () => {
  // The first load ends with the off-air message, which is the condition for the push to load
  // again. The service must be on air before the push, because the reload asks it anew.
  it('"isLive" true reloads and plays only over the off-air message', async () => {
    await liveControl({ onAir: false });
    const { state, players, socket } = await openScreen();
    expect(state._message).toBe('پخش زنده فعلا در دسترس نیست');
    await liveControl({ onAir: true });
    socket.onStats?.({ isLive: true });
    await vi.waitFor(() => {
      expect(players).toHaveLength(1);
    });
    await settled(state);
    expect(state._message).toBe('');
    expect(state._playerController).not.toBeNull();
  });

  it('leaves another message alone and only notes the flag', async () => {
    // The first answer leaves the off-air message and the second, taken by the retry, replaces it
    // with the connection error. The push then finds a message that it may not clear.
    await script([
      { status: 200, json: { isLive: false } },
      { status: 500, json: {} },
    ]);
    const { state, players, socket } = await openScreen();
    await state._retry();
    expect(state._message).toBe('خطا در اتصال به سرور');
    socket.onStats?.({ isLive: true });
    // A reload would have begun within the push: it shows its spinner before its first await.
    expect(state._isLive).toBe(true);
    expect(state._message).toBe('خطا در اتصال به سرور');
    expect(state._loading).toBe(false);
    expect(players).toHaveLength(0);
  });

  // Pushes are read more strictly than the loaded answer: here the text "false" and the number 0
  // change nothing, and the boolean false stops playback.
  it('ignores an "isLive" that is not a boolean, and stops the player on false', async () => {
    const { state, players, socket } = await openScreen();
    socket.onStats?.({ isLive: 'false' });
    socket.onStats?.({ isLive: 0 });
    expect(state._playerController).not.toBeNull();
    socket.onStats?.({ isLive: false });
    // Stopping releases the player over several promise steps, so the message is polled for.
    await vi.waitFor(() => {
      expect(state._message).toBe('پخش زنده فعلا در دسترس نیست');
    });
    expect(state._videoController).toBeNull();
    expect(players[0]?.calls.slice(-2)).toEqual(['pause', 'dispose']);
  });
});

describe('lifecycle', () => {
  it('hidden pauses and leaves; shown connects again and stays paused', async () => {
    const { state, players, lifecycle, log } = await openScreen();
    lifecycle.set(false);
    expect(players[0]?.value.isPlaying).toBe(false);
    expect(state._socketActive).toBe(false);
    expect(log.slice(-2)).toEqual(['pause 0', 'leave']);
    lifecycle.set(true);
    expect(log.at(-1)).toBe('connect');
    expect(state._socketActive).toBe(true);
    // One play call in total, the one from the opening: returning to the foreground reconnects the
    // socket but does not resume playback.
    expect(players[0]?.calls.filter((c) => c === 'play')).toHaveLength(1);
    expect(players[0]?.value.isPlaying).toBe(false);
  });

  it('disposes in order: lifecycle, socket, player, wake lock', async () => {
    const { state, log } = await openScreen();
    const before = log.length;
    state.dispose();
    // These steps are logged before dispose returns. The player's own dispose comes in a later
    // promise step, after the wake lock, and is therefore polled for below.
    expect(log.slice(before)).toEqual([
      'lifecycle off',
      'leave',
      'release',
      'session clear',
      'pause 0',
      'wake off',
    ]);
    await vi.waitFor(() => {
      expect(log.at(-1)).toBe('dispose 0');
    });
  });

  it('counts 3 s from its opening when the socket has never connected', async () => {
    // Just these two functions are faked, which leaves the other timing functions real. The load
    // is not waited for, since the test is about the timer started at opening.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, socket } = await openScreen({ offline: true, waitForLoad: false });
    vi.advanceTimersByTime(1500);
    // A failed attempt reports itself without starting the count over.
    socket.report(false);
    // 1500 + 1499 = 2999 ms, one short of the limit; the next millisecond brings the chip. The
    // failed attempt at 1500 ms has not moved the deadline.
    vi.advanceTimersByTime(1499);
    expect(state._reconnecting).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state._reconnecting).toBe(true);
    socket.report(true);
    expect(state._reconnecting).toBe(false);
  });

  it('shows the reconnecting chip only after 3 s without the socket', async () => {
    const { state, socket } = await openScreen();
    // Faked after the load has finished, because openScreen polls and waits for the service on the
    // real clock.
    vi.useFakeTimers();
    socket.onConnection?.(false);
    vi.advanceTimersByTime(2900);
    expect(state._reconnecting).toBe(false);
    // Coming back at 2900 ms cancels the count, so the further 3000 ms pass without a chip.
    socket.onConnection?.(true);
    vi.advanceTimersByTime(3000);
    expect(state._reconnecting).toBe(false);
    socket.onConnection?.(false);
    vi.advanceTimersByTime(2000);
    // A failed attempt reports the drop again without starting the count over.
    socket.onConnection?.(false);
    // 2000 + 1000 = 3000 ms since the first drop. Had the second report restarted the count, only
    // 1000 ms would have passed here.
    vi.advanceTimersByTime(1000);
    expect(state._reconnecting).toBe(true);
    socket.onConnection?.(true);
    expect(state._reconnecting).toBe(false);
  });
});

describe('a page over the broadcast', () => {
  const profile = { name: '/profile', build: () => null };

  // The pause and the restart both happen within the navigator's own calls, so they can be checked
  // without waiting.
  it('pauses it while it lies over the screen, and plays it on once it closes', async () => {
    const { state, navigator, players } = await openScreen();
    const player = players[0] as FakePlayer;
    expect(player.value.isPlaying).toBe(true);
    void navigator.push(profile);
    expect(player.calls.at(-1)).toBe('pause');
    expect(player.value.isPlaying).toBe(false);
    // A dialog over the page over it changes nothing.
    void navigator.push({ kind: 'dialog', build: () => null });
    // Closes the dialog alone. The profile page still covers the screen, so the last call is still
    // the pause.
    navigator.pop();
    expect(player.calls.at(-1)).toBe('pause');
    navigator.pop();
    expect(player.calls.at(-1)).toBe('play');
    expect(player.value.isPlaying).toBe(true);
    state.dispose();
  });

  // The screen resumes only what it paused itself. The user's pause came first, so the single play
  // call is still the one from the opening.
  it('leaves a broadcast the user paused paused', async () => {
    const { state, navigator, players } = await openScreen();
    const player = players[0] as FakePlayer;
    await player.pause();
    void navigator.push(profile);
    navigator.pop();
    expect(player.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(player.value.isPlaying).toBe(false);
    state.dispose();
  });

  // The start is put off, not lost: the load ends without a message and with a ready player, and
  // uncovering the screen then plays it.
  it('does not start under a page that came over it while the player opened', async () => {
    const { state, navigator, players } = await openScreen({ hold: true });
    const player = players[0] as FakePlayer;
    void navigator.push(profile);
    player.finishInit();
    await settled(state);
    expect(player.calls).not.toContain('play');
    expect(state._message).toBe('');
    navigator.pop();
    expect(player.calls.at(-1)).toBe('play');
    state.dispose();
  });
});

describe('picture-in-picture', () => {
  const profile = { name: '/profile', build: () => null };

  /** A screen watching channel "1" of the multi-stream form, in the window. */
  async function inWindow(device = newDevice()): Promise<Screen> {
    // Must come before the screen opens, since the first load decides between the single broadcast
    // and the channel list.
    await liveControl({ mode: 'multi' });
    const screen = await openScreen({ device });
    await selectChannel(screen, '1');
    const player = screen.players[0] as FakePlayer;
    // The window holds the player's own element, and the screen's flag follows from the window's
    // report.
    screen.state._togglePictureInPicture();
    expect(screen.window.active).toBe(player.element);
    expect(screen.state._inPictureInPicture).toBe(true);
    return screen;
  }

  it('is offered only where the browser has the window, and a second press closes it', async () => {
    const screen = await inWindow();
    expect(screen.state._pictureInPictureAvailable).toBe(true);
    screen.state._togglePictureInPicture();
    expect(screen.window.active).toBeNull();
    expect(screen.state._inPictureInPicture).toBe(false);
    // Availability is read anew at each access, so changing the fake after the screen has opened
    // is enough.
    screen.window.available = false;
    expect(screen.state._pictureInPictureAvailable).toBe(false);
  });

  // The test acts on the window and not through the toggle, so the flag must come from the
  // window's events.
  it('follows the window opened and closed by the browser’s own controls', async () => {
    const { state, window, players } = await openScreen();
    const element = (players[0] as FakePlayer).element;
    await window.enter(element);
    expect(state._inPictureInPicture).toBe(true);
    await window.exit(element);
    expect(state._inPictureInPicture).toBe(false);
  });

  it('plays on under a page over it and in the background, its room joined', async () => {
    const { state, navigator, players, lifecycle, window, log } = await inWindow();
    const player = players[0] as FakePlayer;
    // Either a covering page or a hidden app would pause the broadcast on its own; with the window
    // open, neither does, and the room stays joined so its figures keep coming.
    void navigator.push(profile);
    lifecycle.set(false);
    expect(player.value.isPlaying).toBe(true);
    expect(state._socketActive).toBe(true);
    expect(log).not.toContain('leave');

    // Back from the window onto a screen that is hidden and covered: what holds there holds now.
    await window.exit(player.element);
    expect(player.value.isPlaying).toBe(false);
    expect(state._socketActive).toBe(false);
    expect(log.at(-1)).toBe('leave');
    // Both conditions have to be lifted, the hidden app and the covering page, before playback is
    // checked again.
    lifecycle.set(true);
    navigator.pop();
    expect(player.value.isPlaying).toBe(true);
    state.dispose();
  });

  it('leaving keeps the player, its room and the wake lock until the window closes, then releases them in order', async () => {
    const { state, window, players, log, broadcastDelay } = await inWindow();
    const player = players[0] as FakePlayer;
    // A delay of 21300 is kept as 21000. It is stored for use outside the screen, and goes back to
    // null when the parked broadcast is released.
    player.delay = 21_300;
    player.emit({ position: 5_000 });
    const before = log.length;
    state.dispose();
    // Just the lifecycle listener goes at once. The room, the hold, the media session, the player
    // and the wake lock stay with the parked window.
    expect(log.slice(before)).toEqual(['lifecycle off']);
    expect(window.parked).toEqual([player.element]);
    expect(broadcastDelay.value).toBe(21_000);

    await window.exit(player.element);
    // The offset of 1 skips the "lifecycle off" already checked. The rest runs in the same order
    // as a plain dispose, with the player's own dispose last.
    expect(log.slice(before + 1)).toEqual([
      'leave',
      'release',
      'session clear',
      'pause 0',
      'wake off',
      'dispose 0',
    ]);
    expect(broadcastDelay.value).toBeNull();
  });

  it('a screen opened while the window shows the broadcast takes it back: no second player, no second join', async () => {
    const first = await inWindow();
    const player = first.players[0] as FakePlayer;
    const before = first.log.length;
    first.state.dispose();

    // The first screen serves as the device, so socket, log, window and service are shared while
    // the second gets its own navigator, lifecycle and player list. That list stays empty because
    // the old player is adopted.
    const second = await openScreen({ device: first });
    expect(second.players).toHaveLength(0);
    expect(second.state._videoController).toBe(player);
    expect(second.state._selectedStream?.id).toBe('1');
    expect(second.state._loading).toBe(false);
    // Its own hold comes before the old one goes, so the room is never left.
    expect(first.log.slice(before)).toEqual([
      'lifecycle off',
      'bars',
      'wake on',
      'hold',
      'release',
      'wake off',
      'connect',
    ]);
    // Taking the broadcast back closes the window, and the player goes on playing within the page.
    expect(first.window.active).toBeNull();
    expect(player.value.isPlaying).toBe(true);

    // The socket's handlers, given by the first screen, now reach the second.
    first.socket.onStats?.({ streamId: '1', viewers: 4321 });
    expect(second.state._currentStreamViewers).toBe(4321);
    first.socket.report(false);
    first.socket.report(true);
    expect(first.log.at(-1)).toBe('join 1');
    // The figures are asked for anew.
    await vi.waitFor(() => {
      // Compares identity, not content: a different object shows that a new answer has replaced
      // the one passed on.
      expect(second.state._liveData).not.toBe(first.state._liveData);
    });
    second.state.dispose();
  });

  // The takeover shows the old broadcast first, and its fresh request then finds the service off
  // air. The adopted player is released like one the screen made itself.
  it('a broadcast taken back after it went off air stops with its message', async () => {
    const first = await inWindow();
    const player = first.players[0] as FakePlayer;
    first.state.dispose();
    await liveControl({ onAir: false });
    const second = await openScreen({ device: first });
    await vi.waitFor(() => {
      expect(second.state._message).toBe('پخش زنده فعلا در دسترس نیست');
    });
    expect(second.state._videoController).toBeNull();
    expect(player.calls.slice(-2)).toEqual(['pause', 'dispose']);
    second.state.dispose();
  });

  // The fake browser window shows one video at a time, so another element entering it ends the
  // parked broadcast, just as closing the window would.
  it('another video taking the window releases the broadcast', async () => {
    const { state, window, players, log } = await inWindow();
    state.dispose();
    await window.enter(new FakePlayer('other').element);
    expect(log).toContain('leave');
    expect((players[0] as FakePlayer).calls).toContain('pause');
  });

  // Closing the window before leaving means nothing is parked, so the wake lock goes within
  // dispose itself.
  it('leaving without the window releases everything, as before', async () => {
    const { state, window, log } = await inWindow();
    state._togglePictureInPicture();
    state.dispose();
    expect(window.parked).toEqual([]);
    expect(log).toContain('wake off');
  });
});
