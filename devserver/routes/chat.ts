/*
 * Serves chats, messages, read marks, pins, blocks and pushes over in-memory dev state shared with
 * the chat socket. A typical write resolves the rider from the token, finds the chat through its
 * membership, validates the body, changes the state, appends an event to the chat's log and then
 * hands chat and event to the socket layer. That order matters, because events carry a JSON
 * picture of the message taken when they are appended. Reads go straight from the same state, and
 * clients catch up by sequence number. Sending a message also pushes a notification to the other
 * members' topics.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { acceptEmptyForms, entryOf, nonEmptyText, sendError, setEntry, type DevContext } from '../context';
import { authState, requireRider } from './auth';
import {
  appendEvent,
  chatJson,
  chatOfMember,
  chatState,
  MAX_TEXT_LENGTH,
  memberOf,
  messageJson,
  messagesOf,
  newId,
  nextMessage,
  pageHash,
  totalUnread,
  type ChatState,
  type DevChat,
  type DevChatEvent,
  type DevMessage,
  type MessageFields,
} from '../chat/chatState';
import { chatSocketOf, startChatSocket } from '../chat/chatSocket';
import { hasBlocked, isBlockedChat, setBlocked } from '../chat/chatBlocks';
import { syncEventChat } from '../chat/eventChats';
import { sendToTopic } from './pushRelay';
import { registerChatSeeding } from '../chat/chatSeeding';

const MESSAGE_TYPES = new Set(['text', 'image', 'video', 'audio', 'file', 'location', 'system']);
const TABS = new Set(['all', 'requests', 'events']);
/**
 * Upper bound for the page sizes a client may ask for. A larger value is refused with 400 rather
 * than lowered to the cap.
 */
const MAX_PAGE = 100;

/**
 * Body values are typed unknown, so each handler has to check a field's type before it uses it.
 * Query values arrive as text or are absent.
 */
type Req = FastifyRequest<{
  Params: Record<string, string>;
  Querystring: Record<string, string | undefined>;
  Body: Record<string, unknown> | undefined;
}>;

/**
 * Undefined means the value was refused, so callers test for it and answer 400. With a fallback of
 * 20, a missing limit gives 20 and '50' gives 50, while '0', '101', '1.5' and 'abc' all give
 * undefined.
 */
function limitOf(value: string | undefined, fallback: number): number | undefined {
  if (value === undefined) return fallback;
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 && n <= MAX_PAGE ? n : undefined;
}

/**
 * Used both when a chat does not exist and when the caller is not in it, so the two cases look
 * alike from outside.
 */
function notFound(reply: FastifyReply, what = 'Chat') {
  return sendError(reply, 404, `${what} not found`, 'NOT_FOUND');
}

/**
 * A pending request wins over everything else: even a chat with an eventId stays under 'requests'
 * until it is answered. Once accepted or declined it falls through to 'events' or 'all'.
 */
function tabOf(chat: DevChat): 'requests' | 'events' | 'all' {
  if (chat.requestStatus === 'pending') return 'requests';
  return chat.eventId ? 'events' : 'all';
}

/**
 * The chat server's REST area and its Socket.IO server on the same port. Every call needs a rider's
 * bearer token; a chat is visible only to its members (anyone else gets 404); writes check the sender.
 */
export async function registerChatRoutes(parent: FastifyInstance, ctx: DevContext): Promise<void> {
  // In Fastify, register opens an encapsulated scope, so what is set up on app here does not
  // spread to the parent's other routes. The body handling is set before the routes are added.
  await parent.register(async (app) => {
    acceptEmptyForms(app);
    routes(app, ctx);
  });
}

