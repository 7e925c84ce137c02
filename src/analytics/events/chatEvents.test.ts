/*
 * Checks what the chat operations of `MarketingAnalytics` send, pairing each call with the event
 * name and snake-case parameters expected from it. Calls take camel-case arguments, while the
 * expected side is spelled out as literals and not derived from `chatEvents`, so a renamed key in
 * the definitions makes a case fail instead of changing both sides together. The definitions and
 * the cases meet in the shared table helper, which registers the suite. When a chat event is added
 * or its parameters change, its case here has to change with it.
 */
import { ApiException, ExceptionFormat, NetworkErrorType } from '@/net/api/ApiException';
import { describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { chatEvents } from './chatEvents';

/**
 * Each case holds a title, the call to make, the event name and the parameters. The calls are
 * wrapped in functions so that nothing is logged while the table is being built. An empty `chatId`
 * is a present value, so 'message copied' expects `chat_id: ''` and not a missing key. In the
 * offline case the caller hands over the caught exception as `error`; the failure parameter turns
 * it into `error_type: 'network'`, and no `error_code` is expected even though the exception was
 * built with 503.
 */
const cases: CatalogueCase[] = [
  [
    'chat without a type yet',
    () => M.logChatViewed({ chatId: 'ch-1', chatType: 'unknown', source: 'push', isRequest: false }),
    'chat_viewed',
    { chat_id: 'ch-1', chat_type: 'unknown', source: 'push', is_request: false },
  ],
  [
    'message sent',
    () =>
      M.logChatMessageSent({
        chatId: 'ch-1',
        messageType: 'image',
        attachmentCount: 3,
        hasReply: true,
        isGroup: false,
      }),
    'chat_message_sent',
    { chat_id: 'ch-1', message_type: 'image', attachment_count: 3, has_reply: true, is_group: false },
  ],
  [
    'message retried',
    () => M.logChatMessageSendRetried({ chatId: 'ch-1', messageType: 'text' }),
    'chat_message_send_retried',
    { chat_id: 'ch-1', message_type: 'text' },
  ],
  [
    'message timed out',
    () => M.logChatMessageSendError({ chatId: 'ch-1', messageType: 'text', reason: 'timeout' }),
    'chat_message_send_error',
    { chat_id: 'ch-1', message_type: 'text', reason: 'timeout' },
  ],
  [
    'message edited',
    () => M.logChatMessageEdited({ chatId: 'ch-1' }),
    'chat_message_edited',
    { chat_id: 'ch-1' },
  ],
  [
    'own message deleted',
    () => M.logChatMessageDeleted({ chatId: 'ch-1', isMine: true }),
    'chat_message_deleted',
    { chat_id: 'ch-1', is_mine: true },
  ],
  [
    'reply started',
    () => M.logChatMessageReplyStarted({ chatId: 'ch-1' }),
    'chat_message_reply_started',
    { chat_id: 'ch-1' },
  ],
  ['message copied', () => M.logChatMessageCopied({ chatId: '' }), 'chat_message_copied', { chat_id: '' }],
  [
    'attachment picker opened',
    () => M.logChatAttachmentPickerOpened({ chatId: 'ch-1' }),
    'chat_attachment_picker_opened',
    { chat_id: 'ch-1' },
  ],
  [
    'location picked',
    () => M.logChatAttachmentPicked({ chatId: 'ch-1', attachmentType: 'location' }),
    'chat_attachment_picked',
    { chat_id: 'ch-1', attachment_type: 'location' },
  ],
  [
    'jump to latest',
    () => M.logChatJumpToLatest({ chatId: 'ch-1', hasUnread: true }),
    'chat_jump_to_latest',
    { chat_id: 'ch-1', has_unread: true },
  ],
  [
    'chat request sent',
    () => M.logChatRequestSent({ chatId: 'ch-2', userId: 'u-4', messageLength: 57 }),
    'chat_request_sent',
    { chat_id: 'ch-2', user_id: 'u-4', message_length: 57 },
  ],
  [
    'chat request accepted',
    () => M.logChatRequestResponded({ chatId: 'ch-2', status: 'accepted', userId: 'u-4' }),
    'chat_request_responded',
    { chat_id: 'ch-2', status: 'accepted', user_id: 'u-4' },
  ],
  [
    'chat request answer lost offline',
    () =>
      M.logChatRequestRespondedError({
        chatId: 'ch-2',
        status: 'declined',
        error: new ApiException(503, new ExceptionFormat('offline'), NetworkErrorType.connectionError),
      }),
    'chat_request_responded_error',
    { chat_id: 'ch-2', status: 'declined', error_type: 'network' },
  ],
  [
    'rider blocked',
    () => M.logChatUserBlocked({ chatId: 'ch-2', blockedUserId: 'u-4' }),
    'chat_user_blocked',
    { chat_id: 'ch-2', blocked_user_id: 'u-4' },
  ],
  [
    'rider unblocked',
    () => M.logChatUserUnblocked({ chatId: 'ch-2', blockedUserId: 'u-4' }),
    'chat_user_unblocked',
    { chat_id: 'ch-2', blocked_user_id: 'u-4' },
  ],
  [
    'chat deleted from the list',
    () => M.logChatDeleted({ chatId: 'ch-2', source: 'list_swipe' }),
    'chat_deleted',
    { chat_id: 'ch-2', source: 'list_swipe' },
  ],
  [
    'chat muted from its menu',
    () => M.logChatMuted({ chatId: 'ch-2', muted: true, source: 'chat_kebab' }),
    'chat_muted',
    { chat_id: 'ch-2', muted: true, source: 'chat_kebab' },
  ],
  [
    'chat subject opened',
    () => M.logChatSubjectViewed({ chatId: 'ch-3', entityType: 'event' }),
    'chat_subject_viewed',
    { chat_id: 'ch-3', entity_type: 'event' },
  ],
  [
    'chat list tab',
    () => M.logChatsTabChanged({ tab: 'requests' }),
    'chats_tab_changed',
    { tab: 'requests' },
  ],
  [
    'chat list searched',
    () => M.logChatsSearched({ query: 'квадро', resultCount: 0 }),
    'chats_searched',
    { query: 'квадро', result_count: 0 },
  ],
];

// Passes the whole definition table along with the cases, so the helper has both the declared
// events and the calls that exercise them. No recorder is passed, since none of these cases needs
// to set up a previous screen first.
describeEventFamily('chat events', chatEvents, cases);
