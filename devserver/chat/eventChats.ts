import { setEntry, type DevContext } from '../context';
import { EventStore } from '../routes/events/store';
import { chatSocketOf } from './chatSocket';
import { appendEvent, chatState, memberOf, newId, type DevChat } from './chatState';

/**
 * The group chat of an event: its creator and every approved participant are its members. It is made when
 * the first of them asks for it or someone is approved, and follows the participations from then on.
 * `create`: make the chat when the event has none yet.
 */
export function syncEventChat(ctx: DevContext, eventId: string, create: boolean): DevChat | undefined {
  const state = chatState(ctx);
  const store = new EventStore(ctx);
  const event = store.get(eventId);
  let chat = Object.values(state.chats).find((c) => c.eventId === eventId);
  if (!event || !event.creatorId) return chat;
  // Riders added to a chat that already had members are announced; the first members of a new one are not.
  const announced = chat !== undefined && chat.members.length > 0;
  const wanted = [
    event.creatorId,
    ...store
      .participations(eventId)
      .filter((p) => p.status === 'APPROVED')
      .map((p) => p.userId),
  ];
  const now = new Date().toISOString();
  if (!chat) {
    if (!create) return undefined;
    const id = newId(state, 'chat-event');
    chat = setEntry(state.chats, id, {
      id,
      chatType: 'supergroup',
      title: event.name,
      creatorId: event.creatorId,
      createdAt: now,
      updatedAt: now,
      eventId,
      members: [],
      messageSeq: 0,
      eventSeq: 0,
    });
    setEntry(state.messages, chat.id, []);
    setEntry(state.events, chat.id, []);
  }
  chat.title = event.name;
  const added: string[] = [];
  for (const userId of wanted) {
    if (memberOf(chat, userId)) continue;
    added.push(userId);
    chat.members.push({
      userId,
      role: userId === event.creatorId ? 'owner' : 'member',
      joinedAt: now,
      // A newcomer reads the history, but it does not count as unread.
      lastReadSeq: chat.messageSeq,
      isMuted: false,
      isPinned: false,
    });
  }
  if (announced) {
    for (const userId of added) {
      const event = appendEvent(
        state,
        chat,
        'member.joined',
        { actorUserId: userId, targetUserId: userId },
        {},
      );
      chatSocketOf(ctx)?.memberChanged(chat, 'chat:member:joined', event, userId);
    }
  }
  const gone = chat.members.filter((m) => !wanted.includes(m.userId));
  if (gone.length > 0) {
    chat.members = chat.members.filter((m) => wanted.includes(m.userId));
    for (const member of gone) chatSocketOf(ctx)?.cutOff(chat.id, member.userId);
  }
  return chat;
}
