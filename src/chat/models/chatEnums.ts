import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** "basic" is one-to-one (as is a chat without a type); every other type is a group chat. */
export const ChatType = wireEnum('ChatType', {
  basic: 'basic',
  channel: 'channel',
  supergroup: 'supergroup',
  support: 'support',
});
export type ChatType = WireEnumMember<typeof ChatType>;

export const Role = wireEnum('Role', { owner: 'owner', admin: 'admin', member: 'member' });
export type Role = WireEnumMember<typeof Role>;

export const MessageType = wireEnum('MessageType', {
  text: 'text',
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
  location: 'location',
  system: 'system',
});
export type MessageType = WireEnumMember<typeof MessageType>;

/** Declared in order of progress: a status only ever moves forward. */
export const DeliveryStatus = wireEnum('DeliveryStatus', {
  sent: 'sent',
  delivered: 'delivered',
  read: 'read',
});
export type DeliveryStatus = WireEnumMember<typeof DeliveryStatus>;

/** Rank of a status in its progress; a message without one ranks below every status. */
export function deliveryRank(status: DeliveryStatus | undefined): number {
  return status === undefined ? -1 : DeliveryStatus.members.indexOf(status);
}

export const RequestStatus = wireEnum('RequestStatus', {
  pending: 'pending',
  accepted: 'accepted',
  declined: 'declined',
});
export type RequestStatus = WireEnumMember<typeof RequestStatus>;

export const Action = wireEnum('Action', { accept: 'accept', decline: 'decline' });
export type Action = WireEnumMember<typeof Action>;

/** Where a chat was opened from, as reported with "chat_viewed". */
export const ChatOpenedSource = wireEnum('ChatOpenedSource', {
  chatsList: 'chats_list',
  support: 'support',
  userProfile: 'user_profile',
  push: 'push',
  event: 'event',
});
export type ChatOpenedSource = WireEnumMember<typeof ChatOpenedSource>;

/** Where a chat was deleted or muted from. */
export const ChatActionSource = wireEnum('ChatActionSource', {
  chatKebab: 'chat_kebab',
  listSwipe: 'list_swipe',
});
export type ChatActionSource = WireEnumMember<typeof ChatActionSource>;
