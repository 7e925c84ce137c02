/*
 * Checks how a chats answer becomes list rows, and how answers are filtered and merged page by
 * page. The small builders at the top make loose JSON that passes through
 * UserChatsResponseDto.fromJson, so the functions get parsed records rather than hand-made ones.
 * The mapping cases read single rows through oneRow, while the sorting and support cases look at
 * the whole result. The filter and merge cases work on the answers themselves, before any row is
 * built.
 */
import { describe, expect, it } from 'vitest';
import { UserChatsResponseDto } from '../models/chatRecords';
import {
  buildChatRows,
  copyChatRow,
  filterUserChats,
  mergeUserChats,
  rowsDiffer,
  type ChatRowVm,
} from './chatRows';

const ME = 'me';
const noDrafts = { get: () => undefined };

type Loose = Record<string, unknown>;

function profile(id: string, extra: Loose = {}): Loose {
  return { id, ...extra };
}

/**
 * The chatId stays 'c' unless extra replaces it, even for members placed in a chat with another
 * id.
 */
function member(userId: string, extra: Loose = {}): Loose {
  return { chatId: 'c', userId, ...extra };
}

/**
 * With no title and two members this is a one-to-one chat with bob; a title in extra turns it into
 * a titled chat, which is named and previewed differently.
 */
function chat(id: string, extra: Loose = {}): Loose {
  return { id, members: [member(ME), member('bob')], ...extra };
}

/**
 * The spread is shallow: a profiles map in extra replaces the default one whole, so a case that
 * still needs bob must list him again.
 */
function answer(chats: Loose[], extra: Loose = {}): UserChatsResponseDto {
  return UserChatsResponseDto.fromJson({
    chats,
    profiles: { bob: profile('bob', { username: 'bobby', firstName: 'Bob', lastName: 'Stone' }) },
    lastMessages: {},
    hasMore: false,
    ...extra,
  });
}

/**
 * A support chat is returned from its own slot, so the caller need not know where it was put.
 * Passing null for me stands for no current user, since the default applies only to undefined.
 */
function oneRow(c: Loose, extra: Loose = {}, me: string | null = ME): ChatRowVm {
  const result = buildChatRows(answer([c], extra), me, { drafts: noDrafts });
  return result.support ?? result.rows[0];
}

