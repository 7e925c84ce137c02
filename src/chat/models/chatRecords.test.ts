/*
 * Checks how the chat records decode from JSON and encode back. Missing lists, maps and flags take
 * defaults and unknown enum texts become absent, whereas a value of the wrong kind is an error.
 * Several cases decode, encode and decode again, because records are also stored in their encoded
 * form.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { Action, DeliveryStatus, RequestStatus } from './chatEnums';
import {
  ChatMemberPresenter,
  MessagePresenter,
  RespondChatRequestDto,
  UpdateMessageDto,
  UserChatsResponseDto,
} from './chatRecords';

describe('chat records', () => {
  it.each([
    ['missing', {}],
    ['null', { chats: null, profiles: null, lastMessages: null }],
  ])('a chat-list page with %s lists and maps decodes empty and writes them all', (_case, json) => {
    // Null and a missing key are treated alike, so the same expectations serve both cases.
    const page = UserChatsResponseDto.fromJson(json);
    expect(page.chats).toEqual([]);
    expect(UserChatsResponseDto.toJson(page)).toEqual({
      chats: [],
      profiles: {},
      lastMessages: {},
      hasMore: false,
    });
  });

  it('a chat-list page keeps its maps of profiles and previews', () => {
    const json = {
      chats: [{ id: 'c1', chatType: 'basic', members: [{ userId: 'u1', isMuted: true }] }],
      profiles: { u1: { id: 'u1', firstName: 'Ада' } },
      lastMessages: { c1: { id: 'm1', text: 'hi', createdAt: '2025-01-02T03:04:05.000Z' } },
      counts: { requests: 2 },
      hasMore: true,
      nextCursor: 'x',
      hash: 'h',
    };
    const page = UserChatsResponseDto.fromJson(json);
    expect(page.lastMessages.c1?.createdAt?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    // Decoded pages are compared, not raw JSON, because encoding also writes defaults the input
    // left out, such as a member's `blockedMe`.
    expect(UserChatsResponseDto.fromJson(UserChatsResponseDto.toJson(page))).toEqual(page);
  });

  // Errors are not contained to the entry that caused them: one bad flag on one member rejects
  // every chat of the page.
  it.each([
    ['a profile that is not an object', { profiles: { u1: 'x' } }],
    ['a chat of the wrong kind', { chats: ['c1'] }],
    ['a time that is not ISO-8601', { lastMessages: { c1: { createdAt: 'yesterday' } } }],
    ['a nested member flag of the wrong kind', { chats: [{ members: [{ isMuted: 'yes' }] }] }],
  ])('%s fails the whole page', (_case, json) => {
    expect(() => UserChatsResponseDto.fromJson(json)).toThrow(JsonDecodeError);
  });

  // An unknown text is tolerated, unlike a value of the wrong kind, so a new server status does
  // not make the message undecodable.
  it('an unknown delivery status is absent and left out of the encoding', () => {
    const message = MessagePresenter.fromJson({ id: 'm', deliveryStatus: 'seen' });
    expect(message.deliveryStatus).toBeUndefined();
    expect(MessagePresenter.toJson(message)).not.toHaveProperty('deliveryStatus');
  });

  it('a member with isMuted null is not muted and written with false', () => {
    const member = ChatMemberPresenter.fromJson({ userId: 'u', isMuted: null });
    expect(member.isMuted).toBe(false);
    expect(ChatMemberPresenter.toJson(member)).toMatchObject({ isMuted: false, blockedMe: false });
  });

  it('a message keeps numbers and a metadata holding only an address; no metadata is left out', () => {
    const sent = MessagePresenter.fromJson({ id: 'c', seq: 3.5, metadata: { address: 'Москва' } });
    // Going through real JSON text proves the encoding holds only what JSON can carry.
    const stored = MessagePresenter.fromJson(JSON.parse(JSON.stringify(MessagePresenter.toJson(sent))));
    expect(stored.seq).toBe(3.5);
    expect(stored.metadata).toEqual({ address: 'Москва' });
    expect(MessagePresenter.toJson(MessagePresenter.fromJson({ id: 'c' }))).not.toHaveProperty('metadata');
  });

  // The action is optional but the edit text is required, and an empty string counts as present.
  it('request bodies: no action is an empty object; an empty edit text is still written', () => {
    expect(RespondChatRequestDto.toJson({})).toEqual({});
    expect(UpdateMessageDto.toJson({ text: '' })).toEqual({ text: '' });
  });

  // Matching is case-sensitive, and undefined is accepted as input.
  it.each([
    [DeliveryStatus, 'read', 'read'],
    [DeliveryStatus, 'Read', undefined],
    [RequestStatus, 'ACCEPTED', undefined],
    [Action, 'accept', 'accept'],
    [Action, undefined, undefined],
  ])('fromString of %s.%s', (e, text, expected) => {
    expect(e.fromWire(text)).toBe(expected);
  });
});
