import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Request } from 'express';
import type { Duplex } from 'node:stream';
import type { Socket } from 'socket.io';
import type { ServiceContext } from '../context.ts';
import { loadFixture } from '../fixtures.ts';
import { mediaUrl } from '../media_url.ts';
import { bodyOf, isRecord, sendError } from '../replies.ts';

type LiveMode = 'single' | 'multi';
/** How the socket endpoint answers a WebSocket upgrade: as usual, with an error, or never. */
type UpgradeMode = 'accept' | 'refuse' | 'stall';
const UPGRADE_MODES: readonly unknown[] = ['accept', 'refuse', 'stall'];

interface LiveChannel {
  id: string;
  channelName?: string;
  title?: string;
  /** Under /media. */
  cover?: string;
  /** A folder under media/live whose segments the channel loops. */
  source: string;
  isLive: boolean;
  /** Viewers elsewhere; the sockets in the channel's room are added to them. */
  viewers: number;
  ads_image?: string;
}

interface LiveFixture {
  title: string;
  viewers: number;
  total_views: number;
  ads_image: string;
  source: string;
  streams: LiveChannel[];
}

interface LiveState extends LiveFixture {
  mode: LiveMode;
  onAir: boolean;
  upgrades: UpgradeMode;
  /** How far the playlists' segment dates lie behind the clock; null leaves the dates out. */
  dateBehindSeconds: number | null;
}

interface Member {
  streamId: string;
  lastSeen: number;
}

const SEGMENT_SECONDS = 2;
/** Segments in each playlist; the window moves on by one every SEGMENT_SECONDS. */
const WINDOW = 3;
/** A member whose heartbeat (every 10 s) has been missing this long has left. */
export const MEMBER_EXPIRY_MS = 25_000;
/** Rooms hear their count at least this often. */
const STATS_EVERY_MS = 5_000;

const liveDir = path.resolve(import.meta.dirname, '../../media/live');

/** "single", "multi" or "off-air" from LIVE_MODE (single when unset), for manual runs. */
function startMode(): { mode: LiveMode; onAir: boolean } {
  const setting = process.env.LIVE_MODE ?? 'single';
  return { mode: setting === 'multi' ? 'multi' : 'single', onAir: setting !== 'off-air' };
}

/** Where the playlist's timeline started on the clock, and how far its dates lie behind it. */
export interface PlaylistDates {
  startedAt: number;
  behindMs: number;
}

/**
 * A sliding-window live playlist over a source's segments, looped with a discontinuity. With
 * `dates`, each segment carries the date it starts at, set that far behind the clock, as a
 * broadcast's would (EXT-X-PROGRAM-DATE-TIME).
 */
export function livePlaylist(
  segments: readonly string[],
  elapsedMs: number,
  dates?: PlaylistDates,
): string {
  const count = segments.length;
  const first = Math.max(0, Math.floor(elapsedMs / 1000 / SEGMENT_SECONDS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${String(SEGMENT_SECONDS)}`,
    `#EXT-X-MEDIA-SEQUENCE:${String(first)}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${String(Math.floor(first / count))}`,
  ];
  for (let n = first; n < first + WINDOW; n++) {
    if (n > first && n % count === 0) lines.push('#EXT-X-DISCONTINUITY');
    if (dates) {
      const date = dates.startedAt + n * SEGMENT_SECONDS * 1000 - dates.behindMs;
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(date).toISOString()}`);
    }
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(6)},`, segments[n % count] ?? '');
  }
  return `${lines.join('\n')}\n`;
}

