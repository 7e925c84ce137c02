/*
 * The values analytics events carry for enumerations owned by other parts of the app: wire values where the
 * enumeration has one ("chats_list"), member names where the catalogue sends names ("quad"). A string enum
 * whose values are these texts can be passed as it is.
 */

/** Where a sign-in prompt was opened (wire values). */
export type AuthSourceValue =
  | 'track_record'
  | 'track_follow'
  | 'track_request_access'
  | 'track_create'
  | 'event_join'
  | 'event_create'
  | 'favorite_add'
  | 'favorite'
  | 'requests'
  | 'chats'
  | 'direct';

export type SignInMethod = 'email' | 'social';
/** `SocialNetworkType` member names of the providers the app offers. */
export type SocialProviderName = 'vk' | 'yandex';
export type VerificationCodeInvalidReasonName = 'wrongCode' | 'codeExpired' | 'attemptsExceeded';
export type ForgotPasswordErrorStepName = 'requestCode' | 'verifyCode' | 'resetPassword';

export type ChatOpenedSourceValue = 'chats_list' | 'support' | 'user_profile' | 'push' | 'event';
export type ChatSendFailReasonValue = 'timeout' | 'fallback';
export type ChatActionSourceValue = 'chat_kebab' | 'list_swipe';
export type ChatTypeName = 'basic' | 'channel' | 'supergroup' | 'support' | 'unknown';
export type MessageTypeName = 'text' | 'image' | 'video' | 'audio' | 'file' | 'location' | 'system';
export type PickedKindName = 'image' | 'video' | 'file' | 'location';
export type ChatsTabValue = 'all' | 'requests' | 'events';

export type VehicleTypesSourceValue = 'onboarding' | 'header' | 'map';
export type MotorTypeName = 'quad' | 'utv' | 'enduro' | 'bicycle' | 'snowmobile' | 'trekking';
export type MapPointTypeName =
  'track' | 'user' | 'helpRequest' | 'event' | 'service' | 'locality' | 'collection' | 'anonymousDevice';
/** The point types whose filters and lists analytics reports by name. */
export type ReportedMapPointTypeName = 'track' | 'event' | 'service' | 'user';

export type RouteFollowInterruptReasonName = 'logout' | 'restarted';
export type TrackPublishSourceValue = 'gpx_import' | 'edit_draft' | 'edit_published' | 'recording';
export type TrackVisibilityName = 'public' | 'closed' | 'draft';
export type PoiSourceValue = 'recording' | 'creation' | 'editing' | 'draft';
export type AccessAnswerName = 'accepted' | 'declined';

export type OfflineReasonValue =
  'requests' | 'interface-down' | 'interface-changed' | 'initial-probe' | 'resumed-offline' | 'unknown';
export type OnlineReasonValue =
  'response' | 'probe' | 'app-resumed' | 'connectivity-changed' | 'backgrounded' | 'manual';
export type SocketOfflineReasonValue =
  | 'transport_error'
  | 'transport_close'
  | 'ping_timeout'
  | 'server_disconnect'
  | 'connect_error'
  | 'auth'
  | 'unknown';
export type SocketOnlineReasonValue = 'initial' | 'reconnect' | 'auth_recover' | 'network_restored';

/** The texts of permission grants as analytics reports them. */
export type PermissionStatusText = 'granted' | 'denied' | 'blocked';
export type BackgroundPermissionStatusText = 'always' | 'when_in_use' | 'denied' | 'blocked';
