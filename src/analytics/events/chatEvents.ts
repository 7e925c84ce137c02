/*
 * Declares the analytics events of chats as data: a wire name followed by parameters in the order
 * they are sent. Small factories supply the parameters that several events share, so their keys
 * and value types stay the same across the table. The builders derive the field names from the
 * keys, which gives callers typed arguments, and `satisfies` checks the table without widening
 * those literal types.
 */
import type {
  ChatActionSourceValue,
  ChatOpenedSourceValue,
  ChatSendFailReasonValue,
  ChatTypeName,
  ChatsTabValue,
  MessageTypeName,
  PickedKindName,
} from '../models/EventValueTypes';
import { bool, event, failure, int, text, type EventDefinition } from './catalogue';

/**
 * The literal key matters: 'chat_id' becomes the field `chatId` both in the types and at run time,
 * so renaming it also renames the argument callers pass.
 */
const chatId = () => text('chat_id');
/**
 * `of` narrows the type for the compiler only; at run time the text is sent as held, with no check
 * against the listed names.
 */
const messageType = () => text('message_type').of<MessageTypeName>();
/**
 * Shared by the successful and the failed response event, so both report the attempted answer
 * under the same key.
 */
const answer = () => text('status').of<'accepted' | 'declined'>();
/**
 * Required, and taken from the caller: deleting and muting must say where in the interface they
 * were started.
 */
const actionSource = () => text('source').of<ChatActionSourceValue>();

/** Opening chats, messages, attachments, chat requests, blocking, muting, deleting and the chat list. */
export const chatEvents = {
  ChatViewed: event(
    'chat_viewed',
    chatId(),
    text('chat_type').of<ChatTypeName>(),
    text('source').of<ChatOpenedSourceValue>(),
    bool('is_request'),
  ),
  ChatMessageSent: event(
    'chat_message_sent',
    chatId(),
    messageType(),
    int('attachment_count'),
    bool('has_reply'),
    bool('is_group'),
  ),
  ChatMessageSendRetried: event('chat_message_send_retried', chatId(), messageType()),
  ChatMessageSendError: event(
    'chat_message_send_error',
    chatId(),
    messageType(),
    text('reason').of<ChatSendFailReasonValue>(),
  ),
  ChatMessageEdited: event('chat_message_edited', chatId()),
  ChatMessageDeleted: event('chat_message_deleted', chatId(), bool('is_mine')),
  ChatMessageReplyStarted: event('chat_message_reply_started', chatId()),
  ChatMessageCopied: event('chat_message_copied', chatId()),
  ChatAttachmentPickerOpened: event('chat_attachment_picker_opened', chatId()),
  ChatAttachmentPicked: event(
    'chat_attachment_picked',
    chatId(),
    text('attachment_type').of<PickedKindName>(),
  ),
  ChatJumpToLatest: event('chat_jump_to_latest', chatId(), bool('has_unread')),

  ChatRequestSent: event('chat_request_sent', chatId(), text('user_id'), int('message_length')),
  ChatRequestResponded: event('chat_request_responded', chatId(), answer(), text('user_id').opt()),
  ChatRequestRespondedError: event('chat_request_responded_error', chatId(), answer(), failure()),
  ChatUserBlocked: event('chat_user_blocked', chatId(), text('blocked_user_id')),
  ChatUserUnblocked: event('chat_user_unblocked', chatId(), text('blocked_user_id')),
  ChatDeleted: event('chat_deleted', chatId(), actionSource()),
  ChatMuted: event('chat_muted', chatId(), bool('muted'), actionSource()),
  ChatSubjectViewed: event('chat_subject_viewed', chatId(), text('entity_type').of<'event' | 'user'>()),

  ChatsTabChanged: event('chats_tab_changed', text('tab').of<ChatsTabValue>()),
  ChatsSearched: event('chats_searched', text('query'), int('result_count')),
} satisfies Record<string, EventDefinition>;
