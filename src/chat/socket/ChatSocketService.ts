/*
 * Keeps one realtime chat connection that opens when there is something to show and closes when
 * the app leaves the foreground, the rider signs out or nothing happens for a while. Server events
 * go through a handler table into the stores and screens, and after a connection the joined chats
 * are rejoined before their event logs are caught up. While the socket is down, a REST poll keeps
 * the unread total current, and a growing total can itself open the socket. Timers and awaits are
 * guarded by generation counters: bumping a counter makes older work stop at its next check.
 * Outages are tracked beside this as episodes that tie a loss report to the later recovery report.
 */
import type { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import type { RealtimeSocket, RealtimeStatus } from '@/net/socket/RealtimeSocket';
import { loadRealtimeSocket } from '@/net/socket/loadRealtimeSocket';
import type { ChatsRepository } from '../api/ChatsRepository';
import type { MessagesRepository } from '../api/MessagesRepository';
import type { ChatBlockFlags } from '../stores/ChatBlockFlags';
import type { ChatActivityStore } from '../stores/ChatActivityStore';
import type { ChatDialogsStore } from '../stores/ChatDialogsStore';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import { chatSocketHandlers } from './chatSocketHandlers';
import type { ChatScreens } from './ChatScreens';
import { ChatGapSync } from './ChatGapSync';
import { socketUrlOf } from './socketUrl';

const TAG = 'ChatSocket';
export const HEARTBEAT_MS = 25_000;
export const RECONNECTION_ATTEMPTS = 10;
export const RECONNECTION_DELAY_MS = 1000;
/** An outage shorter than this after a connection is not reported. */
export const OFFLINE_REPORT_DELAY_MS = 4000;
/** First wait of the auth recovery; it doubles with each refusal of the same token. */
export const AUTH_RECOVERY_DELAY_MS = 500;
/** Refusals of one token after which the recovery stops until another token comes. */
export const AUTH_RECOVERY_LIMIT = 3;

/**
 * A constant object and a type of the same name, so callers write SocketOfflineReason.auth for the
 * value and use the same name as the type of its strings.
 */
export const SocketOfflineReason = {
  transportError: 'transport_error',
  transportClose: 'transport_close',
  pingTimeout: 'ping_timeout',
  serverDisconnect: 'server_disconnect',
  connectError: 'connect_error',
  auth: 'auth',
  unknown: 'unknown',
} as const;
export type SocketOfflineReason = (typeof SocketOfflineReason)[keyof typeof SocketOfflineReason];

export const SocketOnlineReason = {
  initial: 'initial',
  reconnect: 'reconnect',
  authRecover: 'auth_recover',
  networkRestored: 'network_restored',
} as const;
export type SocketOnlineReason = (typeof SocketOnlineReason)[keyof typeof SocketOnlineReason];

/**
 * Keys must match the socket's reason text exactly. Text without an entry is reported as unknown
 * by onDisconnected.
 */
const DISCONNECT_REASONS: Record<string, SocketOfflineReason> = {
  'transport error': SocketOfflineReason.transportError,
  'transport close': SocketOfflineReason.transportClose,
  'ping timeout': SocketOfflineReason.pingTimeout,
  'io server disconnect': SocketOfflineReason.serverDisconnect,
};

/** Whether an error's text says the handshake's credentials were refused. */
export function isAuthError(error: unknown): boolean {
  // Thrown values that are not Error objects are turned into text first. Matching ignores case and
  // position, so "Token expired" counts as a refusal while "timeout" does not.
  const text = (error instanceof Error ? error.message : String(error)).toLowerCase();
  return text.includes('auth') || text.includes('token') || text.includes('unauthorized');
}

/** Keys the unread total may come under, in the order they are tried. */
const TOTAL_KEYS = ['totalUnreadCount', 'total', 'count', 'unreadTotal'] as const;

/** The connection episodes the service reports. */
export interface ChatSocketAnalytics {
  /**
   * The episodeId made here is repeated by reconnectFailed and by the connected report that ends
   * the outage, which lets the three be joined.
   */
  disconnected(values: {
    reason: SocketOfflineReason;
    connectivityType: string;
    episodeId: string;
    hadInternet: boolean;
  }): void;
  /**
   * With no reported outage behind it, a connection carries durationSec 0 and an empty episodeId.
   */
  connected(values: { reason: SocketOnlineReason; durationSec: number; episodeId: string }): void;
  reconnectFailed(values: { attemptsCount: number; episodeId: string; hadInternet: boolean }): void;
}

/** A push's data as the push service hands it on. */
export type ChatPushData = Readonly<Record<string, unknown>>;

/**
 * Most collaborators that can change or be missing are passed as functions and asked at the moment
 * of use, so a new token, user or query client is picked up without rebuilding the service.
 */
export interface ChatSocketServiceDeps {
  /** The chat server's address (`CHAT_HOST`). */
  readonly host: () => string;
  /** Development builds may talk to a chat server without TLS. */
  readonly isDevelopment: () => boolean;
  readonly accessToken: () => Promise<string | undefined>;
  readonly isSignedIn: () => boolean;
  readonly currentUserId: () => string | undefined;
  readonly messages: ChatMessagesStore;
  readonly dialogs: ChatDialogsStore;
  readonly activity: ChatActivityStore;
  readonly blockFlags: ChatBlockFlags;
  readonly chats: ChatsRepository;
  readonly messagesRepository: MessagesRepository;
  readonly queryClient: () => QueryClient | null;
  readonly screens: ChatScreens;
  /**
   * May be null. Reports then use "none" as the connectivity type and take the internet as
   * present.
   */
  readonly connectivity: () => {
    onRestored(callback: () => Promise<void> | void): void;
    readonly hasConnection: boolean;
    readonly connectivityTypeName: string;
  } | null;
  readonly push: () => {
    onMessage(listener: (data: ChatPushData) => void): () => void;
    dismissNotificationsByGroup(group: string): void;
  } | null;
  readonly idleMs: (active: boolean) => number;
  readonly unreadPollMs: () => number;
  readonly analytics: ChatSocketAnalytics;
  readonly timers?: ClockTimers;
  /** The client's reconnection delay; tests shorten it. */
  readonly reconnectionDelayMs?: number;
}

/**
 * The one chat socket. It connects on demand (a conversation opens, the unread total grows, the app comes
 * back or the network returns while a conversation is open), disconnects in the background, at sign-out
 * and after an idle time, keeps the rider's unread total current over REST, catches each chat up from its
 * event log after every (re)connection, and applies live events to the stores and the screens.
 */
export class ChatSocketService {
  /** The rider's unread total, shown by the tab bar badge and the chat list. */
  totalUnread = 0;
  /** The connection's status, for screens that show it. */
  status: RealtimeStatus = 'disconnected';

  private socket: RealtimeSocket | null = null;
  /**
   * Chats to join on a connection. It outlives disconnects, so a reconnection restores them, and
   * is emptied at sign-out.
   */
  private readonly joined = new Set<string>();
  /**
   * True from before the first await in connect() until its end, so overlapping calls cannot build
   * two sockets.
   */
  private connecting = false;
  private foreground = true;
  private authRecovering = false;
  private restoreHooked = false;
  private pushUnsubscribe: (() => void) | null = null;
  /**
   * The token last presented in a handshake. The auth recovery compares it with refusedToken to
   * tell a repeated refusal from a new token's first one.
   */
  private token: string | undefined;
  /**
   * Kept through the background together with openChatId, so that returning to the foreground
   * reconnects for the conversation still on screen.
   */
  private chatOpen = false;
  private openChatId: string | undefined;
  /**
   * Bumped whenever the countdown is cancelled, so a callback from an earlier countdown recognises
   * itself as outdated.
   */
  private idleGeneration = 0;
  /**
   * Identifies the current poll chain. Poll timers are not cleared; a cycle holding an older
   * number simply ends without scheduling another.
   */
  private pollGeneration = 0;
  /** Bumped at sign-out: work started for the departing rider writes nothing after it. */
  private sessionGeneration = 0;
  private idleTimer: unknown = null;
  private offlineTimer: unknown = null;
  /**
   * Set together with offlineSince when an outage is reported, and cleared when the connection is
   * back. While it is set, further failures belong to the same episode.
   */
  private episodeId: string | undefined;
  private offlineSince: number | undefined;
  /**
   * True after the service itself closes the socket, which keeps a deliberate close from being
   * reported as an outage. connect() clears it.
   */
  private manualDisconnect = false;
  /**
   * The reason the next reported connection will carry. Recovery paths set it before connecting,
   * and it returns to reconnect once reported.
   */
  private nextOnlineReason: SocketOnlineReason = SocketOnlineReason.reconnect;
  private everConnected = false;
  private reconnectAttempts = 0;
  private refusedToken: string | undefined;
  private refusals = 0;
  private readonly timers: ClockTimers;
  readonly gapSync: ChatGapSync;

  constructor(private readonly deps: ChatSocketServiceDeps) {
    this.timers = deps.timers ?? realTimers;
    // Gap sync and the handlers need each other: a handler that meets a gap asks for a sync, and
    // the sync feeds the missed events back through applyChatEvent. Field initialisers run before
    // this body, so the handlers already exist here, and their callbacks read gapSync only when
    // called.
    this.gapSync = new ChatGapSync({
      messages: deps.messages,
      chats: deps.chats,
      queryClient: deps.queryClient,
      screens: deps.screens,
      apply: (chatId, type, payload) => this.handlers.applyChatEvent(chatId, type, payload),
      isCurrent: (generation) => generation === this.sessionGeneration,
    });
    // MobX tracks these two fields alone. The remaining state is plain, so changes to it cause no
    // reaction in a screen.
    makeObservable(this, { totalUnread: observable, status: observable });
  }

  private readonly handlers = chatSocketHandlers({
    me: () => this.deps.currentUserId(),
    messages: () => this.deps.messages,
    dialogs: () => this.deps.dialogs,
    screens: () => this.deps.screens,
    noteActivity: () => this.noteActivity(),
    applyTotal: (total) => this.applyTotal(total),
    gapSync: (chatId) => void this.gapSync.syncChat(chatId, this.sessionGeneration),
    dismissChatNotifications: (chatId) => this.deps.push()?.dismissNotificationsByGroup(`chat:${chatId}`),
    rememberBlock: (userId, blocked) => void this.deps.blockFlags.set(userId, blocked),
    // Captures the session when a handler starts and returns a check to repeat after its awaits.
    // Once onLogout has bumped the counter, the check answers false and the departed rider's event
    // can be dropped.
    isCurrent: () => {
      const generation = this.sessionGeneration;
      return () => generation === this.sessionGeneration;
    },
  });

  /** Hooks the network-restored callback and the push listener, each once. */
  init(): this {
    // Either source may still be null. A later init() then hooks the one that was missing without
    // hooking the other twice.
    const connectivity = this.deps.connectivity();
    if (connectivity && !this.restoreHooked) {
      connectivity.onRestored(() => this.onNetworkRestored());
      this.restoreHooked = true;
    }
    const push = this.deps.push();
    if (push && !this.pushUnsubscribe) this.pushUnsubscribe = push.onMessage((data) => this.onPush(data));
    return this;
  }

  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** The chats joined on every connection. */
  get joinedChats(): readonly string[] {
    // A copy, so a caller going through it is not disturbed by chats joined meanwhile.
    return [...this.joined];
  }

  // ---- connection --------------------------------------------------------------------------------

  async connect(): Promise<void> {
    // A socket still in its handshake or its own retries is left to finish: replacing it would drop a
    // connection that may already have joined the chats, and what the server sends to it meanwhile.
    if (this.connecting || this.isConnected || this.socket?.active) return;
    // A backgrounded or signed-out app opens nothing, whichever trigger asked. A missing address
    // or token below also ends the attempt quietly, without an error.
    if (!this.foreground || !this.deps.isSignedIn()) return;
    const url = socketUrlOf(this.deps.host(), this.deps.isDevelopment());
    if (!url) return;
    // Raised before the first await, since a second call could otherwise pass the guard above
    // while the token is being read. The finally block lowers it on the early return and on
    // failure too.
    this.connecting = true;
    try {
      const token = await this.deps.accessToken();
      if (!token) return;
      const Socket = await loadRealtimeSocket();
      this.token = token;
      // A previous socket that is no longer connected or active is released before its place is
      // taken.
      this.socket?.dispose();
      this.manualDisconnect = false;
      const socket = new Socket({
        url,
        // Every attempt, the client's own reconnections included, presents the token as it is then.
        auth: async () => {
          const current = (await this.deps.accessToken()) ?? '';
          // Recorded on every handshake, so that a refusal during the client's own retries is
          // counted against the token that was really sent.
          this.token = current;
          return { token: current };
        },
        extraHeaders: { Authorization: `Bearer ${token}` },
        reconnectionAttempts: RECONNECTION_ATTEMPTS,
        reconnectionDelayMs: this.deps.reconnectionDelayMs ?? RECONNECTION_DELAY_MS,
        heartbeat: { event: 'heartbeat', intervalMs: HEARTBEAT_MS },
        timers: this.timers,
        handlers: this.handlers.table,
        lifecycle: {
          // Passes the socket itself so that onConnected can tell the current connection from a
          // replaced one.
          onConnected: () => this.onConnected(socket),
          // The connected notification follows at once and does the rest; the token is a callback.
          onReconnected: () => debugLog(TAG, 'reconnected'),
          onDisconnected: (reason) => this.onDisconnected(reason),
          onConnectError: (error) => {
            debugLog(TAG, `connect_error: ${error.message}`);
            // Starts the outage timer before the recovery disposes of the socket. If the recovery
            // connects in time, trackConnected cancels the timer and no outage is reported.
            this.trackDisconnected(
              isAuthError(error) ? SocketOfflineReason.auth : SocketOfflineReason.connectError,
            );
            void this.tryAuthRecovery(error);
          },
          onError: (error) => {
            debugLog(TAG, `error: ${String(error)}`);
            void this.tryAuthRecovery(error);
          },
          onReconnectAttempt: () => {
            this.reconnectAttempts += 1;
          },
          onReconnectFailed: () => {
            // Without a reported outage there is no episode to attach the failure to, so nothing
            // is sent.
            if (this.episodeId === undefined) return;
            this.deps.analytics.reconnectFailed({
              attemptsCount: this.reconnectAttempts,
              episodeId: this.episodeId,
              hadInternet: this.deps.connectivity()?.hasConnection ?? true,
            });
          },
        },
      });
      // Must be set before connect(), because onConnected ignores a socket that is not the one
      // stored here. The status listener is attached before connect() as well, so it sees the
      // changes that follow.
      this.socket = socket;
      socket.statusChanges.listen((status) => runInAction(() => (this.status = status)));
      socket.connect();
    } finally {
      this.connecting = false;
    }
  }

  /**
   * Sets the manual flag before disposing, so that a disconnect notification caused by the
   * disposal starts no outage. The joined chats and the open conversation are kept for the next
   * connection.
   */
  disconnect(): void {
    this.manualDisconnect = true;
    this.cancelOfflineTimer();
    this.socket?.dispose();
    this.socket = null;
    runInAction(() => (this.status = 'disconnected'));
  }

  private onConnected(socket: RealtimeSocket): void {
    // A late notification from a socket that was replaced or dropped must not join chats or end an
    // outage.
    if (socket !== this.socket) return;
    debugLog(TAG, 'connected');
    this.trackConnected();
    // A working connection gives the same token its full number of recoveries again.
    this.refusals = 0;
    // Runs before the catch-up because it adds the listed chats to the joined set, which
    // recoverAfterConnect is then given.
    this.joinAll();
    socket.startHeartbeat();
    this.gapSync.recoverAfterConnect(this.joinedChats, this.sessionGeneration);
    if (!this.chatOpen) this.startIdleCountdown();
  }

  private onDisconnected(reason: string): void {
    debugLog(TAG, `disconnected: ${reason}`);
    this.trackDisconnected(DISCONNECT_REASONS[reason] ?? SocketOfflineReason.unknown);
  }

  /**
   * Merges the chats of the stored "all" list into the joined set, then sends a join for each. The
   * open conversation is announced as active again, since an announcement made while there was no
   * socket was not sent.
   */
  private joinAll(): void {
    for (const chat of this.deps.dialogs.read('all')?.chats ?? []) {
      if (chat.id) this.joined.add(chat.id);
    }
    if (!this.isConnected) return;
    for (const chatId of this.joined) this.socket!.emit('chat:join', { chatId });
    if (this.openChatId) this.emitActive(this.openChatId);
  }

  // ---- conversation hooks ------------------------------------------------------------------------

  joinChat(chatId: string): void {
    if (!chatId) return;
    // Remembered even with no socket, so that the next connection sends the join.
    this.joined.add(chatId);
    this.socket?.emit('chat:join', { chatId });
  }

  /**
   * The open state is set before connecting. When the handshake completes, onConnected therefore
   * starts no idle countdown, and joinAll announces this chat.
   */
  onChatOpened(chatId: string): void {
    this.openChatId = chatId;
    this.chatOpen = true;
    this.cancelIdle();
    this.joinChat(chatId);
    if (chatId) this.emitActive(chatId);
    void this.connect().catch((error: unknown) => debugLog(TAG, `connect failed: ${String(error)}`));
  }

  onChatClosed(chatId: string): void {
    // When B opens before A has reported its closing, the late close of A must not mark B as
    // closed.
    if (chatId !== this.openChatId) return;
    this.emitInactive(chatId);
    this.openChatId = undefined;
    this.chatOpen = false;
    this.startIdleCountdown();
  }

  sendTyping(chatId: string, typing: boolean): void {
    if (chatId) this.socket?.emit('message:typing', { chatId, isTyping: typing });
  }

  private emitActive(chatId: string): void {
    // Logged only if emit gives a truthy result, so the log does not claim an event for which
    // there was no socket.
    if (this.socket?.emit('chat:active', { chatId })) debugLog(TAG, `emit chat:active ${chatId}`);
  }

  private emitInactive(chatId: string): void {
    if (chatId && this.socket?.emit('chat:inactive', { chatId }))
      debugLog(TAG, `emit chat:inactive ${chatId}`);
  }

  // ---- idle --------------------------------------------------------------------------------------

  private startIdleCountdown(): void {
    if (!this.deps.isSignedIn() || this.chatOpen || !this.isConnected) return;
    this.cancelIdle();
    const generation = this.idleGeneration;
    this.idleTimer = this.timers.setTimeout(() => {
      this.idleTimer = null;
      if (generation === this.idleGeneration && !this.chatOpen && this.foreground) {
        debugLog(TAG, 'idle, disconnecting');
        this.disconnect();
      }
    }, this.deps.idleMs(this.deps.activity.isActive()));
  }

  /** Bumps the idle generation and cancels the pending countdown. */
  private cancelIdle(): void {
    this.idleGeneration += 1;
    if (this.idleTimer !== null) this.timers.clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  /**
   * Events arriving with no conversation open push the idle disconnect further away.
   */
  private noteActivity(): void {
    if (!this.chatOpen && this.isConnected) this.startIdleCountdown();
  }

  // ---- unread total ------------------------------------------------------------------------------

  async refreshUnreadTotal(): Promise<void> {
    if (!this.deps.isSignedIn()) return;
    const client = this.deps.queryClient();
    if (!client) return;
    try {
      // A stale time of 0 makes the query client fetch even when it holds a cached total.
      const data = await client.fetchQuery({
        ...this.deps.messagesRepository.getTotalUnread(),
        staleTime: 0,
      });
      for (const key of TOTAL_KEYS) {
        const value = data[key];
        // The first key holding a finite number wins and its fraction is cut off: {
        // totalUnreadCount: '4', total: 3.8 } gives 3. If no key fits or the request fails, the
        // old total stays.
        if (typeof value === 'number' && Number.isFinite(value)) {
          this.applyTotal(Math.trunc(value));
          return;
        }
      }
    } catch (error) {
      debugLog(TAG, `unread total refresh failed: ${String(error)}`);
    }
  }

  /** Sets the total; a grown total while the socket is down in the foreground opens it. */
  applyTotal(total: number): void {
    // Read before the assignment, because growth decides whether to connect: 2 to 5 opens the
    // socket, while 5 to 5 or 5 to 2 does not.
    const previous = this.totalUnread;
    runInAction(() => (this.totalUnread = total));
    if (
      total > previous &&
      total > 0 &&
      !this.chatOpen &&
      !this.isConnected &&
      this.foreground &&
      this.deps.isSignedIn()
    ) {
      void this.connect().catch((error: unknown) => debugLog(TAG, `connect failed: ${String(error)}`));
    }
  }

  private startUnreadPoll(): void {
    if (!this.foreground || !this.deps.isSignedIn()) return;
    // A new number retires any chain already running, so repeated starts leave a single live one.
    this.pollGeneration += 1;
    this.schedulePoll(this.pollGeneration);
  }

  private schedulePoll(generation: number): void {
    this.timers.setTimeout(() => void this.pollCycle(generation), this.deps.unreadPollMs());
  }

  /**
   * One step of the chain: it fetches over REST only while the socket is down, then schedules the
   * next step. The next timer is set after the fetch has ended, so slow requests of one chain do
   * not overlap.
   */
  private async pollCycle(generation: number): Promise<void> {
    if (generation !== this.pollGeneration || !this.foreground || !this.deps.isSignedIn()) return;
    if (!this.isConnected) {
      await this.refreshUnreadTotal();
      // The app may have gone to the background or signed out during the fetch. Scheduling then
      // would keep a retired chain going.
      if (generation !== this.pollGeneration) return;
    }
    this.schedulePoll(generation);
  }

  private onPush(data: ChatPushData): void {
    const deeplink = typeof data.deeplink === 'string' ? data.deeplink : '';
    // entityType is read only when notificationType is null or missing. A value that is not text
    // counts as an empty type.
    const rawType = data.notificationType ?? data.entityType;
    const type = typeof rawType === 'string' ? rawType.toLowerCase() : '';
    const chatId = data.chatId;
    if (
      (chatId !== undefined && chatId !== null) ||
      deeplink.includes('/chat') ||
      type.includes('message') ||
      type.includes('chat')
    ) {
      // The push serves as a hint only; the number comes from the server. A type such as
      // "NEW_MESSAGE" is enough, even without a chat id.
      void this.refreshUnreadTotal();
    }
  }

  // ---- app and session ---------------------------------------------------------------------------

  onForeground(): void {
    this.foreground = true;
    void this.refreshUnreadTotal();
    this.startUnreadPoll();
    if (this.chatOpen)
      void this.connect().catch((error: unknown) => debugLog(TAG, `connect failed: ${String(error)}`));
  }

  onBackground(): void {
    // Lowered first, so that nothing triggered by the steps below can reconnect or start an
    // outage.
    this.foreground = false;
    this.cancelIdle();
    this.pollGeneration += 1;
    // Sent before disconnect(), which drops the socket that has to carry it. openChatId stays set
    // for the return.
    if (this.openChatId) this.emitInactive(this.openChatId);
    this.disconnect();
  }

  private async onNetworkRestored(): Promise<void> {
    if (!this.foreground || !this.deps.isSignedIn()) return;
    // The connection state is read after this await, so the branch below acts on the state as it
    // is then.
    await this.refreshUnreadTotal();
    if (this.isConnected) {
      // The socket may have survived the network loss, yet events may have been missed, so the
      // joined chats are caught up without a new connection.
      this.gapSync.recoverAfterConnect(this.joinedChats, this.sessionGeneration);
    } else if (this.chatOpen) {
      this.nextOnlineReason = SocketOnlineReason.networkRestored;
      // The client's own retries may be waiting out their back-off: a fresh connection goes now.
      this.socket?.dispose();
      this.socket = null;
      await this.connect();
    }
  }

  async onLogin(): Promise<void> {
    this.foreground = true;
    await this.refreshUnreadTotal();
    this.startUnreadPoll();
  }

  /**
   * Bumps the session first, so that work still in flight finds itself outdated, and then clears
   * the rider's state. The joined set and the open chat must go too, or the next rider's
   * connection would join the previous rider's chats.
   */
  onLogout(): void {
    this.sessionGeneration += 1;
    this.joined.clear();
    this.chatOpen = false;
    this.openChatId = undefined;
    this.cancelIdle();
    this.pollGeneration += 1;
    runInAction(() => (this.totalUnread = 0));
    this.disconnect();
    this.gapSync.reset();
    this.handlers.reset();
    this.resetAnalytics();
    this.refusedToken = undefined;
    this.refusals = 0;
  }

  /** Stops everything for good (tests, a process going away). */
  dispose(): void {
    this.onLogout();
    this.pushUnsubscribe?.();
    this.pushUnsubscribe = null;
  }

  // ---- auth recovery -----------------------------------------------------------------------------

  /**
   * After a refused handshake: one recovery at a time, reading the token again. Each refusal of the same
   * token doubles the wait; after `AUTH_RECOVERY_LIMIT` of them it stops until another token comes.
   */
  private async tryAuthRecovery(error: unknown): Promise<void> {
    // Errors can arrive through both the connect and the general callback. The flag keeps one
    // recovery running through its wait and its connect().
    if (!isAuthError(error) || this.authRecovering) return;
    const token = this.token;
    if (token !== this.refusedToken) {
      this.refusedToken = token;
      this.refusals = 0;
    }
    this.refusals += 1;
    // With a limit of 3, the first three refusals each lead to a retry. The fourth drops the
    // socket, which also ends the client's own retries, and logs 3 refusals.
    if (this.refusals > AUTH_RECOVERY_LIMIT) {
      debugLog(TAG, `auth refused ${this.refusals - 1} times for the same token, not retrying`);
      this.socket?.dispose();
      this.socket = null;
      return;
    }
    this.authRecovering = true;
    this.nextOnlineReason = SocketOnlineReason.authRecover;
    // Dropped before the wait, so that the client's own retries do not run beside the recovery.
    this.socket?.dispose();
    this.socket = null;
    try {
      // The wait doubles from 500 ms: refusals 1, 2 and 3 wait 500, 1000 and 2000 ms.
      await new Promise<void>((resolve) =>
        this.timers.setTimeout(resolve, AUTH_RECOVERY_DELAY_MS * 2 ** (this.refusals - 1)),
      );
      await this.connect();
    } catch (recoveryError) {
      debugLog(TAG, `auth recovery failed: ${String(recoveryError)}`);
    } finally {
      this.authRecovering = false;
    }
  }

  // ---- analytics ---------------------------------------------------------------------------------

  private trackDisconnected(reason: SocketOfflineReason): void {
    // Closes made by the service, failures in the background and failures within an episode
    // already reported start no timer.
    if (this.manualDisconnect || !this.foreground || this.episodeId !== undefined) return;
    // A further failure before the report restarts the wait, and the report then carries the newer
    // reason.
    this.cancelOfflineTimer();
    this.offlineTimer = this.timers.setTimeout(() => {
      this.offlineTimer = null;
      if (this.isConnected) return;
      this.offlineSince = this.timers.now();
      this.episodeId = uuidv4();
      const connectivity = this.deps.connectivity();
      this.deps.analytics.disconnected({
        reason,
        connectivityType: connectivity?.connectivityTypeName ?? 'none',
        episodeId: this.episodeId,
        hadInternet: connectivity?.hasConnection ?? true,
      });
    }, OFFLINE_REPORT_DELAY_MS);
  }

  /**
   * Ends an outage. A timer still pending means the loss was not reported yet, so the return is
   * not reported either, except for the session's first connection, which is reported as initial.
   */
  private trackConnected(): void {
    this.reconnectAttempts = 0;
    const shortOutage = this.offlineTimer !== null;
    this.cancelOfflineTimer();
    const first = !this.everConnected;
    this.everConnected = true;
    if (shortOutage && !first) return;
    this.deps.analytics.connected({
      reason: first ? SocketOnlineReason.initial : this.nextOnlineReason,
      durationSec:
        this.offlineSince === undefined ? 0 : Math.floor((this.timers.now() - this.offlineSince) / 1000),
      episodeId: this.episodeId ?? '',
    });
    // Cleared after the report has used them, so that the next loss opens an episode of its own.
    this.episodeId = undefined;
    this.offlineSince = undefined;
    this.nextOnlineReason = SocketOnlineReason.reconnect;
  }

  private cancelOfflineTimer(): void {
    if (this.offlineTimer !== null) this.timers.clearTimeout(this.offlineTimer);
    this.offlineTimer = null;
  }

  private resetAnalytics(): void {
    this.cancelOfflineTimer();
    this.episodeId = undefined;
    this.offlineSince = undefined;
    // Makes the next rider's first connection count as initial.
    this.everConnected = false;
    this.reconnectAttempts = 0;
    this.nextOnlineReason = SocketOnlineReason.reconnect;
  }
}
