import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { entryOf, type DevContext } from '../context';
import { authState } from '../routes/auth';
import { isBlockedChat, isBlockedIn } from './chatBlocks';
import {
  chatOfMember,
  chatState,
  memberOf,
  messageJson,
  totalUnread,
  unreadOf,
  type DevChat,
  type DevChatEvent,
  type DevMessage,
} from './chatState';

/** What the chat REST area tells the connected riders, and what tests do to the connections. */
export interface ChatSocketServer {
  messageCreated(chat: DevChat, message: DevMessage, event: DevChatEvent): void;
  /** A sequenced chat event for everyone in the chat. */
  chatEvent(chat: DevChat, event: DevChatEvent): void;
  readChanged(chat: DevChat, reader: string, event: DevChatEvent, upToMessageId: string | undefined): void;
  memberChanged(
    chat: DevChat,
    name: 'chat:member:joined' | 'chat:member:left',
    event: DevChatEvent,
    userId: string,
  ): void;
  /** New unread counts for the chat's members. */
  chatChanged(chat: DevChat): void;
  /**
   * The rider left the chat, was removed or was blocked in it: their sockets leave its room at once, so
   * nothing of the chat reaches them live any more.
   */
  cutOff(chatId: string, userId: string): void;
  /** The rider may hear the chat again (unblocked): their sockets are back in its room. */
  restore(chatId: string, userId: string): void;
  /** A block status for one rider's sockets. */
  blockStatus(
    userId: string,
    status: { chatId: string; targetUserId: string; blockedByMe: boolean; blockedMe: boolean },
  ): void;
  /** Cuts every rider's connection as a lost network would (the clients reconnect by themselves). */
  dropConnections(): number;
  /** When the rider's last connection ended (ms), while none is open; undefined when never seen. */
  lastSeen(userId: string): number | undefined;
  /** Connected sockets per rider id. */
  connectedRiders(): Record<string, number>;
  /** The riders with a socket that has joined the chat. */
  joinedRiders(chatId: string): string[];
  /** Handshakes refused and heartbeats received since start. */
  readonly counts: { refused: number; heartbeats: number };
  close(): Promise<void>;
}

const servers = new WeakMap<DevContext, ChatSocketServer>();

export function chatSocketOf(ctx: DevContext): ChatSocketServer | undefined {
  return servers.get(ctx);
}

const chatRoom = (chatId: string) => `chat:${chatId}`;
const userRoom = (userId: string) => `user:${userId}`;