describe('row mapping', () => {
  // Keyed by 'c', so it reaches the row only when the chat under test has that id.
  const last = (extra: Loose): Loose => ({ c: { chatId: 'c', ...extra } });

  // Media types show a fixed label even when the message carries text, as the image case does with
  // 'x'. Text is trimmed, and a message with neither type nor text gives an empty string, not
  // null.
  it.each([
    ['image', { messageType: 'image' as const, text: 'x' }, '📷 Фото'],
    ['video', { messageType: 'video' as const }, '🎥 Видео'],
    ['audio', { messageType: 'audio' as const }, '🎙 Аудио'],
    ['file', { messageType: 'file' as const }, '📎 Файл'],
    ['location', { messageType: 'location' as const }, '📍 Геолокация'],
    ['text, trimmed', { messageType: 'text' as const, text: '  hi  ' }, 'hi'],
    ['system', { messageType: 'system' as const, text: 'joined' }, 'joined'],
    ['no type and no text', {}, ''],
  ])('a one-to-one %s preview has no prefix', (_name, message, preview) => {
    expect(oneRow(chat('c'), { lastMessages: last({ senderId: 'bob', ...message }) }).preview).toBe(preview);
  });

  // The prefix needs a name to show: 'ghost' has no profile, so the text stands alone. My own
  // message without text keeps the prefix with its trailing space.
  it.each([
    ['my own message', { senderId: ME, text: 'yo' }, 'Вы: yo'],
    ['another sender with a username', { senderId: 'bob', text: 'yo' }, 'bobby: yo'],
    ['a sender without a profile', { senderId: 'ghost', text: 'yo' }, 'yo'],
    ['my message without text', { senderId: ME }, 'Вы: '],
  ])('a titled group shows the sender: %s', (_name, message, preview) => {
    expect(oneRow(chat('c', { title: 'Riders' }), { lastMessages: last(message) }).preview).toBe(preview);
  });

  it('the support chat never shows a sender prefix; only the first support chat is kept, out of the rows', () => {
    const support = (id: string) => chat(id, { chatType: 'support', title: 'Help' });
    // The support message is mine and the chat is titled, which in a group would give a prefix,
    // yet the preview is plain 'hey'. The second support chat, s2, lands in neither the support
    // slot nor the rows.
    const result = buildChatRows(
      answer([support('s1'), chat('c'), support('s2')], {
        lastMessages: { s1: { senderId: ME, text: 'hey' } },
      }),
      ME,
      { drafts: noDrafts },
    );
    expect(result.support?.chat.id).toBe('s1');
    expect(result.support?.preview).toBe('hey');
    expect(result.rows.map((row) => row.chat.id)).toEqual(['c']);
  });

  // The other member names the chat: 'zed' has no profile, so the raw id serves as title and its
  // initial stays lowercase. With only me left, the title is empty and both initial and avatar id
  // are null.
  it.each([
    ['the profile username', [member(ME), member('bob')], 'bobby', 'B', 'bob'],
    ['the user id without a profile', [member(ME), member('zed')], 'zed', 'z', 'zed'],
    ['nothing without another member', [member(ME)], '', null, null],
  ])('a one-to-one chat is titled with %s', (_name, members, title, initial, avatarId) => {
    const row = oneRow(chat('c', { members }));
    expect([row.title, row.initial, row.avatarId]).toEqual([title, initial, avatarId]);
  });

  it('a titled chat takes its own trimmed title, photo and id', () => {
    // The avatar id is the chat's own id here, not a member's, and a photo address of spaces
    // counts as no photo.
    const row = oneRow(chat('c', { title: '  Dune  ', photoUrl: '  ' }));
    expect([row.title, row.initial, row.avatarId, row.photoUrl]).toEqual(['Dune', 'D', 'c', null]);
  });

  // The flags are incoming, then outgoing. Incoming needs both a known current user and a creator
  // who is someone else; otherwise a pending request counts as outgoing.
  it.each([
    ['by another rider', 'bob', ME, [true, false]],
    ['by me', ME, ME, [false, true]],
    ['with no creator', undefined, ME, [false, true]],
    ['without a current user', 'bob', null, [false, true]],
  ])('a pending request created %s', (_name, creatorId, me, flags) => {
    const row = oneRow(chat('c', { requestStatus: 'pending', creatorId }), {}, me);
    expect(row.isRequestPending).toBe(true);
    expect([row.isIncomingRequest, row.isOutgoingRequest]).toEqual(flags);
  });

  it('my member gives unread, pin and mute, and my last message its delivery mark; none without a user id', () => {
    const c = chat('c', {
      members: [member(ME, { unreadCount: 3, isPinned: true, isMuted: true }), member('bob')],
    });
    const extra = {
      lastMessages: last({ senderId: ME, deliveryStatus: 'read', text: 'x' }),
    };
    const mine = oneRow(c, extra);
    expect([mine.unreadCount, mine.isPinned, mine.isMuted, mine.deliveryMark, mine.lastIsMine]).toEqual([
      3,
      true,
      true,
      'read',
      true,
    ]);
    // Without a user id no member or sender can be matched as me, so the same answer gives zero
    // unread, no pin, no mute and no delivery mark.
    const anonymous = oneRow(c, extra, null);
    expect([anonymous.unreadCount, anonymous.isPinned, anonymous.isMuted, anonymous.deliveryMark]).toEqual([
      0,
      false,
      false,
      null,
    ]);
  });

  it('the draft comes from the draft storage', () => {
    const result = buildChatRows(answer([chat('c')]), ME, {
      drafts: { get: (id) => (id === 'c' ? 'later' : undefined) },
    });
    expect(result.rows[0].draftText).toBe('later');
  });

  it('sorts pinned first (latest pin first), then by last message, then by creation', () => {
    const at = (n: number) => new Date(Date.UTC(2026, 0, n)).toISOString();
    // Called without a day, it makes a pinned member with no pin time, which must sort after the
    // timed pins but before the unpinned chats.
    const pinned = (n?: number) => [
      member(ME, { isPinned: true, pinnedAt: n ? at(n) : undefined }),
      member('bob'),
    ];
    // Listed out of the expected order so that the sort has work to do: 'old' comes first here and
    // last in the result.
    const chats = [
      chat('old', { createdAt: at(1) }),
      chat('msg1', { lastMessageAt: at(5) }),
      chat('pinNoTime', { members: pinned() }),
      chat('new', { createdAt: at(2) }),
      chat('pin3', { members: pinned(3) }),
      chat('msg2', { lastMessageAt: at(6) }),
      chat('pin4', { members: pinned(4) }),
    ];
    const ids = buildChatRows(answer(chats), ME, { drafts: noDrafts }).rows.map((row) => row.chat.id);
    expect(ids).toEqual(['pin4', 'pin3', 'pinNoTime', 'msg2', 'msg1', 'new', 'old']);
  });

  // Null and a missing key mean different things in the changes: null clears the draft, while
  // leaving it out keeps 'd'.
  it('copyChatRow clears the draft only when given null and keeps it when left out', () => {
    const row = { ...oneRow(chat('c')), draftText: 'd' };
    expect(copyChatRow(row, { isMuted: true }).draftText).toBe('d');
    expect(copyChatRow(row, { draftText: null }).draftText).toBeNull();
  });
});

