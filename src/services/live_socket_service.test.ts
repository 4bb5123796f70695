import { createServer } from 'node:http';
import {
  createServer as createTcpServer,
  type AddressInfo,
  type Socket as TcpSocket,
} from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json.ts';
import { LiveSocketService } from './live_socket_service.ts';

/** What a real Socket.IO server on the loopback heard, connection by connection. */
class RecordingServer {
  readonly io: Server;
  readonly connections: ServerSocket[] = [];
  /** "<connection number> <event> <payload>" */
  readonly heard: string[] = [];
  /** While set, every WebSocket upgrade is answered with an error, as by a failing proxy. */
  refusing = false;
  private readonly http = createServer();

  constructor() {
    this.io = new Server(this.http, {
      serveClient: false,
      allowRequest: (_req, answer) => {
        answer(this.refusing ? 'refused' : null, !this.refusing);
      },
    });
    this.io.on('connection', (socket) => {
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

  /** Disconnects every socket from the server's side, as a restart or a drain does. */
  disconnectAll(): void {
    for (const socket of this.connections) socket.disconnect(true);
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

async function connected(
  stats: (payload: JsonMap) => void = () => undefined,
  onConnection?: (up: boolean) => void,
): Promise<void> {
  service.connect(stats, onConnection);
  await vi.waitFor(() => {
    expect(service.connected).toBe(true);
  });
}

/** Connected and in the room of stream "7"; what the service has told of its connection since. */
async function joinedSeven(): Promise<boolean[]> {
  const connections: boolean[] = [];
  await connected(
    () => undefined,
    (up) => connections.push(up),
  );
  service.join('7');
  await vi.waitFor(() => {
    expect(server.heard).toEqual(['1 live:join {"streamId":"7"}']);
  });
  return connections;
}

describe('LiveSocketService', () => {
  it('joins again with the same stream after a drop, and beats again', async () => {
    const connections = await joinedSeven();
    // Every 10 s: the service forgets a viewer it has not heard from for 25 s.
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => {
      expect(server.heard).toContain('1 live:heartbeat');
    });

    server.drop();
    await vi.waitFor(
      () => {
        expect(server.heard).toContain('2 live:join {"streamId":"7"}');
      },
      { timeout: 4000 },
    );
    expect(connections).toEqual([true, false, true]);
    // The screen joins its channel on "connect" too: the room is entered once.
    service.join('7');
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => {
      expect(server.heard).toContain('2 live:heartbeat');
    });
    expect(server.heard.filter((line) => line.startsWith('2 live:join'))).toHaveLength(1);
  });

  it('sends no heartbeat after leave, and joins nothing on the next reconnection', async () => {
    await connected();
    service.join('3');
    service.leave();
    vi.advanceTimersByTime(30_000);
    await vi.waitFor(() => {
      expect(server.heard).toEqual(['1 live:join {"streamId":"3"}', '1 live:leave']);
    });
    server.drop();
    await vi.waitFor(
      () => {
        expect(server.connections).toHaveLength(2);
        expect(service.connected).toBe(true);
      },
      { timeout: 4000 },
    );
    vi.advanceTimersByTime(10_000);
    // A join sent now is heard after anything sent before it on this connection.
    service.join('8');
    await vi.waitFor(() => {
      expect(server.heard).toContain('2 live:join {"streamId":"8"}');
    });
    expect(server.heard).toEqual([
      '1 live:join {"streamId":"3"}',
      '1 live:leave',
      '2 live:join {"streamId":"8"}',
    ]);
  });

  it('drops a join asked for before the socket is connected', async () => {
    service.connect(() => undefined);
    service.join('5');
    await vi.waitFor(() => {
      expect(service.connected).toBe(true);
    });
    vi.advanceTimersByTime(10_000);
    service.join('6');
    await vi.waitFor(() => {
      expect(server.heard).toContain('1 live:join {"streamId":"6"}');
    });
    expect(server.heard).toEqual(['1 live:join {"streamId":"6"}']);
  });

  it('a second connect creates nothing and keeps the first handler', async () => {
    const first: JsonMap[] = [];
    const second: JsonMap[] = [];
    await connected((payload) => first.push(payload));
    const socket = service._socket;
    service.connect((payload) => second.push(payload));
    expect(service._socket).toBe(socket);
    server.io.emit('live:stats', { viewers: 4 });
    await vi.waitFor(() => {
      expect(first).toEqual([{ viewers: 4 }]);
    });
    expect(second).toEqual([]);
    expect(server.connections).toHaveLength(1);
  });

  it('a connect while reconnecting creates nothing either', async () => {
    await connected();
    const socket = service._socket;
    server.drop();
    await vi.waitFor(() => {
      expect(service.connected).toBe(false);
    });
    service.connect(() => undefined);
    // The same socket comes back by itself; none other is made in its place.
    expect(service._socket).toBe(socket);
    await vi.waitFor(
      () => {
        expect(service.connected).toBe(true);
      },
      { timeout: 4000 },
    );
    expect(service._socket).toBe(socket);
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
    vi.advanceTimersByTime(20_000);
    await vi.waitFor(() => {
      expect(server.io.of('/').sockets.size).toBe(0);
    });
    expect(server.heard).toEqual(['1 live:join {"streamId":"9"}', '1 live:leave']);
    expect(service._socket).toBeNull();
    expect(service._heartbeatTimer).toBeNull();
  });

  it('comes back at once after the server disconnects it, then on its schedule, and joins again', async () => {
    const connections = await joinedSeven();

    const disconnected = Date.now();
    server.disconnectAll();
    await vi.waitFor(() => {
      expect(server.heard).toContain('2 live:join {"streamId":"7"}');
    });
    // Sooner than the shortest reconnection delay (1000 ms less half of it).
    expect(Date.now() - disconnected).toBeLessThan(500);
    expect(connections).toEqual([true, false, true]);

    // The server goes away for a while: attempts fail until it answers again.
    server.refusing = true;
    server.disconnectAll();
    await vi.waitFor(
      () => {
        expect(connections.slice(3).filter((up) => !up).length).toBeGreaterThanOrEqual(3);
      },
      { timeout: 6000 },
    );
    expect(server.connections).toHaveLength(2);
    server.refusing = false;
    await vi.waitFor(
      () => {
        expect(server.heard).toContain('3 live:join {"streamId":"7"}');
      },
      { timeout: 8000 },
    );
    expect(connections.at(-1)).toBe(true);
    vi.advanceTimersByTime(10_000);
    await vi.waitFor(() => {
      expect(server.heard).toContain('3 live:heartbeat');
    });
  }, 20_000);

  it('reports each failed attempt of a socket that has never connected', async () => {
    server.refusing = true;
    const connections: boolean[] = [];
    service.connect(
      () => undefined,
      (up) => connections.push(up),
    );
    await vi.waitFor(
      () => {
        expect(connections).toEqual([false, false]);
      },
      { timeout: 4000 },
    );
    server.refusing = false;
    await vi.waitFor(
      () => {
        expect(connections.at(-1)).toBe(true);
      },
      { timeout: 8000 },
    );
    expect(connections.slice(0, -1).every((up) => !up)).toBe(true);
  }, 15_000);

  it('stays open while one user still holds it, and closes when the last lets go', async () => {
    const first = service.hold();
    const second = service.hold();
    await connected();
    service.join('4');
    first();
    first();
    // Letting go closes at once, when it closes.
    expect(service.connected).toBe(true);
    second();
    await vi.waitFor(() => {
      expect(server.io.of('/').sockets.size).toBe(0);
    });
    expect(server.heard).toEqual(['1 live:join {"streamId":"4"}', '1 live:leave']);
    expect(service._socket).toBeNull();
  });

  it('is one shared instance', () => {
    expect(LiveSocketService.instance).toBe(LiveSocketService.instance);
  });
});

/** Lets sockets' real I/O run for `ms` without moving a faked clock, as vi.waitFor would. */
async function realPause(ms: number): Promise<void> {
  const end = performance.now() + ms;
  while (performance.now() < end) await new Promise((resolve) => setImmediate(resolve));
}

async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 2000) throw new Error(`not met in time: ${check.toString()}`);
    await realPause(10);
  }
}

