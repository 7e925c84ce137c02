import { createHash, randomUUID } from 'node:crypto';
import { entryOf, setEntry, type DevContext, type Entries } from '../context';

/** A member as the back end keeps it. */
export interface DevMember {
  userId: string;
  role: 'owner' | 'admin' | 'member';
  joinedAt: string;
  lastReadSeq: number;
  isMuted: boolean;
  isPinned: boolean;
}

export interface DevChat {
  id: string;
  chatType: 'basic' | 'channel' | 'supergroup' | 'support';
  title?: string;
  creatorId: string;
  createdAt: string;
  updatedAt: string;
  eventId?: string;
  requestStatus?: 'pending' | 'accepted' | 'declined';
  members: DevMember[];
  /** Last message sequence given out in this chat. */
  messageSeq: number;
  /** Last event-log sequence given out in this chat. */
  eventSeq: number;
}

export interface DevMessage {
  id: string;
  chatId: string;
  senderId: string;
  clientMessageId?: string;
  seq: number;
  text?: string;
  messageType: string;
  createdAt: string;
  updatedAt: string;
  replyToMessageId?: string;
  metadata?: Record<string, unknown>;
  isPinned: boolean;
  pinnedAt?: string;
  pinnedByUserId?: string;
  isEdited: boolean;
  isDeletedForEveryone: boolean;
  deletedForEveryoneAt?: string;
  deletedByUserId?: string;
  /** Riders who deleted it for themselves. */
  hiddenFor: string[];
}

export interface DevChatEvent {
  id: string;
  chatId: string;
  seq: number;
  type: string;
  actorUserId?: string;
  messageId?: string;
  targetUserId?: string;
  payload: Record<string, unknown>;
  createdAt: string;
}

export interface ChatState {
  chats: Entries<DevChat>;
  messages: Entries<DevMessage[]>;
  events: Entries<DevChatEvent[]>;
  /** Message id per chat, sender and client id: a re-sent message is stored once. */
  byClientId: Entries<string>;
  nextId: number;
}

/** Texts longer than this are refused. */
export const MAX_TEXT_LENGTH = 4000;

const SEED_BASE = Date.UTC(2025, 5, 1, 8, 0, 0);

/** What a new message says: its type, and its text, links and attachments where it has them. */
export type MessageFields = Pick<DevMessage, 'messageType'> &
  Partial<Pick<DevMessage, 'text' | 'clientMessageId' | 'replyToMessageId' | 'metadata'>>;

/**
 * The chat's next message, sent at `at` and neither pinned, edited nor deleted yet. `id` names it from its
 * sequence number; a seeded message is named after its chat.
 */
export function nextMessage(
  chat: DevChat,
  senderId: string,
  at: string,
  fields: MessageFields,
  id: (seq: number) => string = (seq) => `${chat.id}-m${seq}`,
): DevMessage {
  chat.messageSeq += 1;
  const { metadata, ...said } = fields;
  return {
    id: id(chat.messageSeq),
    chatId: chat.id,
    senderId,
    seq: chat.messageSeq,
    ...said,
    ...(metadata ? { metadata } : {}),
    createdAt: at,
    updatedAt: at,
    isPinned: false,
    isEdited: false,
    isDeletedForEveryone: false,
    hiddenFor: [],
  };
}

function member(userId: string, role: DevMember['role'], lastReadSeq = 0): DevMember {
  return {
    userId,
    role,
    joinedAt: new Date(SEED_BASE).toISOString(),
    lastReadSeq,
    isMuted: false,
    isPinned: false,
  };
}

/** Two seeded chats of the development riders: their one-to-one chat and a group ride chat. */
function seed(): ChatState {
  const state: ChatState = { chats: {}, messages: {}, events: {}, byClientId: {}, nextId: 1 };
  const at = new Date(SEED_BASE).toISOString();
  const direct: DevChat = {
    id: 'chat-101-102',
    chatType: 'basic',
    creatorId: '101',
    createdAt: at,
    updatedAt: at,
    members: [member('101', 'owner', 2), member('102', 'member', 1)],
    messageSeq: 0,
    eventSeq: 0,
  };
  const group: DevChat = {
    id: 'chat-ridge-ride',
    chatType: 'supergroup',
    title: 'Покатушка на Воробьёвых',
    creatorId: '102',
    createdAt: at,
    updatedAt: at,
    members: [member('102', 'owner', 1), member('101', 'member', 0)],
    messageSeq: 0,
    eventSeq: 0,
  };
  const lines: Array<[DevChat, string, string]> = [
    [direct, '101', 'Привет! В субботу едем?'],
    [direct, '102', 'Да, в девять у заправки.'],
    [direct, '102', 'Возьми запасную камеру.'],
    [group, '102', 'Сбор в 10:00, маршрут в закрепе.'],
    [group, '102', 'Кто берёт буксировочный трос?'],
  ];
  for (const chat of [direct, group]) {
    setEntry(state.chats, chat.id, chat);
    setEntry(state.messages, chat.id, []);
    setEntry(state.events, chat.id, []);
  }
  lines.forEach(([chat, sender, text], minute) => {
    const at = new Date(SEED_BASE + minute * 60_000).toISOString();
    const message = nextMessage(chat, sender, at, { messageType: 'text', text });
    entryOf(state.messages, chat.id)!.push(message);
    appendEvent(
      state,
      chat,
      'message.created',
      { actorUserId: sender, messageId: message.id },
      {
        message: messageJson(message),
      },
    );
  });
  return state;
}

