import { io as connectSocket, type Socket } from 'socket.io-client';
import { Socket as TcpSocket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startService, type RunningService } from '../test_support.ts';
import { livePlaylist, MEMBER_EXPIRY_MS } from './live.ts';

interface Channel {
  id: string;
  channelName?: string;
  hls: string;
  isLive: boolean;
  viewers: number;
}

interface LiveAnswer {
  isLive: boolean;
  is_multi_stream_mode: boolean;
  stream_url?: string;
  viewers?: number;
  total_views: number;
  streams?: Channel[];
}

const sockets: Socket[] = [];

afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

async function liveAnswer(service: RunningService, token: string): Promise<LiveAnswer> {
  const answer = await service.call('GET', '/api/live', { token });
  expect(answer.status).toBe(200);
  return answer.body as LiveAnswer;
}

function socketTo(service: RunningService): Promise<Socket> {
  const socket = connectSocket(service.base, { transports: ['websocket'], reconnectionDelay: 50 });
  sockets.push(socket);
  return new Promise((resolve) =>
    socket.once('connect', () => {
      resolve(socket);
    }),
  );
}

function nextStats(socket: Socket): Promise<Record<string, unknown>> {
  return new Promise((resolve) => socket.once('live:stats', resolve));
}

describe('livePlaylist', () => {
  const segments = ['a.ts', 'b.ts', 'c.ts', 'd.ts'];

  // Body lines after the header; a loop back to the first segment is marked as a discontinuity.
  it.each([
    [0, 0, 0, ['a.ts', 'b.ts', 'c.ts']],
    [2_000, 1, 0, ['b.ts', 'c.ts', 'd.ts']],
    [5_999, 2, 0, ['c.ts', 'd.ts', '#EXT-X-DISCONTINUITY', 'a.ts']],
    [8_000, 4, 1, ['a.ts', 'b.ts', 'c.ts']],
  ])('after %i ms starts at %i (discontinuity %i)', (elapsed, sequence, discontinuity, body) => {
    const lines = livePlaylist(segments, elapsed).trim().split('\n');
    expect(lines.slice(0, 5)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      `#EXT-X-MEDIA-SEQUENCE:${String(sequence)}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${String(discontinuity)}`,
    ]);
    expect(lines.slice(5).filter((line) => !line.startsWith('#EXTINF'))).toEqual(body);
  });

  it('dates each segment the chosen time behind the clock, across a loop too', () => {
    const startedAt = Date.parse('2026-03-14T15:00:00.000Z');
    const lines = livePlaylist(segments, 5_999, { startedAt, behindMs: 20_000 }).split('\n');
    // Segments 2, 3 and 4 start 4, 6 and 8 s after the start; each date is 20 s earlier.
    expect(lines.filter((line) => line.startsWith('#EXT-X-PROGRAM-DATE-TIME:'))).toEqual([
      '#EXT-X-PROGRAM-DATE-TIME:2026-03-14T14:59:44.000Z',
      '#EXT-X-PROGRAM-DATE-TIME:2026-03-14T14:59:46.000Z',
      '#EXT-X-PROGRAM-DATE-TIME:2026-03-14T14:59:48.000Z',
    ]);
    // A date follows the discontinuity, so the looped segment is dated anew.
    expect(lines.indexOf('#EXT-X-DISCONTINUITY') + 1).toBe(
      lines.indexOf('#EXT-X-PROGRAM-DATE-TIME:2026-03-14T14:59:48.000Z'),
    );
  });
});

