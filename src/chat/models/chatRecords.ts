import { field, record, type JsonCodec, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError, isJsonObject, type JsonObject } from '@/core/json/json';
import { Action, ChatType, DeliveryStatus, MessageType, RequestStatus, Role } from './chatEnums';

/** A JSON object from text keys to records of `codec`; each value must be an object that decodes. */
function recordMap<T>(codec: JsonCodec<T>) {
  return field.custom<Readonly<Record<string, T>>>(
    (value, key) => {
      if (value === undefined || value === null) return undefined;
      if (!isJsonObject(value)) throw new JsonDecodeError(`"${key}": expected object`);
      const result: Record<string, T> = {};
      for (const [member, item] of Object.entries(value)) {
        if (!isJsonObject(item)) throw new JsonDecodeError(`"${key}.${member}": expected object`);
        result[member] = codec.fromJson(item);
      }
      return result;
    },
    (map) => {
      const json: JsonObject = {};
      for (const [member, item] of Object.entries(map)) json[member] = codec.toJson(item);
      return json;
    },
  );
}

/** The short profile the chat server embeds. */
export const UserProfileResponseDto = record('UserProfileResponseDto', {
  id: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  username: field.string(),
  avatarUrl: field.string(),
});
export type UserProfileResponseDto = RecordOf<typeof UserProfileResponseDto>;

/** One member of a chat; the signed-in rider's own member carries their unread, mute, pin and block state. */
export const ChatMemberPresenter = record('ChatMemberPresenter', {
  chatId: field.string(),
  userId: field.string(),
  role: field.enumOf(Role),
  joinedAt: field.date(),
  lastReadMessageId: field.string(),
  lastReadSeq: field.number(),
  unreadCount: field.number(),
  isMuted: field.bool().withDefault(false),
  isPinned: field.bool().withDefault(false),
  pinnedAt: field.date(),
  blockedByMe: field.bool().withDefault(false),
  blockedMe: field.bool().withDefault(false),
  profile: field.record(UserProfileResponseDto),
});
export type ChatMemberPresenter = RecordOf<typeof ChatMemberPresenter>;

/** A chat as the chat server returns it and as the chat-list tabs store it. */
export const ChatPresenter = record('ChatPresenter', {
  id: field.string(),
  createdAt: field.date(),
  updatedAt: field.date(),
  chatType: field.enumOf(ChatType),
  title: field.string(),
  photoUrl: field.string(),
  creatorId: field.string(),
  participantsCount: field.number(),
  /** The chat's latest event-log sequence. */
  eventSeq: field.number(),
  lastMessageAt: field.date(),
  requestStatus: field.enumOf(RequestStatus),
  /** Set for an event's chat. */
  eventId: field.string(),
  members: field.list(ChatMemberPresenter).withDefault([]),
});
export type ChatPresenter = RecordOf<typeof ChatPresenter>;

/** One uploaded attachment of a message. */
export const AttachmentDto = record('AttachmentDto', {
  url: field.string(),
  filename: field.string(),
  mimeType: field.string(),
  size: field.number(),
  width: field.number(),
  height: field.number(),
  thumbnailUrl: field.string(),
});
export type AttachmentDto = RecordOf<typeof AttachmentDto>;

/** A chat message. An unsent one of the rider's carries its client id as "id" until the server answers. */
export const MessagePresenter = record('MessagePresenter', {
  id: field.string(),
  createdAt: field.date(),
  updatedAt: field.date(),
  chatId: field.string(),
  senderId: field.string(),
  /** The id the sending device made. */
  clientMessageId: field.string(),
  /** The message's sequence in its chat. */
  seq: field.number(),
  text: field.string(),
  messageType: field.enumOf(MessageType),
  deliveryStatus: field.enumOf(DeliveryStatus),
  replyToMessageId: field.string(),
  /** Carried and stored as received; nothing interprets it. */
  reactions: field.json(),
  isPinned: field.bool().withDefault(false),
  pinnedAt: field.date(),
  pinnedByUserId: field.string(),
  isEdited: field.bool().withDefault(false),
  isDeletedForEveryone: field.bool().withDefault(false),
  deletedForEveryoneAt: field.date(),
  deletedByUserId: field.string(),
  metadata: field.json(),
  sender: field.record(UserProfileResponseDto),
});
export type MessagePresenter = RecordOf<typeof MessagePresenter>;

