import { debugLog } from '@/core/log';
import { isJsonObject, type JsonObject } from '@/core/json/json';
import { Action, DeliveryStatus, RequestStatus } from '../models/chatEnums';
import { MessagePresenter } from '../models/chatRecords';
import type { ChatDialogsStore } from '../stores/ChatDialogsStore';
import type { ChatMessagesStore } from '../stores/ChatMessagesStore';
import type { ChatScreens } from './ChatScreens';

const TAG = 'ChatSocket';

/** What the handlers use of their service. */
export interface ChatSocketHandlerContext {
  me(): string | undefined;
  messages(): ChatMessagesStore;
  dialogs(): ChatDialogsStore;
  screens(): ChatScreens;
  noteActivity(): void;
  applyTotal(total: number): void;
  /** Starts the chat's gap sync without waiting. */
  gapSync(chatId: string): void;
  dismissChatNotifications(chatId: string): void;
  /** Notes on the device whether I blocked the rider. */
  rememberBlock(userId: string, blockedByMe: boolean): void;
  /** A check that stays true while the session the handler started in goes on. */
  isCurrent(): () => boolean;
}

/** A payload value of the wrong kind ends the handling of its event. */
class WrongKind extends Error {}

function text(payload: JsonObject, key: string): string | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new WrongKind(key);
  return value;
}