function routes(app: FastifyInstance, ctx: DevContext): void {
  const state = chatState(ctx);
  const io = startChatSocket(app, ctx);
  // This and profileOf bind ctx once, so they can be passed to chatJson as plain callbacks.
  const blocked = (blocker: string, target: string) => hasBlocked(ctx, blocker, target);
  const profileOf = (userId: string) => shortProfile(ctx, userId);
  // Rider ids are numbers or text in the account data but text everywhere in chat state, hence the
  // String conversion. When this gives undefined, handlers return the reply itself, which tells
  // Fastify that the answer goes out through it and not through a returned payload.
  const rider = (request: Req, reply: FastifyReply) => {
    const user = requireRider(ctx, request, reply);
    return user ? String(user.id) : undefined;
  };

  app.get('/api/chats', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const tab = request.query.tab ?? 'all';
    const limit = limitOf(request.query.limit, 20);
    if (!TABS.has(tab) || limit === undefined) {
      return sendError(reply, 400, 'tab or limit is not valid', 'VALIDATION_ERROR');
    }
    // The 'all' tab takes in event chats as well and leaves out just the pending requests; the
    // other two tabs match exactly. Newest activity comes first, and comparing text works because
    // the timestamps are ISO strings. The id breaks ties, so the order stays the same between two
    // page requests.
    const mine = Object.values(state.chats)
      .filter(
        (chat) => memberOf(chat, me) && (tab === 'all' ? tabOf(chat) !== 'requests' : tabOf(chat) === tab),
      )
      .sort((a, b) => lastAt(state, b).localeCompare(lastAt(state, a)) || a.id.localeCompare(b.id));
    const before = request.query.before;
    // The cursor is the id of the last chat on the previous page. With 45 chats and a limit of 20,
    // the pages start at 0, 20 and 40, and the third has no more since 60 is not below 45. An id
    // that is not in the list gives -1 + 1 = 0, which is the first page again.
    const start = before === undefined ? 0 : mine.findIndex((chat) => chat.id === before) + 1;
    const pageChats = mine.slice(start, start + limit);
    const page = {
      chats: pageChats.map((chat) => chatJson(state, chat, me, blocked, profileOf)),
      profiles: profilesOf(ctx, pageChats),
      lastMessages: Object.fromEntries(
        pageChats.flatMap((chat) => {
          // A chat without messages gets no entry in lastMessages, so a client must expect a chat
          // id to be missing there.
          const last = messagesOf(state, chat.id).at(-1);
          return last ? [[chat.id, messageJson(last, chat)]] : [];
        }),
      ),
      counts: {
        requests: Object.values(state.chats).filter((c) => memberOf(c, me) && tabOf(c) === 'requests').length,
        events: Object.values(state.chats).filter((c) => memberOf(c, me) && tabOf(c) === 'events').length,
      },
      hasMore: start + limit < mine.length,
      nextCursor: start + limit < mine.length ? pageChats.at(-1)?.id : undefined,
    };
    // The hash is taken before it is added to the answer, so it covers chats, profiles, last
    // messages and tab counts but not itself. A change in any of these defeats the 304.
    const hash = pageHash(page);
    // Only the first page can be answered with 304; a request with a cursor gets its full page
    // even when it sends a matching hash.
    if (before === undefined && request.query.hash === hash) return reply.code(304).send();
    return { ...page, hash };
  });

  app.get('/api/chats/:chatId', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    return chat ? chatJson(state, chat, me, blocked, profileOf) : notFound(reply);
  });

  app.get('/api/chats/event/:eventId', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    // The event's chat is brought up to date before membership is tested, so the check runs
    // against the chat that syncEventChat returns and not an older copy.
    const chat = syncEventChat(ctx, request.params.eventId, true);
    return chat && memberOf(chat, me) ? chatJson(state, chat, me, blocked, profileOf) : notFound(reply);
  });

  app.get('/api/chats/exists/:userId', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = directChat(state, me, request.params.userId);
    return chat ? chatJson(state, chat, me, blocked, profileOf) : notFound(reply);
  });

  app.get('/api/chats/:chatId/events', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    const afterSeq = Number(request.query.afterSeq ?? 0);
    const limit = limitOf(request.query.limit, 100);
    if (!Number.isInteger(afterSeq) || afterSeq < 0 || limit === undefined) {
      return sendError(reply, 400, 'afterSeq or limit is not valid', 'VALIDATION_ERROR');
    }
    // The log is read forward from the client's last known sequence. With events 1 to 250,
    // afterSeq 100 and limit 100, the page holds 101 to 200, total is 150 and nextSeq is 200.
    // Asking again with 200 returns the last 50 and no nextSeq. When nothing is newer, currentSeq
    // repeats afterSeq, so the client keeps its place.
    const after = (entryOf(state.events, chat.id) ?? []).filter((e) => e.seq > afterSeq);
    const data = after.slice(0, limit);
    const hasMore = after.length > limit;
    return {
      data,
      total: after.length,
      currentSeq: data.at(-1)?.seq ?? Math.max(afterSeq, 0),
      nextSeq: hasMore ? data.at(-1)?.seq : undefined,
      hasMore,
    };
  });

  app.post('/api/chats/requests', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const target = nonEmptyText(request.body?.targetUserId);
    const text = nonEmptyText(request.body?.message);
    if (!target || target === me)
      return sendError(reply, 400, 'targetUserId is not valid', 'VALIDATION_ERROR');
    // The target must be a known rider before a chat is made, otherwise the chat would hold a
    // member with no account behind it.
    if (!authState(ctx).riders.some(({ user }) => String(user.id) === target))
      return notFound(reply, 'Rider');
    if (!text || text.length > MAX_TEXT_LENGTH)
      return sendError(reply, 400, 'message is not valid', 'VALIDATION_ERROR');
    // Asking twice does not open a second chat. If the two riders already share a one-to-one chat,
    // it is returned as it is, whatever its request status, and the new message text is checked
    // but not stored.
    let chat = directChat(state, me, target);
    if (!chat) {
      const at = new Date().toISOString();
      chat = {
        id: newId(state, 'chat'),
        chatType: 'basic',
        creatorId: me,
        createdAt: at,
        updatedAt: at,
        requestStatus: 'pending',
        members: [newMember(me, 'owner'), newMember(target, 'member')],
        messageSeq: 0,
        eventSeq: 0,
      };
      // The chat and its empty message list are registered before the first message is stored. The
      // members exist by then too, so storeMessage can move the creator's read mark past their own
      // opening message.
      setEntry(state.chats, chat.id, chat);
      setEntry(state.messages, chat.id, []);
      const { message, event } = storeMessage(state, chat, me, { text, messageType: 'text' });
      io.messageCreated(chat, message, event);
    }
    // Runs for a found chat as well as a new one; for a new one it follows the announcement of the
    // first message.
    io.chatChanged(chat);
    return chatJson(state, chat, me, blocked, profileOf);
  });

  app.post('/api/chats/:chatId/requests/respond', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    const action = request.body?.action;
    if (action !== 'accept' && action !== 'decline')
      return sendError(reply, 400, 'action is not valid', 'VALIDATION_ERROR');
    if (chat.creatorId === me) return sendError(reply, 403, 'Only the invited rider answers', 'FORBIDDEN');
    // The answer decides what sending does later: POST /api/messages refuses a declined chat,
    // while pending and accepted ones both let messages through. The status is set before the
    // event is appended, because the event's payload reads it from the chat.
    chat.requestStatus = action === 'accept' ? 'accepted' : 'declined';
    const event = appendEvent(
      state,
      chat,
      'chat.request.responded',
      { actorUserId: me },
      { requestStatus: chat.requestStatus, action },
    );
    io.chatEvent(chat, event);
    return chatJson(state, chat, me, blocked, profileOf);
  });

  // PUT and DELETE share one handler and differ only in the flag they write, so both can be
  // repeated without further effect. Muting belongs to the caller's own member entry and changes
  // nothing for the others; it makes notifyMembers skip them.
  for (const [method, muted] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/api/chats/:chatId/mute',
      handler: async (request: Req, reply) => {
        const me = rider(request, reply);
        if (!me) return reply;
        const chat = chatOfMember(state, request.params.chatId, me);
        if (!chat) return notFound(reply);
        memberOf(chat, me)!.isMuted = muted;
        return chatJson(state, chat, me, blocked, profileOf);
      },
    });
  }

  app.delete('/api/chats/:chatId', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    // The member goes first, so the chat passed on with the event no longer lists the leaver, and
    // their id has to be given separately. The chat and its messages stay in the state for those
    // who remain.
    chat.members = chat.members.filter((m) => m.userId !== me);
    io.cutOff(chat.id, me);
    const event = appendEvent(state, chat, 'member.left', { actorUserId: me, targetUserId: me }, {});
    io.memberChanged(chat, 'chat:member:left', event, me);
    return { success: true };
  });

  app.get('/api/messages/chat/:chatId', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    const limit = limitOf(request.query.limit, 50);
    if (limit === undefined) return sendError(reply, 400, 'limit is not valid', 'VALIDATION_ERROR');
    // Messages the caller hid are dropped before paging, so the limit counts what the caller can
    // actually see and a page is not shortened by hidden ones.
    let visible = messagesOf(state, chat.id).filter((m) => !m.hiddenFor.includes(me));
    const afterSeq = request.query.afterSeq === undefined ? undefined : Number(request.query.afterSeq);
    if (afterSeq !== undefined) {
      // Catching up reads forward: it takes the oldest messages after afterSeq, so a client can
      // repeat with the last sequence it received without skipping any. When afterSeq is given,
      // before is ignored.
      visible = visible.filter((m) => m.seq > afterSeq).slice(0, limit);
    } else {
      const before = request.query.before;
      if (before !== undefined) {
        const index = visible.findIndex((m) => m.id === before);
        // Keeps what is older than the cursor; an unknown id gives an empty page.
        visible = index < 0 ? [] : visible.slice(0, index);
      }
      // History reads backward from the end. With 120 visible messages and a limit of 50, the
      // first call returns the 71st to the 120th, the next, with before set to the 71st, returns
      // the 21st to the 70th, and the last returns the first 20. Messages inside a page stay
      // oldest first.
      visible = visible.slice(-limit);
    }
    return { data: visible.map((m) => messageJson(m, chat)), total: visible.length, limit };
  });

  app.get('/api/messages/chat/:chatId/pinned', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    const pinned = messagesOf(state, chat.id).filter((m) => m.isPinned && !m.isDeletedForEveryone);
    // The 50 latest by position in the chat, not by time of pinning. Here total counts every
    // pinned message found, whereas the history route's total is the size of its page.
    return { data: pinned.slice(-50).map((m) => messageJson(m, chat)), total: pinned.length, limit: 50 };
  });

  app.get('/api/messages/unread/total', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    return { totalUnreadCount: totalUnread(state, me) };
  });

  app.post('/api/messages', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const body = request.body ?? {};
    const chatId = nonEmptyText(body.chatId);
    const chat = chatId === undefined ? undefined : chatOfMember(state, chatId, me);
    if (!chatId) return sendError(reply, 400, 'chatId is required', 'VALIDATION_ERROR');
    if (!chat) return notFound(reply);
    // The state of the chat is checked before the content, so a declined or blocked chat answers
    // 403 even if the message itself is malformed.
    if (chat.requestStatus === 'declined')
      return sendError(reply, 403, 'The chat request was declined', 'FORBIDDEN');
    if (isBlockedChat(ctx, chat)) return sendError(reply, 403, 'The chat is blocked', 'FORBIDDEN');
    const text = body.text;
    const type = body.messageType ?? 'text';
    if (text !== undefined && (typeof text !== 'string' || text.length > MAX_TEXT_LENGTH)) {
      return sendError(
        reply,
        400,
        `text must be a text of at most ${MAX_TEXT_LENGTH} characters`,
        'VALIDATION_ERROR',
      );
    }
    if (typeof type !== 'string' || !MESSAGE_TYPES.has(type)) {
      return sendError(reply, 400, 'messageType is not valid', 'VALIDATION_ERROR');
    }
    const clientMessageId = body.clientMessageId;
    if (
      clientMessageId !== undefined &&
      (typeof clientMessageId !== 'string' || clientMessageId.length > 100)
    ) {
      return sendError(reply, 400, 'clientMessageId is not valid', 'VALIDATION_ERROR');
    }
    // Text is compulsory for the 'text' type alone; an attachment or a location may come without
    // any.
    if (type === 'text' && !nonEmptyText(text))
      return sendError(reply, 400, 'text is required', 'VALIDATION_ERROR');
    // The key joins chat, sender and client id, so the same client id from another rider or in
    // another chat is not taken for a repeat. For chat c1, rider 101 and client id a7 it is
    // c1|101|a7.
    const key = clientMessageId ? `${chat.id}|${me}|${clientMessageId}` : undefined;
    const earlier = key === undefined ? undefined : entryOf(state.byClientId, key);
    const stored = earlier && messagesOf(state, chat.id).find((m) => m.id === earlier);
    // A resend after a lost answer gets the message already stored, with no second event, socket
    // broadcast or push.
    if (stored) return messageJson(stored, chat);
    const metadata = messageMetadata(body);
    // A string from messageMetadata is an error text; an object or undefined means the body
    // passed.
    if (typeof metadata === 'string') return sendError(reply, 400, metadata, 'VALIDATION_ERROR');
    const replyTo = nonEmptyText(body.replyToMessageId);
    const { message, event } = storeMessage(state, chat, me, {
      text: typeof text === 'string' ? text : undefined,
      messageType: type,
      clientMessageId: clientMessageId as string | undefined,
      replyToMessageId: replyTo,
      metadata,
    });
    // Recorded once the message exists, so the key never points to nothing. There is no await
    // between the lookup above and this line, so two resends cannot both miss the earlier message.
    if (key !== undefined) setEntry(state.byClientId, key, message.id);
    io.messageCreated(chat, message, event);
    notifyMembers(ctx, chat, message);
    return messageJson(message, chat);
  });

  registerChatSeeding(app, ctx);

  app.put('/api/messages/:messageId', async (request: Req, reply) => {
    const found = ownMessage(request, reply);
    if (!found) return reply;
    const text = request.body?.text;
    if (typeof text !== 'string' || text.trim() === '' || text.length > MAX_TEXT_LENGTH) {
      return sendError(reply, 400, 'text is not valid', 'VALIDATION_ERROR');
    }
    const { chat, message, me } = found;
    // The message is changed in place and keeps its sequence and creation time, so an edit does
    // not move it in the chat. The event is appended afterwards so that it carries the new text.
    message.text = text;
    message.isEdited = true;
    message.updatedAt = new Date().toISOString();
    io.chatEvent(
      chat,
      appendEvent(
        state,
        chat,
        'message.updated',
        { actorUserId: me, messageId: message.id },
        { message: messageJson(message) },
      ),
    );
    return messageJson(message);
  });

  app.delete('/api/messages/:messageId', async (request: Req, reply) => {
    const scope = request.query.scope ?? 'me';
    if (scope !== 'me' && scope !== 'everyone')
      return sendError(reply, 400, 'scope is not valid', 'VALIDATION_ERROR');
    const found = findMessage(request, reply);
    if (!found) return reply;
    const { chat, message, me } = found;
    if (scope === 'me') {
      // Hiding is private to the caller: no event is appended and nobody else is told. The
      // includes check keeps the id in the list once, however often the call is repeated.
      if (!message.hiddenFor.includes(me)) message.hiddenFor.push(me);
      return { success: true };
    }
    if (message.senderId !== me)
      return sendError(reply, 403, 'Only the sender deletes for everyone', 'FORBIDDEN');
    // A second deletion for everyone answers 404, so the event is logged once per message.
    if (message.isDeletedForEveryone) return notFound(reply, 'Message');
    // The record is marked and stays in the list, so the sequences of the other messages and any
    // cursor pointing at this one keep working.
    message.isDeletedForEveryone = true;
    message.deletedForEveryoneAt = new Date().toISOString();
    message.deletedByUserId = me;
    io.chatEvent(
      chat,
      appendEvent(
        state,
        chat,
        'message.deleted',
        { actorUserId: me, messageId: message.id },
        { messageId: message.id },
      ),
    );
    return { success: true };
  });

  for (const [method, pinned] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/api/messages/:messageId/pin',
      handler: async (request: Req, reply) => {
        const found = findMessage(request, reply);
        if (!found) return reply;
        const { chat, message, me } = found;
        if (message.isDeletedForEveryone) return notFound(reply, 'Message');
        // Any member may pin or unpin, not just the sender. Unpinning clears the time and the
        // rider too, so these never outlive the flag.
        message.isPinned = pinned;
        message.pinnedAt = pinned ? new Date().toISOString() : undefined;
        message.pinnedByUserId = pinned ? me : undefined;
        const type = pinned ? 'message.pinned' : 'message.unpinned';
        io.chatEvent(
          chat,
          appendEvent(
            state,
            chat,
            type,
            { actorUserId: me, messageId: message.id },
            { message: messageJson(message) },
          ),
        );
        return messageJson(message);
      },
    });
  }

  app.post('/api/messages/chat/:chatId/read', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    const chat = chatOfMember(state, request.params.chatId, me);
    if (!chat) return notFound(reply);
    const upToSeq = request.body?.upToSeq;
    if (typeof upToSeq !== 'number' || !Number.isInteger(upToSeq) || upToSeq < 0) {
      return sendError(reply, 400, 'upToSeq must be a whole number', 'VALIDATION_ERROR');
    }
    const own = memberOf(chat, me)!;
    // A client cannot mark messages read that do not exist yet: with 12 messages in the chat,
    // upToSeq 500 becomes 12. Otherwise later messages would count as read on arrival.
    const upTo = Math.min(upToSeq, chat.messageSeq);
    // The read mark only moves forward. A late or repeated call with a lower number still answers
    // success but logs and announces nothing.
    if (upTo > own.lastReadSeq) {
      own.lastReadSeq = upTo;
      const last = messagesOf(state, chat.id)
        .filter((m) => m.seq <= upTo)
        .at(-1);
      const event = appendEvent(
        state,
        chat,
        'message.read',
        { actorUserId: me, messageId: last?.id },
        {
          userId: me,
          upToSeq: upTo,
          upToMessageId: last?.id,
        },
      );
      io.readChanged(chat, me, event, last?.id);
    }
    return { success: true };
  });

  app.get('/api/support/chat', async (request: Req, reply) => {
    const me = rider(request, reply);
    if (!me) return reply;
    // The support chat is created the first time a rider asks for it and found again afterwards,
    // so this GET can write. The rider is its sole member at creation and it starts without
    // messages.
    let chat = Object.values(state.chats).find((c) => c.chatType === 'support' && memberOf(c, me));
    if (!chat) {
      const at = new Date().toISOString();
      chat = {
        id: newId(state, 'support'),
        chatType: 'support',
        title: 'Поддержка',
        creatorId: me,
        createdAt: at,
        updatedAt: at,
        members: [newMember(me, 'owner')],
        messageSeq: 0,
        eventSeq: 0,
      };
      setEntry(state.chats, chat.id, chat);
      setEntry(state.messages, chat.id, []);
    }
    return chatJson(state, chat, me, blocked, profileOf);
  });

  // Blocking is the main API's, but it decides who hears the one-to-one chat of the two riders.
  for (const [method, on] of [
    ['PUT', true],
    ['DELETE', false],
  ] as const) {
    app.route({
      method,
      url: '/api/customer/:riderId/block',
      handler: async (request: Req, reply) => {
        const me = rider(request, reply);
        if (!me) return reply;
        const target = request.params.riderId;
        if (target === me) return sendError(reply, 400, 'Нельзя заблокировать себя', 'VALIDATION_ERROR');
        if (!authState(ctx).riders.some(({ user }) => String(user.id) === target))
          return notFound(reply, 'Rider');
        // The block is saved first, because both status messages below read it back through
        // hasBlocked.
        setBlocked(ctx, me, target, on);
        const chat = directChat(state, me, target);
        if (chat) {
          if (on) io.cutOff(chat.id, target);
          else io.restore(chat.id, target);
          // Each rider gets the same two facts from their own side. If 101 blocks 102 and 102 has
          // not blocked back, 101 receives blockedByMe true and blockedMe false, and 102 receives
          // the reverse.
          io.blockStatus(me, {
            chatId: chat.id,
            targetUserId: target,
            blockedByMe: hasBlocked(ctx, me, target),
            blockedMe: hasBlocked(ctx, target, me),
          });
          io.blockStatus(target, {
            chatId: chat.id,
            targetUserId: me,
            blockedByMe: hasBlocked(ctx, target, me),
            blockedMe: hasBlocked(ctx, me, target),
          });
        }
        return { success: true };
      },
    });
  }

  // Messages are looked up by id alone, so this walks the caller's own chats until one holds it. A
  // message in somebody else's chat is reported as not found. On failure the error has already
  // been sent, and the caller just returns the reply.
  function findMessage(request: Req, reply: FastifyReply) {
    const me = rider(request, reply);
    if (!me) return undefined;
    for (const chat of Object.values(state.chats)) {
      if (!memberOf(chat, me)) continue;
      const message = messagesOf(state, chat.id).find((m) => m.id === request.params.messageId);
      if (message) return { chat, message, me };
    }
    notFound(reply, 'Message');
    return undefined;
  }

  // Adds the sender and deletion checks that editing needs; like findMessage, it sends its own
  // error and gives undefined.
  function ownMessage(request: Req, reply: FastifyReply) {
    const found = findMessage(request, reply);
    if (!found) return undefined;
    if (found.message.senderId !== found.me) {
      sendError(reply, 403, 'Only the sender edits a message', 'FORBIDDEN');
      return undefined;
    }
    if (found.message.isDeletedForEveryone) {
      notFound(reply, 'Message');
      return undefined;
    }
    return found;
  }

  // Before the server waits for its connections to end: the WebSockets would keep it open.
  app.addHook('preClose', async () => {
    await chatSocketOf(ctx)?.close();
  });
}

