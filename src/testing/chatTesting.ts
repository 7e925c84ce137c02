import { QueryClient } from '@tanstack/query-core';
import { v4 as uuidv4 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { realTimers, type ClockTimers } from '@/core/timers';
import { ChatsRepository } from '@/chat/api/ChatsRepository';
import { MessagesRepository } from '@/chat/api/MessagesRepository';
import { ChatScreens, type OpenConversation } from '@/chat/socket/ChatScreens';
import { ChatSocketService } from '@/chat/socket/ChatSocketService';
import { ChatActivityStore } from '@/chat/stores/ChatActivityStore';
import { ChatBlockFlags } from '@/chat/stores/ChatBlockFlags';
import { ChatDialogsStore } from '@/chat/stores/ChatDialogsStore';
import { ChatMessagesStore } from '@/chat/stores/ChatMessagesStore';
import { ChatPendingStore } from '@/chat/stores/ChatPendingStore';
import { RIDER, startApiTestStack, testAuthentication, type ApiTestStack } from './apiTestStack';
import { IndexedDbBoxStore } from '@/platform/IndexedDbBoxStore';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { MessagePresenter } from '@/chat/models/chatRecords';

/** A message of chat "c1" at second `second` of a fixed minute. */
export function chatMessage(id: string, second: number | undefined, fields: Record<string, unknown> = {}) {
  return MessagePresenter.fromJson({
    id,
    chatId: 'c1',
    ...(second === undefined
      ? {}
      : { createdAt: new Date(Date.UTC(2025, 0, 1, 12, 0, second)).toISOString() }),
    ...fields,
  });
}

/** The devices' storage of one app install: boxes on fake IndexedDB and preferences, both kept over restarts. */
export class ChatDeviceStorage {
  readonly prefs = new Map<string, string>();
  private readonly prefix = `chat-${uuidv4()}:`;
  boxes = new IndexedDbBoxStore(this.prefix);
  keyValues = new SimulatedKeyValueStore(this.prefs);

  /** A killed process: writes not handed to IndexedDB are lost; a new start opens the same data. */
  restart(): void {
    this.boxes.crash();
    this.boxes = new IndexedDbBoxStore(this.prefix);
    this.keyValues = new SimulatedKeyValueStore(this.prefs);
  }
}

export interface ChatTestStack extends ApiTestStack {
  readonly chatApi: ChatApiProvider;
  readonly queryClient: QueryClient;
}

/** The API test stack with the chat client on the same development back end and a query cache. */
export async function startChatTestStack(): Promise<ChatTestStack> {
  const stack = await startApiTestStack();
  const chatApi = AppDI.put(
    ChatApiProvider,
    new ChatApiProvider(undefined, {
      hostOverride: stack.server.url,
      tuning: { mainTimeoutMs: 5000, retry: { sleep: async () => undefined } },
      authentication: testAuthentication(),
    }),
  );
  const queryClient = AppDI.put(
    QueryClient,
    new QueryClient({ defaultOptions: { queries: { retry: false } } }),
  );
  return { ...stack, chatApi, queryClient };
}

/** A rider's chat device for socket tests: its own stores, query cache, chat client and socket service. */
export class ChatRider {
  readonly device = new ChatDeviceStorage();
  readonly screens = new ChatScreens();
  readonly analytics: Array<[string, Record<string, unknown>]> = [];
  readonly timers: ClockTimers;
  token: string | undefined;
  userId: string | undefined;
  signedIn = true;
  messages!: ChatMessagesStore;
  /** The rider's unsent messages. */
  pending!: ChatPendingStore;
  dialogs!: ChatDialogsStore;
  socket!: ChatSocketService;
  queryClient!: QueryClient;
  api!: ChatApiProvider;
  restored: Array<() => Promise<void> | void> = [];
  readonly pushListeners: Array<(data: Readonly<Record<string, unknown>>) => void> = [];
  readonly dismissed: string[] = [];

  constructor(
    readonly serverUrl: string,
    options: { timers?: ClockTimers } = {},
  ) {
    this.timers = options.timers ?? realTimers;
  }

  /** Signs in at the back end and keeps the token for this device. */
  async signIn(rider: { email: string; password: string } = RIDER): Promise<void> {
    const response = await fetch(`${this.serverUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: rider.email, password: rider.password, rememberMe: true }),
    });
    const answer = (await response.json()) as {
      token: { accessToken: string };
      user: { id: string | number };
    };
    this.token = answer.token.accessToken;
    this.userId = String(answer.user.id);
    this.signedIn = true;
  }

  /** Opens the stores and builds the service, as a start of the app does. */
  async start(): Promise<void> {
    for (const key of ['chatMessagesSchema', 'chatDialogsSchema']) {
      if (!this.device.prefs.has(key)) this.device.prefs.set(key, '1');
    }
    this.messages = new ChatMessagesStore({
      boxStore: this.device.boxes,
      keyValueStore: this.device.keyValues,
    });
    this.dialogs = new ChatDialogsStore({
      boxStore: this.device.boxes,
      keyValueStore: this.device.keyValues,
    });
    this.pending = new ChatPendingStore({ boxStore: this.device.boxes });
    await this.dialogs.init();
    await this.messages.init();
    await this.pending.init();
    this.queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    this.api = new ChatApiProvider(undefined, {
      hostOverride: this.serverUrl,
      tuning: { mainTimeoutMs: 5000, retry: { sleep: async () => undefined } },
      authentication: () => ({
        onRequest: (options) => {
          if (this.token) options.headers.Authorization = `Bearer ${this.token}`;
          return options;
        },
      }),
    });
    void this.api.startLifecycle();
    const api = () => this.api;
    this.socket = new ChatSocketService({
      host: () => this.serverUrl,
      isDevelopment: () => true,
      accessToken: async () => (this.signedIn ? this.token : undefined),
      isSignedIn: () => this.signedIn,
      currentUserId: () => (this.signedIn ? this.userId : undefined),
      messages: this.messages,
      dialogs: this.dialogs,
      activity: new ChatActivityStore(() => this.device.keyValues),
      blockFlags: new ChatBlockFlags(() => this.device.keyValues),
      chats: new ChatsRepository(api),
      messagesRepository: new MessagesRepository(api),
      queryClient: () => this.queryClient,
      screens: this.screens,
      connectivity: () => ({
        onRestored: (callback) => void this.restored.push(callback),
        hasConnection: true,
        connectivityTypeName: 'wifi',
      }),
      push: () => ({
        onMessage: (listener) => {
          this.pushListeners.push(listener);
          return () => undefined;
        },
        dismissNotificationsByGroup: (group) => void this.dismissed.push(group),
      }),
      idleMs: (active) => (active ? 15 : 3) * 60_000,
      unreadPollMs: () => 10 * 60_000,
      analytics: {
        disconnected: (values) => void this.analytics.push(['socket_disconnected', values]),
        connected: (values) => void this.analytics.push(['socket_connected', values]),
        reconnectFailed: (values) => void this.analytics.push(['socket_reconnect_failed', values]),
      },
      timers: this.timers,
      reconnectionDelayMs: 50,
    }).init();
  }

  /** The process dies: the socket goes without a word, unwritten store changes are lost. */
  kill(): void {
    this.socket.dispose();
    this.messages.dispose();
    this.device.restart();
  }

  async stop(): Promise<void> {
    this.socket.dispose();
    await this.messages.flush();
  }
}

/** Waits in real time (polling every 10 ms) until `condition` holds; sockets need real time, not turns. */
export async function until(condition: () => boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`${what} never held`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** An open conversation that takes every live message and does nothing else, but for the hooks given. */
export function openConversation(chatId: string, hooks: Partial<OpenConversation> = {}): OpenConversation {
  const nothing = () => undefined;
  return {
    chatId,
    acceptsLiveMessage: () => true,
    onMessageIngested: nothing,
    onMessageReconciled: nothing,
    onSyncApplied: nothing,
    onMembersChanged: nothing,
    onBlockStatus: nothing,
    onTyping: nothing,
    onPresence: nothing,
    onRequestResponded: nothing,
    onPinFailed: async () => undefined,
    onWriteRefused: nothing,
    openChatNeedsHeadRefetch: () => false,
    refreshOpen: nothing,
    ...hooks,
  };
}