export function register({ api, media, test, store, io, now }: ServiceContext): void {
  const live = () =>
    store.area<LiveState>('live', () => ({
      ...(loadFixture('live') as LiveFixture),
      ...startMode(),
      upgrades: 'accept',
      dateBehindSeconds: 0,
    }));
  const started = now();
  const sources = new Map<string, string[]>(
    readdirSync(liveDir).map((name) => [
      name,
      readdirSync(path.join(liveDir, name))
        .filter((file) => file.endsWith('.ts'))
        .sort(),
    ]),
  );
  /** socket id → the room it watches */
  const members = new Map<string, Member>();

  const roomSize = (streamId: string) =>
    [...members.values()].filter((member) => member.streamId === streamId).length;
  const channelViewers = (channel: LiveChannel) => channel.viewers + roomSize(channel.id);
  const statsOf = (streamId: string) => {
    const state = live();
    const channel = state.streams.find((c) => c.id === streamId);
    return {
      streamId,
      viewers: (channel?.viewers ?? 0) + roomSize(streamId),
      isLive: state.onAir && channel?.isLive === true,
    };
  };
  const emitStats = (streamId: string) => {
    io.to(streamId).emit('live:stats', statsOf(streamId));
  };

  const leave = (socket: Socket) => {
    const member = members.get(socket.id);
    if (member === undefined) return;
    members.delete(socket.id);
    void socket.leave(member.streamId);
    emitStats(member.streamId);
  };

  /** Drops members whose heartbeat stopped (a phone that lost its network without a goodbye). */
  const expire = () => {
    const limit = now() - MEMBER_EXPIRY_MS;
    for (const [id, member] of members) {
      if (member.lastSeen >= limit) continue;
      members.delete(id);
      const socket = io.of('/').sockets.get(id);
      if (socket) void socket.leave(member.streamId);
      emitStats(member.streamId);
    }
  };

  let refuseUntil = 0;
  io.engine.on('connection', (connection: { close(): void }) => {
    // A dropped network: new connections fail until the test's hold is over.
    if (Date.now() < refuseUntil) connection.close();
  });

  /** Upgrades held without an answer, until the far end gives up or the mode changes. */
  const stalled = new Set<Duplex>();
  if (test) {
    io.engine.opts.allowRequest = (req, answer) => {
      const mode = live().upgrades;
      if (mode === 'accept') {
        answer(null, true);
      } else if (mode === 'refuse') {
        answer('upgrades refused', false);
      } else {
        const socket = req.socket;
        stalled.add(socket);
        socket.on('close', () => stalled.delete(socket));
        // Read and drop whatever comes, so that the far end's close is seen, and end this side
        // then too (the HTTP server keeps half-open sockets).
        socket.on('end', () => socket.destroy());
        socket.resume();
      }
    };
  }

  io.on('connection', (socket) => {
    socket.on('live:join', (payload: unknown) => {
      const streamId = isRecord(payload) ? payload.streamId : undefined;
      if (typeof streamId !== 'string' && typeof streamId !== 'number') return;
      const id = String(streamId);
      if (id === '') return;
      leave(socket);
      members.set(socket.id, { streamId: id, lastSeen: now() });
      void socket.join(id);
      live().total_views += 1;
      emitStats(id);
      startTicker();
    });
    socket.on('live:heartbeat', () => {
      const member = members.get(socket.id);
      if (member) member.lastSeen = now();
    });
    socket.on('live:leave', () => {
      leave(socket);
    });
    socket.on('disconnect', () => {
      leave(socket);
    });
  });

  /** Runs only while some room has members. */
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };
  const startTicker = () => {
    ticker ??= setInterval(() => {
      expire();
      if (members.size === 0) stopTicker();
      for (const streamId of new Set([...members.values()].map((m) => m.streamId))) {
        emitStats(streamId);
      }
    }, STATS_EVERY_MS);
    ticker.unref();
  };
  io.httpServer.once('close', stopTicker);

  const streamUrl = (req: Request, source: string) => mediaUrl(req, `live/${source}/index.m3u8`);

  api.get('/live', (req, res) => {
    expire();
    const state = live();
    const common = {
      success: true,
      isLive: state.onAir,
      title: state.title,
      total_views: state.total_views,
    };
    if (state.mode === 'single') {
      res.json({
        ...common,
        is_multi_stream_mode: false,
        stream_url: streamUrl(req, state.source),
        viewers: state.viewers + io.of('/').sockets.size,
        ads_image: mediaUrl(req, state.ads_image),
      });
      return;
    }
    res.json({
      ...common,
      is_multi_stream_mode: true,
      streams: state.streams.map((channel) => ({
        id: channel.id,
        channelName: channel.channelName,
        title: channel.title,
        cover: channel.cover === undefined ? undefined : mediaUrl(req, channel.cover),
        hls: streamUrl(req, channel.source),
        isLive: channel.isLive,
        viewers: channelViewers(channel),
        ads_image: channel.ads_image === undefined ? undefined : mediaUrl(req, channel.ads_image),
      })),
    });
  });

  media.get('/live/:source/index.m3u8', (req, res) => {
    const segments = sources.get(req.params.source);
    if (segments === undefined || segments.length === 0) {
      res.status(404).type('text/plain').send('Not found');
      return;
    }
    const behind = live().dateBehindSeconds;
    const dates = behind === null ? undefined : { startedAt: started, behindMs: behind * 1000 };
    res
      .type('application/vnd.apple.mpegurl')
      .set('Cache-Control', 'no-cache')
      .send(livePlaylist(segments, now() - started, dates));
  });

  test?.post('/live', (req, res) => {
    const { mode, onAir, dateBehindSeconds: behind } = bodyOf(req);
    if (
      (mode !== undefined && mode !== 'single' && mode !== 'multi') ||
      (onAir !== undefined && typeof onAir !== 'boolean') ||
      (behind !== undefined && behind !== null && !(typeof behind === 'number' && behind >= 0))
    ) {
      sendError(
        res,
        400,
        'BAD_CONTROL',
        'mode is "single" or "multi", onAir true or false, dateBehindSeconds seconds or null',
      );
      return;
    }
    const state = live();
    if (mode !== undefined) state.mode = mode;
    if (behind !== undefined) state.dateBehindSeconds = behind;
    if (onAir !== undefined && onAir !== state.onAir) {
      state.onAir = onAir;
      io.emit('live:stats', { isLive: onAir });
    }
    res.json({
      success: true,
      mode: state.mode,
      onAir: state.onAir,
      dateBehindSeconds: state.dateBehindSeconds,
    });
  });

  test?.post('/live/drop-sockets', (req, res) => {
    const { holdMs, server } = bodyOf(req);
    if (
      (holdMs !== undefined && !(typeof holdMs === 'number' && holdMs >= 0)) ||
      (server !== undefined && typeof server !== 'boolean')
    ) {
      sendError(res, 400, 'BAD_CONTROL', 'holdMs is milliseconds, server true or false');
      return;
    }
    refuseUntil = Date.now() + (holdMs ?? 0);
    for (const socket of io.of('/').sockets.values()) {
      // The server's own disconnect (a restart, a drain), or the transport closing under the
      // socket, as on a network drop.
      if (server === true) socket.disconnect(true);
      else socket.conn.close();
    }
    res.json({ success: true });
  });

  test?.post('/live/upgrades', (req, res) => {
    const { mode } = bodyOf(req);
    if (!UPGRADE_MODES.includes(mode)) {
      sendError(res, 400, 'BAD_CONTROL', 'mode is "accept", "refuse" or "stall"');
      return;
    }
    live().upgrades = mode as UpgradeMode;
    for (const socket of stalled) socket.destroy();
    res.json({ success: true });
  });

  test?.get('/live/upgrades', (_req, res) => {
    res.json({ mode: live().upgrades, stalled: stalled.size });
  });
}