/** The preview of a chat's latest message in a chat-list page. */
export const LastMessageDto = record('LastMessageDto', {
  id: field.string(),
  chatId: field.string(),
  senderId: field.string(),
  clientMessageId: field.string(),
  seq: field.number(),
  text: field.string(),
  messageType: field.enumOf(MessageType),
  deliveryStatus: field.enumOf(DeliveryStatus),
  isDeletedForEveryone: field.bool().withDefault(false),
  deletedForEveryoneAt: field.date(),
  deletedByUserId: field.string(),
  metadata: field.json(),
  createdAt: field.date(),
});
export type LastMessageDto = RecordOf<typeof LastMessageDto>;

export const TabCountsDto = record('TabCountsDto', {
  requests: field.number(),
  events: field.number(),
});
export type TabCountsDto = RecordOf<typeof TabCountsDto>;

/** One page of the chat list, and the stored form of a chat-list tab. */
export const UserChatsResponseDto = record('UserChatsResponseDto', {
  chats: field.list(ChatPresenter).withDefault([]),
  profiles: recordMap(UserProfileResponseDto).withDefault({}),
  lastMessages: recordMap(LastMessageDto).withDefault({}),
  counts: field.record(TabCountsDto),
  hasMore: field.bool().withDefault(false),
  nextCursor: field.string(),
  /** The page's revalidation hash. */
  hash: field.string(),
});
export type UserChatsResponseDto = RecordOf<typeof UserChatsResponseDto>;

/** One entry of a chat's event log. */
export const ChatEventPresenter = record('ChatEventPresenter', {
  id: field.string(),
  chatId: field.string(),
  seq: field.number(),
  /** The event kind. */
  type: field.string(),
  actorUserId: field.string(),
  messageId: field.string(),
  targetUserId: field.string(),
  payload: field.json(),
  createdAt: field.date(),
});
export type ChatEventPresenter = RecordOf<typeof ChatEventPresenter>;

/** One page of a chat's event log. */
export const ChatEventsSyncResponseDto = record('ChatEventsSyncResponseDto', {
  data: field.list(ChatEventPresenter).withDefault([]),
  total: field.number(),
  currentSeq: field.number(),
  nextSeq: field.number(),
  hasMore: field.bool().withDefault(false),
});
export type ChatEventsSyncResponseDto = RecordOf<typeof ChatEventsSyncResponseDto>;

/** The body of a send, and the payload of a "chat-send" outbox entry. */
export const SendMessageDto = record('SendMessageDto', {
  chatId: field.string(),
  clientMessageId: field.string(),
  text: field.string(),
  messageType: field.enumOf(MessageType),
  replyToMessageId: field.string(),
  latitude: field.number(),
  longitude: field.number(),
  address: field.string(),
  attachments: field.list(AttachmentDto).withDefault([]),
});
export type SendMessageDto = RecordOf<typeof SendMessageDto>;

export const UpdateMessageDto = record('UpdateMessageDto', { text: field.string().required() });
export type UpdateMessageDto = RecordOf<typeof UpdateMessageDto>;

export const MarkChatReadDto = record('MarkChatReadDto', { upToSeq: field.integer().required() });
export type MarkChatReadDto = RecordOf<typeof MarkChatReadDto>;

export const CreateChatRequestDto = record('CreateChatRequestDto', {
  targetUserId: field.string().required(),
  message: field.string().required(),
});
export type CreateChatRequestDto = RecordOf<typeof CreateChatRequestDto>;

export const RespondChatRequestDto = record('RespondChatRequestDto', { action: field.enumOf(Action) });
export type RespondChatRequestDto = RecordOf<typeof RespondChatRequestDto>;
