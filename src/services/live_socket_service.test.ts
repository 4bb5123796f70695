/*
 * Runs the live socket client against a real Socket.IO server on the loopback, so joins, drops and
 * reconnections cross an actual connection. The server writes each event it receives into a list,
 * prefixed with the number of the connection that carried it, and the tests compare that list with
 * what they expect. Every test gets a new server and service. The heartbeat interval is faked and
 * advanced by hand, while connecting and reconnecting take real time and are polled for.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json.ts';
import { HEARTBEAT_MS, LiveSocketService } from './live_socket_service.ts';

/** What a real Socket.IO server on the loopback heard, connection by connection. */
class RecordingServer {
  readonly io: Server;
  readonly connections: ServerSocket[] = [];
  /** "<connection number> <event> <payload>" */
  readonly heard: string[] = [];
  private readonly http = createServer();

  constructor() {
    this.io = new Server(this.http, { serveClient: false });
    this.io.on('connection', (socket) => {
      // `push` returns the new length, so the first connection is 1 and the one after a drop is 2.
      // Closed sockets stay in the list, which keeps the numbering and lets tests count
      // reconnections by its length.
      const n = this.connections.push(socket);
      socket.onAny((event: string, payload: unknown) => {
        this.heard.push(
          `${String(n)} ${event}${payload === undefined ? '' : ` ${JSON.stringify(payload)}`}`,
        );
      });
    });
  }

  listen(): Promise<string> {
    return new Promise((resolve) => {
      // Port 0 lets the system pick a free port, which can be read only once the server is
      // listening.
      this.http.listen(0, '127.0.0.1', () => {
        resolve(`http://127.0.0.1:${String((this.http.address() as AddressInfo).port)}`);
      });
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      void this.io.close(() => {
        resolve();
      });
    });
  }

  /** Closes every transport under its socket, as a network drop does. */
  drop(): void {
    // Closing the transport makes the client reconnect by itself; a `disconnect()` from the
    // server's socket would not.
    for (const socket of this.connections) socket.conn.close();
  }
}

let server: RecordingServer;
let service: LiveSocketService;
let origin: string;

beforeEach(async () => {
  // Only the heartbeat's interval is faked; the sockets' own timers stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  server = new RecordingServer();
  origin = await server.listen();
  service = new LiveSocketService(origin);
});

afterEach(async () => {
  // The client goes first, while the interval is still faked, so its timer is cleared by the same
  // fake clock and it does not try to reconnect to a closing server.
  service.disconnect();
  vi.useRealTimers();
  await server.close();
});

/**
 * A real wait, since `setTimeout` is not faked; it gives an unwanted event time to arrive before a
 * test asserts that none did.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

async function connected(stats: (payload: JsonMap) => void = () => undefined): Promise<void> {
  service.connect(stats);
  await vi.waitFor(() => {
    expect(service.connected).toBe(true);
  });
}

describe('LiveSocketService', () => {
  it('joins again with the same stream after a drop, and beats again', async () => {
    const connections: boolean[] = [];
    service.connect(
      () => undefined,
      (up) => connections.push(up),
    );
    await vi.waitFor(() => {
      expect(service.connected).toBe(true);
    });
    service.join('7');
    await vi.waitFor(() => {
      expect(server.heard).toEqual(['1 live:join {"streamId":"7"}']);
    });
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await vi.waitFor(() => {
      expect(server.heard).toContain('1 live:heartbeat');
    });

    server.drop();
    // The first retry comes after about a second, give or take the client's random jitter, so the
    // polling needs a longer timeout than usual.
    await vi.waitFor(
      () => {
        expect(server.heard).toContain('2 live:join {"streamId":"7"}');
      },
      { timeout: 4000 },
    );
    expect(connections).toEqual([true, false, true]);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await vi.waitFor(() => {
      expect(server.heard).toContain('2 live:heartbeat');
    });
  });

  it('sends no heartbeat after leave, and joins nothing on the next reconnection', async () => {
    await connected();
    service.join('3');
    service.leave();
    vi.advanceTimersByTime(3 * HEARTBEAT_MS);
    await vi.waitFor(() => {
      expect(server.heard).toEqual(['1 live:join {"streamId":"3"}', '1 live:leave']);
    });
    server.drop();
    await vi.waitFor(
      () => {
        expect(server.connections).toHaveLength(2);
      },
      { timeout: 4000 },
    );
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await settle();
    expect(server.heard).toEqual(['1 live:join {"streamId":"3"}', '1 live:leave']);
  });

  it('drops a join asked for before the socket is connected', async () => {
    service.connect(() => undefined);
    // `join` returns before storing the stream or emitting, so Socket.IO buffers nothing and the
    // connect handler finds no stream to join.
    service.join('5');
    await vi.waitFor(() => {
      expect(service.connected).toBe(true);
    });
    vi.advanceTimersByTime(HEARTBEAT_MS);
    await settle();
    expect(server.heard).toEqual([]);
  });

  it('a second connect creates nothing and keeps the first handler', async () => {
    const first: JsonMap[] = [];
    const second: JsonMap[] = [];
    await connected((payload) => first.push(payload));
    service.connect((payload) => second.push(payload));
    await settle();
    expect(server.connections).toHaveLength(1);
    server.io.emit('live:stats', { viewers: 4 });
    await vi.waitFor(() => {
      expect(first).toEqual([{ viewers: 4 }]);
    });
    expect(second).toEqual([]);
  });

  it('a connect while reconnecting creates nothing either', async () => {
    await connected();
    server.drop();
    await vi.waitFor(() => {
      expect(service.connected).toBe(false);
    });
    service.connect(() => undefined);
    await vi.waitFor(
      () => {
        expect(service.connected).toBe(true);
      },
      { timeout: 4000 },
    );
    await settle();
    // One original connection plus its reconnection make 2; a second client socket would add a
    // third.
    expect(server.connections).toHaveLength(2);
  });

  it('passes on only the payloads that are objects', async () => {
    const payloads: JsonMap[] = [];
    await connected((payload) => payloads.push(payload));
    // Events arrive in order, so once the sixth payload is there the five before it have already
    // been turned away.
    for (const payload of [5, 'viewers', [1, 2], null, true, { viewers: '12', isLive: true }]) {
      server.io.emit('live:stats', payload);
    }
    await vi.waitFor(() => {
      expect(payloads).toEqual([{ viewers: '12', isLive: true }]);
    });
  });

  it('disconnect leaves, closes the socket and stops the heartbeat', async () => {
    await connected();
    service.join('9');
    service.disconnect();
    vi.advanceTimersByTime(2 * HEARTBEAT_MS);
    await vi.waitFor(() => {
      expect(server.io.of('/').sockets.size).toBe(0);
    });
    // The leave is emitted before the socket closes, and the 20 seconds of advanced time add no
    // heartbeat.
    expect(server.heard).toEqual(['1 live:join {"streamId":"9"}', '1 live:leave']);
    expect(service._socket).toBeNull();
    expect(service._heartbeatTimer).toBeNull();
  });

  it('is one shared instance', () => {
    expect(LiveSocketService.instance).toBe(LiveSocketService.instance);
  });
});