function textOf(payload: unknown, key: string): string | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const value = (payload as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The chat server's Socket.IO endpoint on the back end's own port, WebSocket only. The handshake's
 * `auth.token` must be a valid access token; a rider joins only the chats they belong to.
 */
export function startChatSocket(app: FastifyInstance, ctx: DevContext): ChatSocketServer {
  const state = chatState(ctx);
  const io = new Server(app.server, {
    transports: ['websocket'],
    serveClient: false,
    cors: { origin: true },
  });
  const online = new Map<string, number>();
  const lastSeen = new Map<string, number>();
  const counts = { refused: 0, heartbeats: 0 };

  io.use((socket, next) => {
    const token = textOf(socket.handshake.auth, 'token');
    const issued = token === undefined ? undefined : entryOf(authState(ctx).accessTokens, token);
    if (!issued || Date.now() >= issued.expiresAt) {
      counts.refused += 1;
      next(new Error(issued ? 'unauthorized: token expired' : 'unauthorized'));
      return;
    }
    socket.data.riderId = String(issued.riderId);
    next();
  });

  const chatsOf = (userId: string) => Object.values(state.chats).filter((chat) => memberOf(chat, userId));
  /** The chat when the rider may hear it live: a member whom the other side has not blocked. */
  const hearing = (chatId: string, userId: string) => {
    const chat = chatOfMember(state, chatId, userId);
    return chat && !isBlockedIn(ctx, chat, userId) ? chat : undefined;
  };

  const presence = (userId: string, isOnline: boolean) => {
    for (const chat of chatsOf(userId)) {
      io.to(chatRoom(chat.id)).emit(isOnline ? 'user:online' : 'user:offline', { userId });
    }
  };

  io.on('connection', (socket: Socket) => {
    const me = socket.data.riderId as string;
    void socket.join(userRoom(me));
    const count = (online.get(me) ?? 0) + 1;
    online.set(me, count);
    if (count === 1) presence(me, true);
    socket.on('chat:join', (payload: unknown) => {
      const chatId = textOf(payload, 'chatId');
      const chat = chatId ? hearing(chatId, me) : undefined;
      if (!chat) return;
      void socket.join(chatRoom(chat.id));
      // Who of the others is connected now: their "user:online" went out before this chat was opened.
      for (const member of chat.members) {
        if (member.userId !== me && (online.get(member.userId) ?? 0) > 0)
          socket.emit('user:online', { userId: member.userId });
      }
    });
    socket.on('message:typing', (payload: unknown) => {
      const chatId = textOf(payload, 'chatId');
      if (!chatId || !socket.rooms.has(chatRoom(chatId))) return;
      // Membership is checked on every signal, not only at the join: the rider may have left since.
      const chat = hearing(chatId, me);
      if (!chat) {
        void socket.leave(chatRoom(chatId));
        return;
      }
      if (isBlockedChat(ctx, chat)) return;
      const isTyping = (payload as Record<string, unknown>).isTyping === true;
      socket.to(chatRoom(chatId)).emit('message:typing', { chatId, userId: me, isTyping });
    });
    socket.on('heartbeat', () => {
      counts.heartbeats += 1;
    });
    // "chat:active" and "chat:inactive" need no answer.
    socket.on('disconnect', () => {
      const left = (online.get(me) ?? 1) - 1;
      if (left > 0) online.set(me, left);
      else {
        online.delete(me);
        lastSeen.set(me, Date.now());
        presence(me, false);
      }
    });
  });

  const wire = (event: DevChatEvent) => ({
    type: event.type,
    payload: event.payload,
    chatId: event.chatId,
    seq: event.seq,
    actorUserId: event.actorUserId,
  });

  const unread = (chat: DevChat) => {
    for (const member of chat.members) {
      io.to(userRoom(member.userId)).emit('unread:updated', {
        chatId: chat.id,
        unreadCount: unreadOf(state, chat, member.userId),
      });
      io.to(userRoom(member.userId)).emit('unread:total', {
        totalUnreadCount: totalUnread(state, member.userId),
      });
    }
  };

  const server: ChatSocketServer = {
    messageCreated(chat, message, event) {
      io.to(chatRoom(chat.id)).emit('message:new', messageJson(message));
      io.to(chatRoom(chat.id)).emit('chat:event', wire(event));
      unread(chat);
    },
    chatEvent(chat, event) {
      io.to(chatRoom(chat.id)).emit('chat:event', wire(event));
    },
    readChanged(chat, reader, event, upToMessageId) {
      io.to(chatRoom(chat.id)).emit('message:read', {
        chatId: chat.id,
        upToMessageId,
        userId: reader,
        upToSeq: event.payload.upToSeq,
      });
      io.to(chatRoom(chat.id)).emit('chat:event', wire(event));
      unread(chat);
    },
    memberChanged(chat, name, event, userId) {
      io.to(chatRoom(chat.id)).emit(name, { chatId: chat.id, userId });
      io.to(chatRoom(chat.id)).emit('chat:event', wire(event));
    },
    chatChanged: unread,
    cutOff(chatId, userId) {
      io.in(userRoom(userId)).socketsLeave(chatRoom(chatId));
    },
    restore(chatId, userId) {
      if (hearing(chatId, userId)) io.in(userRoom(userId)).socketsJoin(chatRoom(chatId));
    },
    blockStatus(userId, status) {
      io.to(userRoom(userId)).emit('chat:block-status', status);
    },
    dropConnections() {
      const sockets = [...io.of('/').sockets.values()];
      for (const socket of sockets) socket.conn.close();
      return sockets.length;
    },
    connectedRiders: () => Object.fromEntries(online),
    lastSeen: (userId) => (online.has(userId) ? undefined : lastSeen.get(userId)),
    joinedRiders(chatId) {
      const riders = new Set<string>();
      for (const socket of io.of('/').sockets.values())
        if (socket.rooms.has(chatRoom(chatId))) riders.add(socket.data.riderId as string);
      return [...riders];
    },
    counts,
    close: () =>
      new Promise<void>((resolve) => {
        void io.close(() => resolve());
      }),
  };
  servers.set(ctx, server);
  return server;
}
