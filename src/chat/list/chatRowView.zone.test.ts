/*
 * Checks what a chat row shows besides its title: the unread badge, the delivery ticks, the
 * subtitle and the time. Apart from the badge cases, which pass a bare count, the cases build a
 * row with buildChatRows, lay the fields under test over it and hand it to one view function. The
 * time zone is fixed first because rowTime chooses between a clock time and a date by the local
 * day.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import { UserChatsResponseDto } from '../models/chatRecords';
import { buildChatRows, copyChatRow, type ChatRowVm } from './chatRows';
import { rowSubtitle, rowTicks, rowTime } from './chatRowView';
import { unreadBadgeText } from './unreadBadgeText';

fixTimeZone('Asia/Yekaterinburg');

const ME = 'me';

/** One row of a one-to-one chat, built the way the list builds it, with fields laid over. */
function row(chat: Record<string, unknown> = {}, over: Partial<ChatRowVm> = {}): ChatRowVm {
  const answer = UserChatsResponseDto.fromJson({
    chats: [{ id: 'c', members: [{ userId: ME }, { userId: 'bob' }], ...chat }],
  });
  // A support chat is kept out of rows, so built is undefined for one and the result holds just
  // the overlay. That is enough for rowSubtitle, which tests isSupport first.
  const [built] = buildChatRows(answer, ME, { drafts: { get: () => undefined } }).rows;
  return { ...built!, ...over };
}

describe('what a chat row shows', () => {
  // 99 is the last count shown exactly. Zero gives null, which lets the row draw its ticks in the
  // badge's place.
  it.each([
    ['100 unread', 100, '99+'],
    ['99 unread', 99, '99'],
    ['1 unread', 1, '1'],
    ['none', 0, null],
  ])('the unread badge of %s', (_name, count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it.each([
    ['unread messages hide the ticks of my own last message', { unreadCount: 2, deliveryMark: 'read' }, null],
    ['sent', { deliveryMark: 'sent' }, 'one'],
    ['delivered', { deliveryMark: 'delivered' }, 'two'],
    ['read', { deliveryMark: 'read' }, 'read'],
  ] as const)('ticks: %s', (_name, over, ticks) => {
    expect(rowTicks(row({}, { lastIsMine: true, ...over }))).toBe(ticks);
  });

  it("shows no ticks for another rider's last message", () => {
    expect(rowTicks(row({}, { lastIsMine: false, deliveryMark: 'read' }))).toBeNull();
  });

  // These cases pin the order of the checks in rowSubtitle: support, requests, draft, preview,
  // empty group. A blank draft trims to an empty string and falls through to the preview.
  it.each([
    ['a draft hides the preview', {}, { draftText: '  до завтра ', preview: 'Привет' }, 'draft'],
    ['a blank draft leaves the preview', {}, { draftText: '   ', preview: 'Привет' }, 'preview'],
    [
      'an incoming request hides the draft',
      {},
      { isIncomingRequest: true, draftText: 'x' },
      'incomingRequest',
    ],
    [
      'an outgoing request hides the draft',
      {},
      { isOutgoingRequest: true, draftText: 'x' },
      'outgoingRequest',
    ],
    [
      'a group chat without messages',
      { chatType: 'supergroup', title: 'Ride' },
      { preview: null },
      'emptyGroup',
    ],
    ['a one-to-one chat without messages', {}, { preview: null }, 'none'],
    ['the support chat', { chatType: 'support' }, { isSupport: true, preview: 'hi' }, 'support'],
  ] as const)('subtitle: %s', (_name, chat, over, kind) => {
    expect(rowSubtitle(row(chat, over)).kind).toBe(kind);
  });

  it('the draft is shown trimmed', () => {
    expect(rowSubtitle(copyChatRow(row(), { draftText: '  до завтра ' }))).toEqual({
      kind: 'draft',
      text: 'до завтра',
    });
  });

  it.each([
    // 19:05 UTC is 00:05 of the next local day in Yekaterinburg (UTC+5).
    ['just after local midnight, today', '2025-06-01T19:05:00Z', '2025-06-01T19:30:00Z', '00:05'],
    ['just before local midnight, yesterday', '2025-06-01T18:55:00Z', '2025-06-01T19:30:00Z', '01.06'],
    ['an older day', '2025-05-20T08:00:00Z', '2025-06-01T19:30:00Z', '20.05'],
  ])('time: %s', (_name, at, now, text) => {
    // The second case is 23:55 on 1 June locally while now is 00:30 on 2 June, so it shows a date
    // although both share a UTC day.
    expect(rowTime(row({ lastMessageAt: at }), new Date(now))).toBe(text);
  });

  it('falls back to the creation time, and shows none for the support row or without times', () => {
    const now = new Date('2025-06-01T12:00:00Z');
    expect(rowTime(row({ createdAt: '2025-06-01T10:00:00Z' }), now)).toBe('15:00');
    expect(rowTime(row(), now)).toBeNull();
    expect(rowTime(row({ lastMessageAt: '2025-06-01T10:00:00Z' }, { isSupport: true }), now)).toBeNull();
  });
});