/** The short public profiles of the page's members, as the list draws their names and avatars. */
const ATTACHMENT_LABELS: Record<string, string> = {
  image: 'Фото',
  video: 'Видео',
  audio: 'Аудио',
  file: 'Файл',
  location: 'Геопозиция',
};

/**
 * A push of a new message to each other member, as the push types of the service include chat messages: not
 * to those who muted the chat or whom the sender blocked. It names the chat and the sender; a location
 * message says only that it is one.
 */
function notifyMembers(ctx: DevContext, chat: DevChat, message: DevMessage): void {
  if (message.messageType === 'system') return;
  const sender = authState(ctx).riders.find((r) => String(r.user.id) === message.senderId)?.user;
  const name = String(sender?.username ?? sender?.firstName ?? '');
  // For anything but text the push shows a fixed label, even if the message also has a caption.
  // The system type has left above, and each remaining accepted type has its label.
  const body = message.messageType === 'text' ? (message.text ?? '') : ATTACHMENT_LABELS[message.messageType];
  for (const member of chat.members) {
    if (member.userId === message.senderId || member.isMuted) continue;
    // A block in either direction silences the push for that member, while the rest of the chat
    // still gets theirs.
    if (hasBlocked(ctx, message.senderId, member.userId) || hasBlocked(ctx, member.userId, message.senderId))
      continue;
    // A titled chat shows its title with the sender in the body; an untitled one shows the sender
    // as title. For sender marina and text Hi, that is 'Trail' with 'marina: Hi' against 'marina'
    // with 'Hi'. The random id is new for each recipient.
    sendToTopic(ctx, `user_${member.userId}`, {
      data: {
        glmNotId: randomUUID(),
        notificationType: 'chatMessage',
        chatId: chat.id,
        messageId: message.id,
      },
      notification: { title: chat.title ?? name, body: chat.title ? `${name}: ${body}` : body },
    });
  }
}

