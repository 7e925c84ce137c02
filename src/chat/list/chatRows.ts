/*
 * Turns one page of the chat list into the rows a list draws, with the support chat set apart from
 * the rest. Each chat is joined with the profiles and last messages of the same answer and with
 * its stored draft, and the rows are then sorted. Searching and paging work one step earlier, on
 * the answer itself, so their results can go through the same building step. Copying and comparing
 * work on finished rows, which are replaced and not changed in place.
 */
import { t } from '@/core/i18n/I18n';
import { DeliveryStatus, type MessageType } from '../models/chatEnums';
import type {
  ChatMemberPresenter,
  ChatPresenter,
  LastMessageDto,
  UserChatsResponseDto,
  UserProfileResponseDto,
} from '../models/chatRecords';
import { ChatDraftStorage } from '../stores/ChatDraftStorage';

/** One chat-list row, as drawn. */
export interface ChatRowVm {
  readonly chat: ChatPresenter;
  readonly title: string;
  readonly photoUrl: string | null;
  readonly avatarId: string | null;
  readonly initial: string | null;
  readonly unreadCount: number;
  readonly isSupport: boolean;
  readonly isRequestPending: boolean;
  readonly isIncomingRequest: boolean;
  /**
   * Pending, and not known to be created by someone else. A pending request without a creator id,
   * or with no signed-in user, counts as outgoing.
   */
  readonly isOutgoingRequest: boolean;
  readonly lastMessageAt: Date | null;
  readonly isPinned: boolean;
  readonly pinnedAt: Date | null;
  readonly isMuted: boolean;
  /**
   * Null means the chat has no last message; an empty string means there is one without any text
   * to show.
   */
  readonly preview: string | null;
  readonly lastIsMine: boolean;
  /**
   * The wire text of the delivery status, set only when the last message is the user's own.
   */
  readonly deliveryMark: string | null;
  readonly draftText: string | null;
}

export interface ChatRowChanges {
  /** null clears the draft; leaving it out keeps it. */
  readonly draftText?: string | null;
  readonly isMuted?: boolean;
  readonly unreadCount?: number;
}

/** A copy of `row` with only the draft, mute and unread count replaced. */
export function copyChatRow(row: ChatRowVm, changes: ChatRowChanges): ChatRowVm {
  // For the draft, null is a real value, so the presence of the key decides; a key holding
  // undefined clears the draft too. For the other two `??` is enough, because false and 0 are kept
  // by it.
  return {
    ...row,
    draftText: 'draftText' in changes ? (changes.draftText ?? null) : row.draftText,
    isMuted: changes.isMuted ?? row.isMuted,
    unreadCount: changes.unreadCount ?? row.unreadCount,
  };
}

export interface ChatRowsResult {
  readonly support: ChatRowVm | null;
  readonly rows: readonly ChatRowVm[];
}

export interface ChatRowsOptions {
  /**
   * Only reading is needed, so any object with a matching `get` will do.
   */
  readonly drafts?: Pick<ChatDraftStorage, 'get'>;
}

export function buildChatRows(
  answer: UserChatsResponseDto,
  me: string | null | undefined,
  options: ChatRowsOptions = {},
): ChatRowsResult {
  const drafts = options.drafts ?? new ChatDraftStorage();
  const profiles = answer.profiles ?? {};
  const lastMessages = answer.lastMessages ?? {};
  let support: ChatRowVm | null = null;
  const rows: ChatRowVm[] = [];
  for (const chat of answer.chats ?? []) {
    const row = chatRowFromChat(chat, me ?? null, profiles, lastMessages, drafts);
    // The first support chat wins; a further one lands neither here nor in `rows`.
    if (row.isSupport) support ??= row;
    else rows.push(row);
  }
  rows.sort(compareRows);
  return { support, rows };
}

/**
 * Newest first: the result is positive when `b` is the later date, which moves `b` ahead.
 */
function later(a: Date, b: Date): number {
  return b.getTime() - a.getTime();
}

/**
 * Pinned rows come first, the most recently pinned on top. Rows still tied go by last message
 * time, where a row with a message precedes one without, and then by creation time. Two chats
 * pinned at the same instant are therefore ordered by their messages.
 */
