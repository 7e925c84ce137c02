import type { FastifyInstance, FastifyRequest } from 'fastify';
import { entryOf, nonEmptyText, sendError, setEntry, type DevContext } from '../context';
import { chatState, messagesOf, newId, nextMessage, type DevChat } from './chatState';
import { chatSocketOf } from './chatSocket';

type Req = FastifyRequest<{ Body: Record<string, unknown> | undefined }>;

/** Development-only chat routes: who is in a live room, and long histories and chat lists seeded at once. */
export function registerChatSeeding(app: FastifyInstance, ctx: DevContext): void {
  const state = chatState(ctx);
  // For tests: who is in a chat's live room (a message sent before a rider's join reaches them by sync only).
  app.get<{ Querystring: { chatId?: string } }>('/__dev/chat/joined', async (request) => ({
    riders: chatSocketOf(ctx)?.joinedRiders(String(request.query.chatId ?? '')) ?? [],
  }));

  // For tests and demos: a long history in a chat, `count` messages from its two first members in turn, a
  // minute apart and ending now, with the first member's read mark `unread` messages before the end.
  app.post('/__dev/chat/history', async (request: Req, reply) => {
    const body = request.body ?? {};
    const chat = entryOf(state.chats, nonEmptyText(body.chatId) ?? 'chat-101-102');
    const count = Number(body.count ?? 0);
    const unread = Number(body.unread ?? 0);
    if (!chat || chat.members.length < 2) return sendError(reply, 404, 'Chat not found', 'NOT_FOUND');
    if (!Number.isInteger(count) || count < 1 || count > 20_000 || !Number.isInteger(unread) || unread < 0)
      return sendError(reply, 400, 'count and unread must be whole numbers', 'VALIDATION_ERROR');
    const [reader, writer] = chat.members;
    const list = messagesOf(state, chat.id);
    const start = Date.now() - count * 60_000;
    for (let i = 0; i < count; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const sender = i >= count - unread ? writer.userId : [reader, writer][i % 2].userId;
      const text = `Сообщение ${chat.messageSeq + 1}`;
      list.push(nextMessage(chat, sender, at, { messageType: 'text', text }, (seq) => `${chat.id}-h${seq}`));
    }
    setEntry(state.messages, chat.id, list);
    reader.lastReadSeq = chat.messageSeq - unread;
    chat.updatedAt = new Date().toISOString();
    return { messageSeq: chat.messageSeq, lastReadSeq: reader.lastReadSeq };
  });

  // For benchmarks and demos: `count` group chats of a rider (with rider 102), one message each, a minute
  // apart and ending an hour ago, so a long chat list has something on every row.
  app.post('/__dev/chat/dialogs', async (request: Req, reply) => {
    const body = request.body ?? {};
    const me = nonEmptyText(body.userId) ?? '101';
    const other = me === '102' ? '101' : '102';
    const count = Number(body.count ?? 0);
    if (!Number.isInteger(count) || count < 1 || count > 5_000)
      return sendError(reply, 400, 'count must be a whole number', 'VALIDATION_ERROR');
    const start = Date.now() - 3_600_000 - count * 60_000;
    for (let i = 0; i < count; i++) {
      const at = new Date(start + i * 60_000).toISOString();
      const chat: DevChat = {
        id: newId(state, 'chat-bulk'),
        chatType: 'supergroup',
        title: `Покатушка ${i + 1}`,
        creatorId: other,
        createdAt: at,
        updatedAt: at,
        members: [me, other].map((userId, k) => ({
          userId,
          role: k === 0 ? 'member' : 'owner',
          joinedAt: at,
          lastReadSeq: i % 3 === 0 ? 0 : 1,
          isMuted: false,
          isPinned: false,
          blockedByMe: false,
          blockedMe: false,
        })),
        messageSeq: 0,
        eventSeq: 0,
      };
      setEntry(state.chats, chat.id, chat);
      setEntry(state.events, chat.id, []);
      const text = `Сбор в ${8 + (i % 12)}:00 у заправки, маршрут ${i + 1} в закрепе.`;
      setEntry(state.messages, chat.id, [nextMessage(chat, other, at, { messageType: 'text', text })]);
    }
    return { count };
  });
}
