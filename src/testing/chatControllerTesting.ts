// The conversation controller on in-memory fakes of its ports, with real chat stores on fake IndexedDB.
import { afterEach, beforeEach, vi } from 'vitest';
import { AssetUploadResponseDto } from '@/net/media/AssetUploadResponseDto';
import { CustomerPresenter } from '@/riders';
import { ChatDeviceStorage } from './chatTesting';
import { ChatPresenter, MessagePresenter } from '@/chat/models/chatRecords';
import type { OpenConversation } from '@/chat/socket/ChatScreens';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore } from '@/chat/stores/ChatMessagesStore';
import { ChatPendingStore } from '@/chat/stores/ChatPendingStore';
import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { ChatController } from '@/chat/conversation/ChatController';
import {
  MESSAGE_PAGE,
  type ChatAttachmentResult,
  type ChatScrollPort,
} from '@/chat/conversation/ChatControllerTypes';

export const ME = 'me';
export const OTHER = 'olga';
export const CHAT = 'c1';
export const BASE = Date.UTC(2025, 0, 1);

/** Message number `seq` of the chat (1 is the first), written by the other rider unless said. */
export function message(seq: number, senderId = OTHER): MessagePresenter {
  return MessagePresenter.fromJson({
    id: `m${seq}`,
    chatId: CHAT,
    seq,
    senderId,
    text: `сообщение ${seq}`,
    messageType: 'text',
    createdAt: new Date(BASE + seq * 1000).toISOString(),
  });
}

/** The chat server's history of one chat, answering pages as the real one does, and counting requests. */
export class History {
  readonly requests: string[] = [];
  failing = false;
  /** What every page request fails with, when set. */
  failWith: Error | null = null;
  constructor(public messages: MessagePresenter[]) {}

  static of(count: number): History {
    return new History(Array.from({ length: count }, (_, i) => message(i + 1)));
  }

  async page(cursor: { before?: string; afterSeq?: number }) {
    this.requests.push(JSON.stringify(cursor));
    if (this.failing) throw new Error('offline');
    if (this.failWith) throw this.failWith;
    if (cursor.afterSeq !== undefined) {
      return { data: this.messages.filter((m) => m.seq! > cursor.afterSeq!).slice(0, MESSAGE_PAGE) };
    }
    let end = this.messages.length;
    if (cursor.before !== undefined) end = this.messages.findIndex((m) => m.id === cursor.before);
    return { data: this.messages.slice(Math.max(0, end - MESSAGE_PAGE), Math.max(0, end)) };
  }
}

interface Scroll extends ChatScrollPort {
  atBottom: boolean;
  scrolledTo: number[];
  ends: number;
  /** The topmost visible index, and the top edges of built rows relative to the viewport. */
  top: number | undefined;
  tops: Map<number, number>;
}