function compareRows(a: ChatRowVm, b: ChatRowVm): number {
  if (a.isPinned !== b.isPinned) return a.isPinned ? -1 : 1;
  if (a.isPinned && b.isPinned) {
    if (a.pinnedAt && b.pinnedAt && a.pinnedAt.getTime() !== b.pinnedAt.getTime())
      return later(a.pinnedAt, b.pinnedAt);
    if (a.pinnedAt && !b.pinnedAt) return -1;
    if (!a.pinnedAt && b.pinnedAt) return 1;
  }
  if (a.lastMessageAt && b.lastMessageAt) return later(a.lastMessageAt, b.lastMessageAt);
  if (a.lastMessageAt) return -1;
  if (b.lastMessageAt) return 1;
  const ca = a.chat.createdAt;
  const cb = b.chat.createdAt;
  return ca && cb ? later(ca, cb) : 0;
}

/**
 * `Array.from` splits by code point, so an emoji made of a surrogate pair is not cut in half. Null
 * for empty text lets callers chain fallbacks with `??`.
 */
function firstChar(text: string | undefined): string | null {
  if (!text) return null;
  return Array.from(text)[0] ?? null;
}

function chatRowFromChat(
  chat: ChatPresenter,
  me: string | null,
  profiles: Readonly<Record<string, UserProfileResponseDto>>,
  lastMessages: Readonly<Record<string, LastMessageDto>>,
  drafts: Pick<ChatDraftStorage, 'get'>,
): ChatRowVm {
  const isSupport = chat.chatType === 'support';
  const isRequestPending = chat.requestStatus === 'pending';
  const byOther = Boolean(chat.creatorId) && me !== null && chat.creatorId !== me;
  const members = chat.members ?? [];
  const mine: ChatMemberPresenter | undefined =
    me !== null ? members.find((m) => m.userId === me) : undefined;
  // Compared by object identity. When the user's own member is unknown, this is simply the first
  // member.
  const other = members.find((m) => m !== mine);
  const trimmedTitle = chat.title?.trim() ?? '';
  const hasTitle = trimmedTitle !== '';

  let title: string;
  let initial: string | null;
  let avatarId: string | null;
  let photoUrl: string | null;
  if (hasTitle) {
    title = trimmedTitle;
    initial = firstChar(trimmedTitle);
    avatarId = chat.id ?? null;
    // `||` and not `??`, so that a blank address also becomes null.
    photoUrl = chat.photoUrl?.trim() || null;
  } else {
    const profile = other?.userId ? profiles[other.userId] : undefined;
    title = profileName(profile) ?? other?.userId ?? '';
    photoUrl = profile?.avatarUrl ?? null;
    avatarId = profile?.id ?? other?.userId ?? null;
    // The initial prefers the first name while the title prefers the username: username "ada99"
    // with first name "Grace" gives the title "ada99" and the initial "G".
    initial = firstChar(profile?.firstName) ?? firstChar(profile?.username) ?? firstChar(title);
  }

  const last = chat.id ? lastMessages[chat.id] : undefined;
  const lastIsMine = Boolean(last?.senderId) && last?.senderId === me;
  // A sender prefix is added only in titled chats other than support; an untitled chat is already
  // named after its other member.
  const preview = last ? previewText(last, lastIsMine, hasTitle && !isSupport, profiles) : null;
  return {
    chat,
    title,
    photoUrl,
    avatarId,
    initial,
    unreadCount: Math.trunc(mine?.unreadCount ?? 0),
    isSupport,
    isRequestPending,
    isIncomingRequest: isRequestPending && byOther,
    isOutgoingRequest: isRequestPending && !byOther,
    lastMessageAt: chat.lastMessageAt ?? null,
    isPinned: mine?.isPinned ?? false,
    pinnedAt: mine?.pinnedAt ?? null,
    isMuted: mine?.isMuted ?? false,
    preview,
    lastIsMine,
    deliveryMark: lastIsMine && last?.deliveryStatus ? DeliveryStatus.toWire(last.deliveryStatus) : null,
    draftText: drafts.get(chat.id ?? '') ?? null,
  };
}

/** The username, else first and last name; none when all are blank. */
export function profileName(profile: UserProfileResponseDto | undefined): string | null {
  if (!profile) return null;
  const username = profile.username?.trim();
  if (username) return username;
  // Blank parts are dropped before joining, so a lone last name gets no leading space.
  const parts = [profile.firstName, profile.lastName].filter((part) => part?.trim());
  return parts.length ? parts.join(' ') : null;
}