describe('live area', () => {
  it('answers in single, multi and off-air form as switched, until reset', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    const single = await liveAnswer(service, token);
    expect(single).toMatchObject({ isLive: true, is_multi_stream_mode: false });
    expect(single.stream_url).toBe(`${service.base}/media/live/main/index.m3u8`);

    await service.call('POST', '/__test/live', { json: { mode: 'multi' } });
    const multi = await liveAnswer(service, token);
    expect(multi.is_multi_stream_mode).toBe(true);
    expect(multi.streams?.map((s) => [s.id, s.channelName, s.isLive])).toEqual([
      ['1', 'شبکه ورزش', true],
      ['2', 'شبکه فوتبال', true],
      ['3', undefined, true],
      ['4', 'شبکه آرشیو', false],
    ]);

    await service.call('POST', '/__test/live', { json: { onAir: false } });
    expect((await liveAnswer(service, token)).isLive).toBe(false);
    const bad = await service.call('POST', '/__test/live', { json: { mode: 'triple' } });
    expect(bad.status).toBe(400);

    await service.call('POST', '/__test/reset');
    const again = await service.signIn('09121111111');
    expect(await liveAnswer(service, again)).toMatchObject({
      isLive: true,
      is_multi_stream_mode: false,
    });
  });

  it('serves a playlist that moves on with the clock over segments that exist', async () => {
    const service = await startService();
    const url = `${service.base}/media/live/second/index.m3u8`;
    const first = await (await fetch(url)).text();
    service.advance(4_000);
    const later = await fetch(url);
    expect(later.headers.get('content-type')).toContain('mpegurl');
    const text = await later.text();
    expect(first).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    expect(text).toContain('#EXT-X-MEDIA-SEQUENCE:2');
    const segment = text.split('\n').find((line) => line.endsWith('.ts')) ?? '';
    expect((await fetch(new URL(segment, url))).status).toBe(200);
    expect((await fetch(`${service.base}/media/live/nope/index.m3u8`)).status).toBe(404);
  });

  it('dates the playlist on the clock, as far behind it as the control says, or not at all', async () => {
    const service = await startService();
    const url = `${service.base}/media/live/main/index.m3u8`;
    const firstDate = async () => {
      const line = (await (await fetch(url)).text())
        .split('\n')
        .find((l) => l.startsWith('#EXT-X-PROGRAM-DATE-TIME:'));
      return line === undefined ? null : Date.parse(line.slice(line.indexOf(':') + 1));
    };
    // The playlist's timeline starts at the service's first answer; its first segment with it.
    const onTime = await firstDate();
    await service.call('POST', '/__test/live', { json: { dateBehindSeconds: 20 } });
    expect(await firstDate()).toBe((onTime ?? 0) - 20_000);
    await service.call('POST', '/__test/live', { json: { dateBehindSeconds: null } });
    expect(await firstDate()).toBeNull();
    const bad = await service.call('POST', '/__test/live', { json: { dateBehindSeconds: -1 } });
    expect(bad.status).toBe(400);
  });

  it('counts a room’s viewers as they join and leave, and tells the room', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    await service.call('POST', '/__test/live', { json: { mode: 'multi' } });
    const viewersOf = async (id: string) =>
      (await liveAnswer(service, token)).streams?.find((s) => s.id === id)?.viewers;
    const base = await viewersOf('2');
    const views = (await liveAnswer(service, token)).total_views;

    const one = await socketTo(service);
    const joined = nextStats(one);
    one.emit('live:join', { streamId: '2' });
    expect(await joined).toEqual({ streamId: '2', viewers: (base ?? 0) + 1, isLive: true });

    const two = await socketTo(service);
    const seen = nextStats(one);
    two.emit('live:join', { streamId: '2' });
    expect((await seen).viewers).toBe((base ?? 0) + 2);
    expect((await liveAnswer(service, token)).total_views).toBe(views + 2);

    const left = nextStats(one);
    two.emit('live:leave');
    expect((await left).viewers).toBe((base ?? 0) + 1);
    const gone = nextStats(one);
    two.emit('live:join', { streamId: '2' });
    await gone;
    const afterClose = nextStats(one);
    two.close();
    expect((await afterClose).viewers).toBe((base ?? 0) + 1);
  });

  it('drops a member whose heartbeat stops, and keeps one that beats', async () => {
    const service = await startService();
    const token = await service.signIn('09121111111');
    await service.call('POST', '/__test/live', { json: { mode: 'multi' } });
    const viewersOf = async (id: string) =>
      (await liveAnswer(service, token)).streams?.find((s) => s.id === id)?.viewers ?? 0;
    const base = await viewersOf('1');
    const silent = await socketTo(service);
    const beating = await socketTo(service);
    const joins = [nextStats(silent), nextStats(beating)];
    silent.emit('live:join', { streamId: '1' });
    beating.emit('live:join', { streamId: '1' });
    await Promise.all(joins);
    expect(await viewersOf('1')).toBe(base + 2);

    service.advance(MEMBER_EXPIRY_MS - 5_000);
    beating.emit('live:heartbeat');
    await new Promise((resolve) => setTimeout(resolve, 100));
    service.advance(10_000);
    expect(await viewersOf('1')).toBe(base + 1);
  });

  it('flips on-air for every socket and drops every transport, which reconnects', async () => {
    const service = await startService();
    const socket = await socketTo(service);
    const stats = nextStats(socket);
    await service.call('POST', '/__test/live', { json: { onAir: false } });
    expect(await stats).toEqual({ isLive: false });

    const reasons: string[] = [];
    socket.on('disconnect', (reason) => reasons.push(reason));
    const back = new Promise((resolve) => socket.io.once('reconnect', resolve));
    const before = socket.id;
    expect((await service.call('POST', '/__test/live/drop-sockets', { json: {} })).status).toBe(
      200,
    );
    await back;
    expect(reasons).toEqual(['transport close']);
    expect(socket.id).not.toBe(before);

    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    await service.call('POST', '/__test/live/drop-sockets', { json: { server: true } });
    expect(await gone).toBe('io server disconnect');
  });

  it('answers upgrades as set: refused with an error, or held without an answer', async () => {
    const service = await startService();
    const upgrades = async (mode?: string) =>
      mode === undefined
        ? (await service.call('GET', '/__test/live/upgrades')).body
        : (await service.call('POST', '/__test/live/upgrades', { json: { mode } })).status;
    expect(await upgrades('sometimes')).toBe(400);

    expect(await upgrades('refuse')).toBe(200);
    const refused = connectSocket(service.base, { transports: ['websocket'], reconnection: false });
    sockets.push(refused);
    const error = await new Promise<Error>((resolve) => refused.once('connect_error', resolve));
    expect(error.message).toBe('websocket error');

    expect(await upgrades('stall')).toBe(200);
    const held = new TcpSocket();
    await new Promise<void>((resolve) =>
      held.connect(Number(new URL(service.base).port), '127.0.0.1', resolve),
    );
    held.write(
      'GET /socket.io/?EIO=4&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
    await vi.waitFor(async () => {
      expect(await upgrades()).toEqual({ mode: 'stall', stalled: 1 });
    });
    const answered: Buffer[] = [];
    held.on('data', (chunk: Buffer) => answered.push(chunk));
    held.destroy();
    await vi.waitFor(async () => {
      expect(await upgrades()).toEqual({ mode: 'stall', stalled: 0 });
    });
    expect(answered).toEqual([]);

    await service.call('POST', '/__test/reset', { json: {} });
    expect(await upgrades()).toEqual({ mode: 'accept', stalled: 0 });
    await socketTo(service);
  });
});