function profilesOf(ctx: DevContext, chats: readonly DevChat[]): Record<string, Record<string, unknown>> {
  const profiles: Record<string, Record<string, unknown>> = {};
  // The Set makes a rider who shares several chats on the page appear once. Members without an
  // account are left out, so a client may find an id with no profile.
  for (const id of new Set(chats.flatMap((chat) => chat.members.map((m) => m.userId)))) {
    const profile = shortProfile(ctx, id);
    if (profile) profiles[id] = profile;
  }
  return profiles;
}

/** A rider's short public profile, as the chat server embeds it. */
function shortProfile(ctx: DevContext, userId: string): Record<string, unknown> | undefined {
  const user = authState(ctx).riders.find((r) => String(r.user.id) === userId)?.user;
  if (!user) return undefined;
  return {
    id: userId,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    avatarUrl: (user as { avatarUrl?: string }).avatarUrl,
  };
}

/**
 * Takes the end of the list as the newest, which holds because storeMessage appends with rising
 * times. A chat with no messages sorts by its creation.
 */
function lastAt(state: ChatState, chat: DevChat): string {
  return messagesOf(state, chat.id).at(-1)?.createdAt ?? chat.createdAt;
}

/**
 * The order of the two riders does not matter. Exactly two members are required, so once one of
 * them leaves, the old chat no longer matches and a new request opens a fresh one.
 */