function integer(payload: JsonObject, key: string): number | undefined {
  const value = payload[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new WrongKind(key);
  return Math.trunc(value);
}

function decodeMessage(value: unknown): MessagePresenter | undefined {
  if (!isJsonObject(value)) return undefined;
  try {
    return MessagePresenter.fromJson(value);
  } catch {
    return undefined;
  }
}

/**
 * The chat socket's incoming events as one table from event name to handler, and the application of a
 * chat event (live or from the event log) to the stores and the screens.
 */
export function chatSocketHandlers(ctx: ChatSocketHandlerContext) {
  const conversation = (chatId: string) => ctx.screens().conversationOf(chatId);
  /**
   * The highest live sequence taken for applying per chat. Events of one burst arrive before the first
   * has been applied and stored; without this each would look like a gap.
   */
  const accepted = new Map<string, number>();
  const chatList = () => ctx.screens().chatList;

  async function applyRead(
    chatId: string | undefined,
    messageId: string | undefined,
    user: string | undefined,
    upToSeq: number | undefined,
  ): Promise<void> {
    if (!chatId || (messageId === undefined && upToSeq === undefined)) return;
    const me = ctx.me();
    const byOther = user !== undefined && user !== me;
    debugLog(TAG, `read chat=${chatId} msg=${messageId} seq=${upToSeq} by=${user} byOther=${byOther}`);
    if (messageId !== undefined) await ctx.messages().markReadLocally(chatId, messageId, byOther, me);
    if (!byOther) {
      if (upToSeq !== undefined) await ctx.messages().setLastReadSeq(chatId, upToSeq);
      await ctx.dialogs().markChatRead(chatId, me);
      chatList()?.markChatReadLocally(chatId);
      ctx.dismissChatNotifications(chatId);
    }
    conversation(chatId)?.onMessageReconciled(chatId);
  }

  async function upsertLive(chatId: string, message: MessagePresenter): Promise<void> {
    if (conversation(chatId)?.acceptsLiveMessage(chatId, message) ?? true) {
      await ctx.messages().upsertOne(chatId, message);
    }
  }

  /** One chat event: a live "chat:event" in sequence, or an entry of the event log. */
  async function applyChatEvent(
    chatId: string,
    type: string | undefined,
    payload: JsonObject,
  ): Promise<void> {
    try {
      switch (type) {
        case 'message.read':
          await applyRead(
            chatId,
            text(payload, 'upToMessageId') ?? text(payload, 'messageId'),
            text(payload, 'userId'),
            integer(payload, 'upToSeq'),
          );
          return;
        case 'chat.request.responded': {
          const status =
            RequestStatus.fromWire(payload.requestStatus) ??
            (Action.fromWire(payload.action) === 'accept' ? 'accepted' : 'declined');
          conversation(chatId)?.onRequestResponded(chatId, status);
          chatList()?.refresh();
          return;
        }
        case 'message.created':
        case 'message.updated':
        case 'message.reaction.updated':
        case 'message.pinned':
        case 'message.unpinned': {
          const message = decodeMessage(payload.message);
          if (!message) return;
          await upsertLive(chatId, message);
          conversation(chatId)?.onMessageReconciled(chatId);
          if (type === 'message.created' || type === 'message.updated') chatList()?.onIncomingForList();
          return;
        }
        case 'message.deleted': {
          const inner = isJsonObject(payload.message) ? payload.message : {};
          const messageId = text(payload, 'messageId') ?? text(inner, 'id');
          if (!messageId) return;
          await ctx.messages().removeMessage(chatId, messageId);
          conversation(chatId)?.onMessageReconciled(chatId);
          chatList()?.onIncomingForList();
          ctx.dismissChatNotifications(chatId);
          return;
        }
        case 'message.delivered': {
          const messageId = text(payload, 'messageId');
          if (!messageId) return;
          await ctx.messages().updateStatus(chatId, messageId, 'delivered');
          conversation(chatId)?.onMessageReconciled(chatId);
          return;
        }
        case 'message.pins.cleared':
          await ctx.messages().clearPins(chatId);
          conversation(chatId)?.onMessageReconciled(chatId);
          return;
        default:
          return;
      }
    } catch (error) {
      if (!(error instanceof WrongKind)) throw error;
      debugLog(TAG, `chat event ${type} ignored: "${error.message}" has the wrong kind`);
    }
  }

  async function onMessageNew(payload: unknown): Promise<void> {
    const message = decodeMessage(payload);
    const chatId = message?.chatId;
    if (!message || !chatId) return;
    debugLog(TAG, `message:new chat=${chatId} msg=${message.id}`);
    ctx.noteActivity();
    await upsertLive(chatId, message);
    const me = ctx.me();
    if (me !== undefined && message.id && message.senderId && message.senderId !== me) {
      // A message from the other side shows it has read mine up to here.
      await ctx.messages().markReadLocally(chatId, message.id, true, me);
    }
    conversation(chatId)?.onMessageIngested(chatId, message);
    chatList()?.onIncomingForList();
  }

  async function onChatEvent(raw: JsonObject): Promise<void> {
    const type = text(raw, 'type');
    const payload = isJsonObject(raw.payload) ? raw.payload : {};
    const chatId = text(payload, 'chatId') ?? text(raw, 'chatId');
    const seq = integer(raw, 'seq');
    debugLog(TAG, `chat:event type=${type} chat=${chatId} seq=${seq}`);
    const actor = text(raw, 'actorUserId');
    if (actor !== undefined && actor !== ctx.me()) ctx.screens().conversation?.onPresence(actor, true);
    if (!chatId) return;
    ctx.noteActivity();
    if (seq === undefined) {
      await applyChatEvent(chatId, type, payload);
      return;
    }
    const storedSeq = ctx.messages().getLastEventSeq(chatId);
    const takenSeq = accepted.get(chatId);
    const stored =
      storedSeq === undefined || takenSeq === undefined
        ? (storedSeq ?? takenSeq)
        : Math.max(storedSeq, takenSeq);
    if (stored !== undefined && seq <= stored) return;
    if (stored !== undefined && seq > stored + 1) {
      ctx.gapSync(chatId);
      return;
    }
    accepted.set(chatId, seq);
    const current = ctx.isCurrent();
    await applyChatEvent(chatId, type, payload);
    if (current()) await ctx.messages().setLastEventSeq(chatId, seq);
  }

  const onObject =
    (handle: (payload: JsonObject) => Promise<void> | void, event: string) =>
    (payload: unknown): void => {
      if (!isJsonObject(payload)) return;
      const current = ctx.isCurrent();
      const run = async () => {
        // A sign-out while an event waited for the stores: nothing of the departing rider is applied.
        if (!current()) return;
        await handle(payload);
      };
      run().catch((error: unknown) => {
        if (error instanceof WrongKind)
          debugLog(TAG, `${event} ignored: "${error.message}" has the wrong kind`);
        else debugLog(TAG, `${event} failed: ${String(error)}`);
      });
    };

  const table: Readonly<Record<string, (payload: unknown) => void>> = {
    'message:new': (payload) => {
      onMessageNew(payload).catch((error: unknown) => debugLog(TAG, `message:new failed: ${String(error)}`));
    },
    'message:read': onObject(
      (p) =>
        applyRead(
          text(p, 'chatId'),
          text(p, 'upToMessageId') ?? text(p, 'messageId') ?? text(p, 'lastReadMessageId'),
          text(p, 'userId'),
          integer(p, 'upToSeq'),
        ),
      'message:read',
    ),
    'message:status': onObject(async (p) => {
      const chatId = text(p, 'chatId');
      const messageId = text(p, 'messageId');
      const status = text(p, 'status');
      debugLog(TAG, `message:status chat=${chatId} msg=${messageId} status=${status}`);
      const known = DeliveryStatus.fromWire(status);
      if (!chatId || !messageId || !known) return;
      await ctx.messages().updateStatus(chatId, messageId, known);
      conversation(chatId)?.onMessageReconciled(chatId);
    }, 'message:status'),
    'chat:event': onObject(onChatEvent, 'chat:event'),
    'unread:updated': onObject((p) => {
      const chatId = text(p, 'chatId');
      const count = integer(p, 'unreadCount');
      if (chatId && count !== undefined) chatList()?.applyUnread(chatId, count);
    }, 'unread:updated'),
    'unread:total': onObject((p) => {
      const total = integer(p, 'totalUnreadCount');
      if (total !== undefined) ctx.applyTotal(total);
    }, 'unread:total'),
    'user:online': onObject((p) => presence(p, true), 'user:online'),
    'user:offline': onObject((p) => presence(p, false), 'user:offline'),
    'message:typing': onObject((p) => {
      const chatId = text(p, 'chatId');
      const userId = text(p, 'userId');
      if (!chatId || !userId || userId === ctx.me()) return;
      conversation(chatId)?.onTyping(chatId, userId, p.isTyping === true);
    }, 'message:typing'),
    'chat:block-status': onObject((p) => {
      const chatId = text(p, 'chatId');
      if (!chatId) return;
      const target = text(p, 'targetUserId');
      const open = conversation(chatId);
      // The open chat writes the note itself: a block the rider just toggled there wins for a while.
      if (open) open.onBlockStatus(chatId, target, p.blockedByMe === true, p.blockedMe === true);
      else if (target) ctx.rememberBlock(target, p.blockedByMe === true);
    }, 'chat:block-status'),
    'chat:member:joined': onObject(memberChanged, 'chat:member:joined'),
    'chat:member:left': onObject(memberChanged, 'chat:member:left'),
  };

  function presence(p: JsonObject, online: boolean): void {
    const userId = text(p, 'userId') ?? text(p, 'id');
    if (userId) ctx.screens().conversation?.onPresence(userId, online);
  }

  function memberChanged(p: JsonObject): void {
    const inner = isJsonObject(p.payload) ? p.payload : {};
    const chatId = text(p, 'chatId') ?? text(inner, 'chatId');
    if (!chatId) return;
    debugLog(TAG, `member changed chat=${chatId}`);
    ctx.noteActivity();
    conversation(chatId)?.onMembersChanged(chatId);
    chatList()?.onIncomingForList();
  }

  return {
    table,
    applyChatEvent,
    /** Forgets the live sequences taken (sign-out). */
    reset: () => accepted.clear(),
  };
}