describe('LiveSocketService against an endpoint that accepts TCP and never answers', () => {
  it('keeps one attempt open at a time, and none once nothing holds it', async () => {
    // The library's connect time-out (20 s) and reconnection delays run on these.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const open = new Set<TcpSocket>();
    let accepted = 0;
    let mostOpen = 0;
    const listener = createTcpServer((socket) => {
      // Read and drop what arrives, so the far end's close is seen.
      socket.resume();
      accepted += 1;
      open.add(socket);
      mostOpen = Math.max(mostOpen, open.size);
      socket.on('close', () => open.delete(socket));
    });
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const port = (listener.address() as AddressInfo).port;
    const stuck = new LiveSocketService(`http://127.0.0.1:${String(port)}`);
    const failures: boolean[] = [];
    const release = stuck.hold();
    try {
      stuck.connect(
        () => undefined,
        (up) => failures.push(up),
      );
      // A minute and a half in half-second steps: time-outs at 20 s, then the reconnection delays.
      for (let step = 0; step < 180; step++) {
        vi.advanceTimersByTime(500);
        await realPause(5);
      }
      expect(accepted).toBeGreaterThanOrEqual(3);
      expect(failures.length).toBeGreaterThanOrEqual(accepted - 1);
      expect(mostOpen).toBe(1);
      // Let go while an attempt is still opening; the next comes within the longest delay.
      for (let step = 0; open.size === 0 && step < 20; step++) {
        vi.advanceTimersByTime(500);
        await realPause(5);
      }
      expect(open.size).toBe(1);
      release();
      await until(() => open.size === 0);
      const made = accepted;
      vi.advanceTimersByTime(60_000);
      await realPause(50);
      expect(accepted).toBe(made);
    } finally {
      stuck.disconnect();
      listener.close();
    }
  });
});