/**
 * Types left out here, text and system, are previewed by their own text.
 */
const MEDIA_PREVIEW_KEYS: Partial<Record<MessageType, string>> = {
  image: 'chats.preview.photo',
  video: 'chats.preview.video',
  audio: 'chats.preview.audio',
  file: 'chats.preview.file',
  location: 'chats.preview.location',
};

function previewText(
  last: LastMessageDto,
  lastIsMine: boolean,
  showSender: boolean,
  profiles: Readonly<Record<string, UserProfileResponseDto>>,
): string {
  // A media label replaces the message's text, so a caption on an image is not shown.
  const key = last.messageType ? MEDIA_PREVIEW_KEYS[last.messageType] : undefined;
  const body = key ? t(key) : (last.text?.trim() ?? '');
  if (!showSender) return body;
  if (lastIsMine) return t('chats.preview.you') + body;
  const name = profileName(last.senderId ? profiles[last.senderId] : undefined);
  // A sender without a usable name leaves the body bare instead of a dangling colon.
  return name ? `${name}: ${body}` : body;
}

/**
 * Expects `query` in lower case already; only `text` is lowered here.
 */
function matches(text: string | undefined, query: string): boolean {
  const trimmed = text?.trim();
  return Boolean(trimmed) && trimmed!.toLowerCase().includes(query);
}

/** The answer with only the chats whose title or a member's name contains the search text. */
export function filterUserChats(answer: UserChatsResponseDto, search: string): UserChatsResponseDto {
  const query = search.trim().toLowerCase().replace(/^@+/, '');
  if (!query) return answer;
  const profiles = answer.profiles ?? {};
  const profileMatches = (profile: UserProfileResponseDto): boolean => {
    // The joined name lets a query spanning both parts match, such as "ada lo" for Ada Lovelace.
    const fullName = [profile.firstName, profile.lastName].filter((part) => part?.trim()).join(' ');
    return [profile.username, profile.firstName, profile.lastName, fullName].some((text) =>
      matches(text, query),
    );
  };
  const chats = (answer.chats ?? []).filter(
    (chat) =>
      matches(chat.title, query) ||
      (chat.members ?? []).some((member) => {
        const profile = member.userId ? profiles[member.userId] : undefined;
        return profile !== undefined && profileMatches(profile);
      }),
  );
  return { ...answer, chats };
}

/** The held answer with a further page appended: chats already held keep their copy and place. */
export function mergeUserChats(held: UserChatsResponseDto, page: UserChatsResponseDto): UserChatsResponseDto {
  const heldIds = new Set((held.chats ?? []).map((chat) => chat.id));
  // A chat without an id cannot be compared, so it is always appended.
  const added = (page.chats ?? []).filter((chat) => !chat.id || !heldIds.has(chat.id));
  const merged: UserChatsResponseDto = {
    ...held,
    chats: [...(held.chats ?? []), ...added],
    profiles: { ...held.profiles, ...page.profiles },
    lastMessages: { ...held.lastMessages, ...page.lastMessages },
    hasMore: page.hasMore,
  };
  // The spread above copied the held cursor. Deleting it on a page without one keeps a used cursor
  // from surviving the merge.
  if (page.nextCursor === undefined) delete (merged as { nextCursor?: string }).nextCursor;
  else (merged as { nextCursor?: string }).nextCursor = page.nextCursor;
  return merged;
}

/** Two rows draw differently when any shown field differs. */
export function rowsDiffer(a: ChatRowVm, b: ChatRowVm): boolean {
  // Times are compared by value, since two Date objects for one instant are not `===`. The
  // outgoing flag needs no check: it follows from the pending and incoming flags.
  return (
    a.chat.id !== b.chat.id ||
    a.title !== b.title ||
    a.photoUrl !== b.photoUrl ||
    a.initial !== b.initial ||
    a.unreadCount !== b.unreadCount ||
    a.preview !== b.preview ||
    a.deliveryMark !== b.deliveryMark ||
    a.lastIsMine !== b.lastIsMine ||
    a.lastMessageAt?.getTime() !== b.lastMessageAt?.getTime() ||
    a.isMuted !== b.isMuted ||
    a.isPinned !== b.isPinned ||
    a.isRequestPending !== b.isRequestPending ||
    a.isIncomingRequest !== b.isIncomingRequest ||
    a.draftText !== b.draftText
  );
}