function directChat(state: ChatState, a: string, b: string): DevChat | undefined {
  return Object.values(state.chats).find(
    (c) => c.chatType === 'basic' && c.members.length === 2 && memberOf(c, a) && memberOf(c, b),
  );
}

/**
 * The read mark starts at 0 and is raised by the read route or by the member's own messages.
 */
function newMember(userId: string, role: 'owner' | 'member') {
  return {
    userId,
    role,
    joinedAt: new Date().toISOString(),
    lastReadSeq: 0,
    isMuted: false,
    isPinned: false,
  };
}

/** Stores a new message with the chat's next sequence; its sender has read up to it. */
const MAX_ATTACHMENTS = 10;
/**
 * Works as an allow list: only these keys and the numeric ones below are copied, and anything else
 * in an attachment is dropped silently.
 */
const ATTACHMENT_TEXTS = ['url', 'filename', 'mimeType', 'thumbnailUrl'] as const;
const ATTACHMENT_NUMBERS = ['size', 'width', 'height'] as const;

/**
 * What a sent message carries beside its text, as the chat server keeps it in the message's metadata: its
 * attachments (web addresses of uploaded files) and a shared point. A text names what is wrong.
 */
function messageMetadata(body: Record<string, unknown>): Record<string, unknown> | undefined | string {
  const metadata: Record<string, unknown> = {};
  const list = body.attachments;
  if (list !== undefined) {
    if (!Array.isArray(list) || list.length > MAX_ATTACHMENTS)
      return `attachments must be a list of at most ${MAX_ATTACHMENTS}`;
    const attachments: Record<string, unknown>[] = [];
    for (const entry of list) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
        return 'attachments are not valid';
      const source = entry as Record<string, unknown>;
      const attachment: Record<string, unknown> = {};
      for (const key of ATTACHMENT_TEXTS) {
        const value = source[key];
        // Null counts as absent here and for the numbers, so a client may send empty fields
        // explicitly.
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string' || value.length > 2000) return `attachment ${key} is not valid`;
        attachment[key] = value;
      }
      for (const key of ATTACHMENT_NUMBERS) {
        const value = source[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
          return `attachment ${key} is not valid`;
        attachment[key] = value;
      }
      if (typeof attachment.url !== 'string' || !/^https?:\/\//i.test(attachment.url))
        return 'attachment url must be a web address';
      attachments.push(attachment);
    }
    if (attachments.length > 0) metadata.attachments = attachments;
  }
  const { latitude, longitude, address } = body;
  // Either coordinate brings in the check for both, so latitude 55.7 alone is refused, as is 91
  // with any longitude. The limits themselves, 90 and 180, are accepted.
  if (latitude !== undefined || longitude !== undefined) {
    if (
      typeof latitude !== 'number' ||
      typeof longitude !== 'number' ||
      Math.abs(latitude) > 90 ||
      Math.abs(longitude) > 180
    )
      return 'latitude and longitude must be a point on the globe';
    metadata.latitude = latitude;
    metadata.longitude = longitude;
  }
  if (address !== undefined && address !== null) {
    if (typeof address !== 'string' || address.length > 200)
      return 'address must be a text of at most 200 characters';
    metadata.address = address;
  }
  // With nothing to keep, for instance an empty attachment list, the message gets no metadata at
  // all instead of an empty object.
  return Object.keys(metadata).length > 0 ? metadata : undefined;
}

/**
 * Changes state only and sends nothing; the caller must pass the returned message and event to the
 * socket layer.
 */
function storeMessage(
  state: ChatState,
  chat: DevChat,
  senderId: string,
  fields: MessageFields,
): { message: DevMessage; event: DevChatEvent } {
  const now = new Date();
  // Strictly later than the chat's last message, so time order and sequence order agree.
  const last = messagesOf(state, chat.id).at(-1);
  // If the last message is stamped 12:00:00.500 and the clock reads the same or earlier, the new
  // one gets 12:00:00.501. An empty chat simply takes the current time.
  const at = new Date(Math.max(now.getTime(), last ? Date.parse(last.createdAt) + 1 : 0)).toISOString();
  const message = nextMessage(chat, senderId, at, fields, () => newId(state, 'msg'));
  let messages = entryOf(state.messages, chat.id);
  if (!messages) messages = setEntry(state.messages, chat.id, []);
  messages.push(message);
  chat.updatedAt = at;
  const sender = memberOf(chat, senderId);
  // Writing counts as reading, so a sender's own message does not stay unread for them. A sender
  // who is not a member has no mark to move.
  if (sender) sender.lastReadSeq = message.seq;
  const event = appendEvent(
    state,
    chat,
    'message.created',
    { actorUserId: senderId, messageId: message.id },
    {
      message: messageJson(message),
    },
  );
  return { message, event };
}