describe('rowsDiffer', () => {
  // An incoming pending request, so that the accepted case below really flips two flags that are
  // true here.
  const base = oneRow(chat('c', { requestStatus: 'pending', creatorId: 'bob' }));
  it.each<[string, Partial<ChatRowVm>]>([
    ['mute', { isMuted: true }],
    ['pin', { isPinned: true }],
    ['request accepted', { isRequestPending: false, isIncomingRequest: false }],
    ['draft', { draftText: 'draft' }],
    ['unread count', { unreadCount: 5 }],
    ['preview', { preview: 'new' }],
    ['delivery mark', { deliveryMark: 'read' }],
    ['title', { title: 'other' }],
    ['photo', { photoUrl: 'http://x/p.png' }],
  ])('a row with another %s differs', (_name, change) => {
    expect(rowsDiffer(base, { ...base, ...change })).toBe(true);
  });

  // The row is built a second time from the same chat, so the comparison has to go by field values
  // and not by which row object it is given.
  it('a rebuilt row of the same answer does not differ', () => {
    expect(rowsDiffer(base, oneRow(base.chat as Loose))).toBe(false);
  });
});

describe('filterUserChats', () => {
  // Chat 'c' can be found through its members' profiles, and 'g' by its title or by me, its one
  // member.
  const held = answer([chat('c'), chat('g', { title: 'Dune Riders', members: [member(ME)] })], {
    profiles: {
      me: profile(ME, { username: 'me' }),
      bob: profile('bob', { username: 'bobby', firstName: 'Bob', lastName: 'Stone' }),
    },
  });
  // Case and leading at-signs are ignored, and 'bob stone' matches across first and last name. My
  // own profile is searched too, which is why 'me' finds both chats.
  it.each([
    ['@@BobBy', ['c']],
    ['bob stone', ['c']],
    ['STONE', ['c']],
    ['dune', ['g']],
    ['me', ['c', 'g']],
    ['nobody', []],
  ])('%j matches %j', (query, ids) => {
    expect(filterUserChats(held, query).chats?.map((c) => c.id)).toEqual(ids);
  });

  it('an empty query (after trimming and at-signs) returns the answer itself', () => {
    // Checked by identity: with nothing left to search for, the same object comes back, not an
    // equal copy.
    expect(filterUserChats(held, '  @ ')).toBe(held);
  });
});

describe('mergeUserChats', () => {
  it('keeps the held copy and place of a repeated chat; the page wins for messages, profiles and paging', () => {
    // Chat 'a' is in both answers with different titles and texts, which shows which side wins:
    // the title stays 'held' while its last message becomes 'new'.
    const held = answer([chat('a', { title: 'held' }), chat('b')], {
      lastMessages: { a: { text: 'old' } },
      nextCursor: 'n1',
      hasMore: true,
      hash: 'h1',
    });
    const page = answer([chat('a', { title: 'page' }), chat('c')], {
      lastMessages: { a: { text: 'new' } },
      profiles: { bob: profile('bob', { username: 'renamed' }) },
      hasMore: false,
      hash: 'h2',
    });
    const merged = mergeUserChats(held, page);
    expect(merged.chats?.map((c) => `${c.id}:${c.title ?? ''}`)).toEqual(['a:held', 'b:', 'c:']);
    expect(merged.lastMessages?.a.text).toBe('new');
    expect(merged.profiles?.bob.username).toBe('renamed');
    // Paging follows the page, so the held cursor 'n1' is dropped when the page has none, but the
    // hash stays that of the held answer.
    expect([merged.hasMore, merged.nextCursor, merged.hash]).toEqual([false, undefined, 'h1']);
    // The check above passes for a key holding undefined as well; this one requires the key itself
    // to be gone.
    expect('nextCursor' in merged).toBe(false);
  });
});
