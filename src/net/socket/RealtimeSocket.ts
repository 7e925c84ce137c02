import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { TypedEmitter } from '@/core/emitter';
import { realTimers, type Timers } from '@/core/timers';

/** Where the connection stands; `reconnecting` is the client's own retry after a lost connection. */
export type RealtimeStatus = 'disconnected' | 'connecting' | 'connected' | 'reconnecting';

/** Handlers of incoming events by name: the one routing table of a connection. */
export type RealtimeHandlers = Readonly<Record<string, (payload: unknown) => void>>;

/** Notifications of the connection's life, for its owner's policy (analytics, recovery, catch-up). */
export interface RealtimeLifecycle {
  /** Every connection, first or automatic reconnection. */
  onConnected?(): void;
  /** An automatic reconnection (`onConnected` follows it). */
  onReconnected?(): void;
  onDisconnected?(reason: string): void;
  onConnectError?(error: Error): void;
  onError?(error: unknown): void;
  onReconnectAttempt?(): void;
  onReconnectFailed?(): void;
}

export interface RealtimeSocketOptions {
  readonly url: string;
  /**
   * The handshake's credentials, asked for on every connection attempt, automatic reconnections
   * included, so a renewed token is presented without rebuilding the connection.
   */
  readonly auth: () => Promise<Record<string, string>>;
  readonly extraHeaders?: Record<string, string>;
  readonly reconnectionAttempts: number;
  readonly reconnectionDelayMs: number;
  readonly handlers: RealtimeHandlers;
  readonly lifecycle: RealtimeLifecycle;
  /** Emitted every `intervalMs` while connected, from `startHeartbeat` until `stopHeartbeat`. */
  readonly heartbeat?: { readonly event: string; readonly intervalMs: number };
  readonly timers?: Timers;
}

/**
 * One Socket.IO connection over WebSocket only, owned by one service: it routes incoming events through
 * the handler table, emits only while connected (nothing is queued), publishes its status and runs the
 * heartbeat. `dispose` closes it for good; a new connection is a new object.
 */
export class RealtimeSocket {
  private readonly socket: Socket;
  private statusValue: RealtimeStatus = 'disconnected';
  private heartbeatTimer: unknown = null;
  private disposed = false;
  private readonly timers: Timers;
  readonly statusChanges = new TypedEmitter<RealtimeStatus>();

  constructor(private readonly options: RealtimeSocketOptions) {
    this.timers = options.timers ?? realTimers;
    const settings: Partial<ManagerOptions & SocketOptions> = {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: true,
      reconnectionAttempts: options.reconnectionAttempts,
      reconnectionDelay: options.reconnectionDelayMs,
      extraHeaders: options.extraHeaders,
      auth: (callback) => {
        options.auth().then(callback, () => callback({}));
      },
    };
    this.socket = io(options.url, settings);
    this.attach();
  }

  get status(): RealtimeStatus {
    return this.statusValue;
  }

  get connected(): boolean {
    return !this.disposed && this.socket.connected;
  }

  /** Whether a connection is being made (the first one or the client's automatic retry). */
  get active(): boolean {
    return !this.disposed && this.socket.active;
  }

  connect(): void {
    if (this.disposed) return;
    this.setStatus('connecting');
    this.socket.connect();
  }

  /** Sends the event when connected; answers whether it went out. */
  emit(event: string, payload: unknown): boolean {
    if (!this.connected) return false;
    this.socket.emit(event, payload);
    return true;
  }

  /** Starts the heartbeat unless it runs; one loop at most, however often it is started. */
  startHeartbeat(): void {
    const beat = this.options.heartbeat;
    if (!beat || this.heartbeatTimer !== null || this.disposed) return;
    const next = () => {
      this.heartbeatTimer = this.timers.setTimeout(() => {
        this.heartbeatTimer = null;
        if (!this.connected) return;
        this.socket.emit(beat.event, {});
        next();
      }, beat.intervalMs);
    };
    next();
  }

  /** Stops the heartbeat and cancels its pending beat. */
  stopHeartbeat(): void {
    if (this.heartbeatTimer === null) return;
    this.timers.clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  get heartbeatRunning(): boolean {
    return this.heartbeatTimer !== null;
  }

  /** Closes the connection and drops every handler; nothing is reported afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHeartbeat();
    this.socket.removeAllListeners();
    this.socket.io.removeAllListeners();
    this.socket.disconnect();
    this.setStatus('disconnected');
    this.statusChanges.close();
  }

  private attach(): void {
    const { lifecycle, handlers } = this.options;
    const socket = this.socket;
    socket.on('connect', () => {
      this.setStatus('connected');
      lifecycle.onConnected?.();
    });
    socket.on('disconnect', (reason: string) => {
      this.stopHeartbeat();
      this.setStatus(socket.active ? 'reconnecting' : 'disconnected');
      lifecycle.onDisconnected?.(reason);
    });
    socket.on('connect_error', (error: Error) => {
      this.setStatus(socket.active ? 'reconnecting' : 'disconnected');
      lifecycle.onConnectError?.(error);
    });
    socket.io.on('reconnect', () => lifecycle.onReconnected?.());
    socket.io.on('reconnect_attempt', () => {
      this.setStatus('reconnecting');
      lifecycle.onReconnectAttempt?.();
    });
    socket.io.on('reconnect_failed', () => {
      this.setStatus('disconnected');
      lifecycle.onReconnectFailed?.();
    });
    socket.io.on('error', (error: unknown) => lifecycle.onError?.(error));
    for (const [event, handle] of Object.entries(handlers)) {
      socket.on(event, (payload: unknown) => {
        if (!this.disposed) handle(payload);
      });
    }
  }

  private setStatus(status: RealtimeStatus): void {
    if (this.statusValue === status) return;
    this.statusValue = status;
    this.statusChanges.emit(status);
  }
}
