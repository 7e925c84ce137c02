/** Where a sign-in prompt was opened; the values are what analytics reports. */
export const AuthSource = {
  trackRecord: 'track_record',
  trackFollow: 'track_follow',
  trackRequestAccess: 'track_request_access',
  trackCreate: 'track_create',
  eventJoin: 'event_join',
  eventCreate: 'event_create',
  favoriteAdd: 'favorite_add',
  favorite: 'favorite',
  requests: 'requests',
  chats: 'chats',
  direct: 'direct',
} as const;
export type AuthSource = (typeof AuthSource)[keyof typeof AuthSource];
