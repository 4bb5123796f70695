import { io, type Socket } from 'socket.io-client';
import { serviceOrigin } from '../config.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';

const HEARTBEAT_MS = 10_000;

/** Receives each "live:stats" payload that is an object, as a fresh map. */
export type StatsHandler = (payload: JsonMap) => void;
/** Told when the socket connects (again), and when it drops or an attempt to connect fails. */
export type ConnectionHandler = (connected: boolean) => void;

/**
 * The library lets a transport that is still opening finish on its own, even once it has been
 * closed or given up on, so a server that never answers would keep every such WebSocket open.
 * This ends it for real. An open one is left alone: its own close still sends what is queued.
 */
function abortOpening(socket: Socket): void {
  const engine = socket.io.engine;
  if (engine.readyState === 'opening') engine.transport.close();
}

/** The live statistics socket: which channel is watched, and its viewer counts. */
export class LiveSocketService {
  private static shared: LiveSocketService | undefined;

  static get instance(): LiveSocketService {
    LiveSocketService.shared ??= new LiveSocketService();
    return LiveSocketService.shared;
  }

  _socket: Socket | null = null;
  _heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  _joined = false;
  _currentStreamId: string | null = null;
  private holders = 0;

  constructor(private readonly origin: string = serviceOrigin) {}

  get connected(): boolean {
    return this._socket?.connected === true;
  }

  /**
   * Counts one more user of the statistics; the release it returns, once every user has called
   * it, leaves the room and closes the connection.
   */
  hold(): () => void {
    this.holders += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders -= 1;
      if (this.holders === 0) this.disconnect();
    };
  }

  /**
   * Opens the connection unless one is open or reconnecting; the handlers of the call that opened
   * it stay in force.
   */
  connect(onStats: StatsHandler, onConnection?: ConnectionHandler): void {
    // A reconnecting socket counts as open: a second one would join and count the viewer twice.
    if (this._socket?.active) return;
    this.release();
    const socket = io(this.origin, {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: 999999,
      reconnectionDelay: 1000,
      forceNew: true,
    });
    this._socket = socket;
    socket.on('connect', () => {
      if (this._currentStreamId !== null) this.join(this._currentStreamId);
      onConnection?.(true);
    });
    socket.on('live:stats', (payload: unknown) => {
      if (isJsonMap(payload)) onStats({ ...payload });
    });
    socket.on('connect_error', () => {
      abortOpening(socket);
      onConnection?.(false);
    });
    socket.on('disconnect', (reason) => {
      this._joined = false;
      this._stopHeartbeat();
      onConnection?.(false);
      // The library never comes back by itself from a disconnect the server made (a restart, a
      // drain): ask again at once, and its reconnection schedule takes over if that fails.
      if (reason === 'io server disconnect') socket.connect();
    });
    socket.connect();
  }

  join(streamId: string): void {
    const socket = this._socket;
    // Already in that room on this connection (its screen joins again on "connect" too).
    if (!socket?.connected || (this._joined && this._currentStreamId === streamId)) return;
    this._currentStreamId = streamId;
    socket.emit('live:join', { streamId });
    this._joined = true;
    this._startHeartbeat();
  }

  leave(): void {
    if (this.connected && this._joined) this._socket?.emit('live:leave');
    this._joined = false;
    this._currentStreamId = null;
    this._stopHeartbeat();
  }

  disconnect(): void {
    this.leave();
    this.release();
  }

  private release(): void {
    const socket = this._socket;
    this._socket = null;
    if (!socket) return;
    socket.off();
    abortOpening(socket);
    socket.disconnect();
  }

  _startHeartbeat(): void {
    this._stopHeartbeat();
    this._heartbeatTimer = setInterval(() => {
      if (this.connected && this._joined) this._socket?.emit('live:heartbeat');
    }, HEARTBEAT_MS);
  }

  _stopHeartbeat(): void {
    if (this._heartbeatTimer !== null) clearInterval(this._heartbeatTimer);
    this._heartbeatTimer = null;
  }
}