export async function setupChatController(
  options: {
    history?: History;
    chat?: Record<string, unknown>;
    withoutChatList?: boolean;
    /** The answer to a chat request fails. */
    respondFails?: boolean;
    uploadFails?: boolean;
    confirm?: boolean | null;
    picked?: ChatAttachmentResult;
    /** Opened by its path alone; the server's record of the chat answers once `record` resolves. */
    byPath?: { record: Promise<Record<string, unknown>> };
    /** The screen's frames: what waits for the first one. */
    afterFirstFrame?: (run: () => void) => void;
  } = {},
) {
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  const store = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await store.init();
  const pending = new ChatPendingStore({ boxStore: device.boxes });
  await pending.init();
  const history = options.history ?? History.of(120);
  const enqueued: Array<[string, Record<string, unknown>, string | undefined]> = [];
  const typing: boolean[] = [];
  const dismissed: string[] = [];
  let lifecycle: ((state: 'resumed' | 'paused') => void) | null = null;
  const readLocally: string[] = [];
  const uploads: string[] = [];
  const listDeleted: string[] = [];
  const storedListsLost: string[] = [];
  const blockNotes: Array<[string, boolean]> = [];
  const errors: string[] = [];
  const pinnedOnServer: MessagePresenter[] = [];
  let left = 0;
  let published: OpenConversation | null = null;
  const scroll: Scroll = {
    atBottom: true,
    scrolledTo: [],
    ends: 0,
    isAtBottom() {
      return this.atBottom;
    },
    async scrollToIndex(index) {
      this.scrolledTo.push(index);
      this.top = index;
    },
    scrollToEnd() {
      this.ends += 1;
    },
    top: undefined,
    tops: new Map(),
    topmostVisibleIndex() {
      return this.top;
    },
    rowTop(index) {
      return this.tops.get(index);
    },
  };
  const copied: string[] = [];
  const opened: string[] = [];
  const make = () => {
    const controller = new ChatController(
      options.byPath
        ? { chatId: CHAT, source: 'push' }
        : {
            chatId: CHAT,
            chat: ChatPresenter.fromJson({
              id: CHAT,
              chatType: 'basic',
              creatorId: ME,
              members: [{ userId: ME }, { userId: OTHER }],
              ...(options.chat ?? {}),
            }),
            title: 'olga',
          },
      {
        store,
        pending,
        unreadOf: () => undefined,
        markChatRead: async () => undefined,
        drafts: { get: () => undefined, set: async () => undefined, remove: async () => undefined },
        fetchPage: (_chat, cursor) => history.page(cursor),
        fetchChat: async () =>
          options.byPath ? ChatPresenter.fromJson(await options.byPath.record) : undefined,
        currentUserId: () => ME,
        socket: () => ({
          onChatOpened: () => undefined,
          onChatClosed: () => undefined,
          sendTyping: (_chat, flag) => void typing.push(flag),
        }),
        outbox: () => ({
          enqueue: async (channel, payload, opts) =>
            void enqueued.push([channel, payload as Record<string, unknown>, opts?.uniqueKey]),
          // Nothing has gone out yet: the newest write per key waits.
          entries: async (channel) => [
            ...new Map(
              enqueued
                .filter(([ch]) => ch === channel)
                .map(([, payload, uniqueKey]) => [uniqueKey, { uniqueKey, status: 'pending', payload }]),
            ).values(),
          ],
        }),
        onAppLifecycle: (listener) => {
          lifecycle = listener;
          return () => (lifecycle = null);
        },
        chatList: () =>
          options.withoutChatList
            ? null
            : {
                applyDraft: () => undefined,
                pendingMuted: () => null,
                markChatReadLocally: (id) => void readLocally.push(id),
                setMuted: async () => undefined,
                deleteChat: async (row) => void listDeleted.push(row.chat.id ?? ''),
                refresh: () => undefined,
              },
        publish: (conversation) => void (published = conversation),
        isBlockedLocally: () => false,
        fetchPinned: async () => ({ data: pinnedOnServer }),
        fetchProfile: async (id) =>
          CustomerPresenter.fromJson({
            id,
            username: ' ',
            fullName: 'Ольга Смирнова',
            displayStatus: 'OFFLINE',
          }),
        media: {
          upload: async (file) => {
            uploads.push(file.path);
            if (options.uploadFails) throw new Error('upload refused');
            return AssetUploadResponseDto.fromJson({ link: `https://cdn.test/${file.path}`, fileSize: 10 });
          },
          reencode: async (pick) => ({ path: `small-${pick.file?.path}`, read: async () => new Blob() }),
          imageSize: async (file) =>
            file.path.startsWith('small-') ? { width: 1280, height: 960 } : { width: 800, height: 600 },
        },
        actions: {
          confirm: async () => options.confirm ?? true,
          showError: (text) => void errors.push(text),
          copyText: async (text) => void copied.push(text),
          pickAttachments: async () => options.picked ?? null,
          openEvent: (id) => void opened.push(`event:${id}`),
          openRider: (id) => void opened.push(`rider:${id}`),
          openLocation: ({ lat, lng }) => void opened.push(`map:${lat},${lng}`),
          leave: () => void (left += 1),
          setBlockedLocally: (userId, blocked) => void blockNotes.push([userId, blocked]),
          respond: async () => {
            if (options.respondFails) throw new ApiException(500, new ExceptionFormat('down'));
            return ChatPresenter.fromJson({ id: CHAT, members: [{ userId: ME }, { userId: OTHER }] });
          },
          removeFromStoredLists: async (id) => void storedListsLost.push(id),
          setMutedInStoredLists: async () => undefined,
          dismissNotifications: (id) => void dismissed.push(id),
          reportError: () => undefined,
        },
        newId: (() => {
          let n = 0;
          return () => `local-${++n}`;
        })(),
        afterFirstFrame: options.afterFirstFrame,
      },
    );
    controller.attachScroll(scroll);
    return controller;
  };
  return {
    store,
    pending,
    history,
    enqueued,
    typing,
    dismissed,
    lifecycle: (state: 'resumed' | 'paused') => lifecycle?.(state),
    scroll,
    readLocally,
    uploads,
    listDeleted,
    storedListsLost,
    blockNotes,
    errors,
    pinnedOnServer,
    left: () => left,
    copied,
    opened,
    make,
    published: () => published,
  };
}

/** Lets the awaited store writes and page answers run (the fake timers do not hold promises). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export type ChatControllerFixture = Awaited<ReturnType<typeof setupChatController>>;

/** The conversation's ready state: only it sends. */
export function ready(c: ChatController) {
  const state = c.state;
  if (state.kind !== 'ready') throw new Error(`the chat is ${state.kind}, not ready`);
  return state;
}
export const send = (c: ChatController) => ready(c).send();

/** The controller's timers and clock, faked for every test of the calling file. */
export function fakeChatTimersPerTest(): void {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());
}
