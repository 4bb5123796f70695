import { io, type Socket } from 'socket.io-client';
import { serviceOrigin } from '../config.ts';
import { isJsonMap, type JsonMap } from '../core/json.ts';

export const HEARTBEAT_MS = 10_000;

/** Receives each "live:stats" payload that is an object, as a fresh map. */
export type StatsHandler = (payload: JsonMap) => void;
/** Told when the socket connects (again) and when it drops. */
export type ConnectionHandler = (connected: boolean) => void;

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

  constructor(private readonly origin: string = serviceOrigin) {}

  get connected(): boolean {
    return this._socket?.connected === true;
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
    socket.on('disconnect', () => {
      this._joined = false;
      this._stopHeartbeat();
      onConnection?.(false);
    });
    socket.connect();
  }

  join(streamId: string): void {
    const socket = this._socket;
    if (!socket?.connected) return;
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