export function chatState(ctx: DevContext): ChatState {
  return ctx.area<ChatState>('chat', seed);
}

export function newId(state: ChatState, prefix: string): string {
  const id = `${prefix}-${state.nextId}-${randomUUID().slice(0, 8)}`;
  state.nextId += 1;
  return id;
}

export function memberOf(chat: DevChat, userId: string): DevMember | undefined {
  return chat.members.find((m) => m.userId === userId);
}

/** The chat when the rider belongs to it; anyone else learns nothing, not even that it exists. */
export function chatOfMember(state: ChatState, chatId: string, userId: string): DevChat | undefined {
  const chat = entryOf(state.chats, chatId);
  return chat && memberOf(chat, userId) ? chat : undefined;
}

export function messagesOf(state: ChatState, chatId: string): DevMessage[] {
  return entryOf(state.messages, chatId) ?? [];
}

export function appendEvent(
  state: ChatState,
  chat: DevChat,
  type: string,
  fields: { actorUserId?: string; messageId?: string; targetUserId?: string },
  payload: Record<string, unknown>,
): DevChatEvent {
  chat.eventSeq += 1;
  const event: DevChatEvent = {
    id: `${chat.id}-e${chat.eventSeq}`,
    chatId: chat.id,
    seq: chat.eventSeq,
    type,
    ...fields,
    payload: { chatId: chat.id, ...payload },
    createdAt: new Date().toISOString(),
  };
  let log = entryOf(state.events, chat.id);
  if (!log) log = setEntry(state.events, chat.id, []);
  log.push(event);
  return event;
}

/** "read" once another member's read position reached the message, "sent" before. */
export function deliveryOf(chat: DevChat, message: DevMessage): 'sent' | 'read' {
  return chat.members.some((m) => m.userId !== message.senderId && m.lastReadSeq >= message.seq)
    ? 'read'
    : 'sent';
}

/**
 * A message as the API sends it; a message deleted for everyone keeps no text. With its chat, it carries
 * its delivery status as the members' read positions give it now.
 */
export function messageJson(message: DevMessage, chat?: DevChat): Record<string, unknown> {
  const { hiddenFor: _hidden, ...wire } = message;
  const shown = chat ? { ...wire, deliveryStatus: deliveryOf(chat, message) } : wire;
  return message.isDeletedForEveryone ? { ...shown, text: undefined, metadata: undefined } : shown;
}

export function unreadOf(state: ChatState, chat: DevChat, userId: string): number {
  const read = memberOf(chat, userId)?.lastReadSeq ?? 0;
  return messagesOf(state, chat.id).filter(
    (m) => m.seq > read && m.senderId !== userId && !m.isDeletedForEveryone && !m.hiddenFor.includes(userId),
  ).length;
}

/** Whether `blocker` blocked `blocked` (the blocks live with the main API). */
export type BlockLookup = (blocker: string, blocked: string) => boolean;

export function chatJson(
  state: ChatState,
  chat: DevChat,
  viewer: string,
  blocked: BlockLookup = () => false,
  profileOf: (userId: string) => Record<string, unknown> | undefined = () => undefined,
): Record<string, unknown> {
  const last = messagesOf(state, chat.id).at(-1);
  return {
    id: chat.id,
    createdAt: chat.createdAt,
    updatedAt: chat.updatedAt,
    chatType: chat.chatType,
    title: chat.title,
    creatorId: chat.creatorId,
    participantsCount: chat.members.length,
    eventSeq: chat.eventSeq,
    lastMessageAt: last?.createdAt,
    requestStatus: chat.requestStatus,
    eventId: chat.eventId,
    members: chat.members.map((m) => ({
      chatId: chat.id,
      userId: m.userId,
      role: m.role,
      joinedAt: m.joinedAt,
      lastReadSeq: m.lastReadSeq,
      // Counts, mutes and pins are the viewer's own; other members' are not shown.
      ...(m.userId === viewer
        ? { unreadCount: unreadOf(state, chat, viewer), isMuted: m.isMuted, isPinned: m.isPinned }
        : {}),
      // On another member's entry: whether the viewer blocked them, and whether they blocked the viewer.
      blockedByMe: m.userId !== viewer && blocked(viewer, m.userId),
      blockedMe: m.userId !== viewer && blocked(m.userId, viewer),
      // The short profile the chat server embeds, so a group chat can name who wrote what.
      profile: profileOf(m.userId),
    })),
  };
}

/** The revalidation hash of a chat-list page: its content, so any change gives another hash. */
export function pageHash(page: unknown): string {
  return createHash('sha256').update(JSON.stringify(page)).digest('base64url').slice(0, 24);
}

/** Unread messages of the rider over the chats they have not muted. */
export function totalUnread(state: ChatState, userId: string): number {
  return Object.values(state.chats)
    .filter((chat) => memberOf(chat, userId) && !memberOf(chat, userId)!.isMuted)
    .reduce((sum, chat) => sum + unreadOf(state, chat, userId), 0);
}
