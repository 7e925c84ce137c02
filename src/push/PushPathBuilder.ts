import { debugLog } from '@/core/log';
import { encodePathSegment, PathSegmentError } from '@/core/json/encodePathSegment';

const TAG = 'PushPathBuilder';

type PushData = Readonly<Record<string, unknown>>;

/** The id keys a notification type opens its screen with, and the path it opens. */
const TYPE_RULES: ReadonlyArray<{
  readonly types: readonly string[];
  readonly rule: string;
  readonly idKey?: 'trackId' | 'eventId' | 'userId';
  readonly path: (id: string) => string;
}> = [
  {
    types: ['trackAccessRequested'],
    rule: 'trackAccessRequested',
    idKey: 'trackId',
    path: (id) => `/request-by-id/track/${id}`,
  },
  {
    types: ['eventJoinRequested', 'eventParticipantJoined'],
    rule: 'eventJoinRequested',
    idKey: 'eventId',
    path: (id) => `/request-by-id/event/${id}`,
  },
  {
    types: ['trackAccessApproved', 'trackAccessDeclined'],
    rule: 'trackAccess*',
    idKey: 'trackId',
    path: (id) => `/track/${id}`,
  },
  {
    types: [
      'eventJoinApproved',
      'eventJoinRejected',
      'eventParticipantRemoved',
      'eventStarted',
      'eventFinished',
      'eventExtended',
      'eventEndDateReached',
      'eventChatClosing',
      'eventCancelled',
    ],
    rule: 'event*',
    idKey: 'eventId',
    path: (id) => `/event/${id}`,
  },
  {
    types: ['helpRequestCreated', 'helpRequestCreatedAdmin'],
    rule: 'helpRequest*',
    idKey: 'userId',
    path: (id) => `/sos-details/${id}`,
  },
  { types: ['accountDeletionNotice'], rule: 'accountDeletionNotice', path: () => '/profile-settings' },
];

/** A text value, or undefined when absent; any other kind is a malformed message. */
function optionalText(data: PushData, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`push data "${key}" is not a text`);
  return value;
}

/** An id as one path segment ("a/b" stays one segment); "", "." and ".." open nothing. */
function segment(id: string): string | undefined {
  try {
    return encodePathSegment(id);
  } catch (error) {
    if (error instanceof PathSegmentError) return undefined;
    throw error;
  }
}

/** A link with a path or a host; a bare "?" or an unparsable text is not one. */
function isUsableLink(link: string): boolean {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(link)) return link.split(/[?#]/)[0] !== '';
  try {
    const url = new URL(link);
    return url.host !== '' || url.pathname !== '';
  } catch {
    return false;
  }
}

/**
 * The app path a tap on a push message opens: a ready link, a chat, or the screen of its notification type.
 * A present id or type that is not a text throws; the push controller takes that as a tap that opens
 * nothing.
 */
export const PushPathBuilder = {
  build(data: PushData): string | undefined {
    debugLog(TAG, `build enter. keys=[${Object.keys(data).join(', ')}]`);
    const deeplink = data.deeplink;
    debugLog(TAG, `deeplink=${typeof deeplink === 'string' ? deeplink : String(deeplink ?? null)}`);
    if (typeof deeplink === 'string' && deeplink !== '' && isUsableLink(deeplink)) {
      debugLog(TAG, `→ ${deeplink} (deeplink)`);
      return deeplink;
    }
    const chatId = data.chatId === undefined || data.chatId === null ? '' : String(data.chatId);
    const chatSegment = chatId === '' ? undefined : segment(chatId);
    if (chatSegment !== undefined) {
      const path = `/chat/${chatSegment}`;
      debugLog(TAG, `→ ${path} (chat)`);
      return path;
    }
    const type = optionalText(data, 'notificationType') ?? optionalText(data, 'entityType');
    debugLog(TAG, `fallback type=${type ?? null}`);
    if (type === undefined) {
      debugLog(TAG, '→ null (no type)');
      return undefined;
    }
    const match = TYPE_RULES.find((candidate) => candidate.types.includes(type));
    if (!match) {
      debugLog(TAG, `→ null (unknown type=${type})`);
      return undefined;
    }
    const id = match.idKey ? optionalText(data, match.idKey) : '';
    const idSegment = id === undefined || !match.idKey ? id : segment(id);
    if (idSegment === undefined) {
      debugLog(TAG, `→ null (${match.rule}, no ${match.idKey})`);
      return undefined;
    }
    const path = match.path(idSegment);
    debugLog(TAG, `→ ${path} (${match.rule})`);
    return path;
  },
};
