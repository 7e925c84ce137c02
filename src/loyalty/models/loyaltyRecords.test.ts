/*
 * Pins down how the loyalty records read JSON and write it back, with plain object literals and no
 * server. Two kinds of odd input are kept apart throughout: an enumeration text nobody knows is
 * dropped quietly, while a value of the wrong JSON type makes fromJson throw. Fields without a
 * default stay absent in both directions, and those with one are filled on reading and then
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { QrPayloadResponseDto, QrPaymentTransactionPresenter } from './qrPaymentRecords';
import { QuestCompletionsPresenter, QuestPresenter } from './questRecords';
import { RatingHistoryPresenter } from './RatingHistoryPresenter';

describe('quest records', () => {
  // Enumeration texts match exactly, so a trailing blank or lower case leaves the reason absent.
  // In a list just the unknown entries go: PELLIX, GOLD, 7, BOTH becomes pellix, both.
  it.each([
    ['no reward types and no repeat flag', {}, { rewardTypes: [], isRepeatable: false }],
    [
      'reward types with an unknown text and a number among them',
      { rewardTypes: ['PELLIX', 'GOLD', 7, 'BOTH'] },
      { rewardTypes: ['pellix', 'both'], isRepeatable: false },
    ],
    ['a reason with a trailing blank', { reason: 'AVATAR_ADDED ' }, { rewardTypes: [], isRepeatable: false }],
    ['a reason in lower case', { reason: 'avatar_added' }, { rewardTypes: [], isRepeatable: false }],
    [
      'a fractional reward and a dynamic mode',
      { pellixReward: 12.5, rewardMode: 'DYNAMIC', reason: 'ACTIVE_4_WEEKS' },
      {
        pellixReward: 12.5,
        rewardMode: 'dynamic_',
        reason: 'active_4Weeks',
        rewardTypes: [],
        isRepeatable: false,
      },
    ],
  ])('decodes %s', (_case, json, decoded) => {
    // toEqual treats a property holding undefined like a missing one, so these cases don't tell
    // the two apart.
    expect(QuestPresenter.fromJson(json)).toEqual(decoded);
  });

  it.each([
    ['a text for the repeat flag', { isRepeatable: 'yes' }],
    ['an object for the reward types', { rewardTypes: { PELLIX: true } }],
    ['a text for the icon', { icon: 'star.svg' }],
    ['a number for the title', { title: 5 }],
  ])('fails on %s', (_case, json) => {
    expect(() => QuestPresenter.fromJson(json)).toThrow();
  });

  it('encodes a quest without id with its list and flag, and decodes its own form back', () => {
    // No id is given, and none may turn up in the encoded form.
    const quest = QuestPresenter.fromJson({ title: 'Фото', pellixReward: 12.5, reason: 'AVATAR_ADDED' });
    const json = QuestPresenter.toJson(quest);
    expect(json).toEqual({
      title: 'Фото',
      pellixReward: 12.5,
      rewardTypes: [],
      isRepeatable: false,
      reason: 'AVATAR_ADDED',
    });
    // The defaults written by toJson must read back as the same values, or a stored quest would
    // change on each pass.
    expect(QuestPresenter.fromJson(json)).toEqual(quest);
  });

  it('reads empty completions as no items and writes them as an empty list', () => {
    const completions = QuestCompletionsPresenter.fromJson({});
    expect(completions.items).toEqual([]);
    expect(QuestCompletionsPresenter.toJson(completions)).toEqual({ items: [] });
    // A bare text can't stand in for a completion record, so one bad item fails the whole list.
    expect(() => QuestCompletionsPresenter.fromJson({ items: ['q-1'] })).toThrow();
  });
});

describe('payment and history records', () => {
  it('keeps an empty payload empty and a UTC expiry the same instant both ways', () => {
    expect(QrPayloadResponseDto.toJson(QrPayloadResponseDto.fromJson({}))).toEqual({});
    const payload = QrPayloadResponseDto.fromJson({ qrPayload: 'A1', expiresAt: '2024-03-01T10:00:30Z' });
    // Date.UTC counts months from 0, so 2 is March.
    expect(payload.expiresAt!.getTime()).toBe(Date.UTC(2024, 2, 1, 10, 0, 30));
    // The text gains milliseconds on the way out, though the instant is unchanged; compare
    // instants, not texts.
    expect(QrPayloadResponseDto.toJson(payload)).toEqual({
      qrPayload: 'A1',
      expiresAt: '2024-03-01T10:00:30.000Z',
    });
    expect(() => QrPayloadResponseDto.fromJson({ expiresAt: 'tomorrow' })).toThrow();
  });

  it('decodes a payment page whose items lack their service or its kind', () => {
    const page = PaginatedResponse.of(QrPaymentTransactionPresenter).fromJson({
      data: [
        { id: 'p1', amount: 150 },
        { id: 'p2', amount: 150.5, service: { name: 'Привал' } },
      ],
      total: 2,
    });
    // A missing service or serviceType is not replaced by an empty record, so readers must allow
    // for either being absent.
    expect(page.data).toEqual([
      { id: 'p1', amount: 150 },
      { id: 'p2', amount: 150.5, service: { name: 'Привал' } },
    ]);
    expect(Number.isInteger(page.data[0]!.amount)).toBe(true);
  });

  it('reads unknown enumeration texts of a history entry as absent and keeps signed amounts', () => {
    expect(
      RatingHistoryPresenter.fromJson({ reason: 'SOMETHING_NEW', changeType: 'GOLD', pellixDelta: 5 }),
    ).toEqual({ pellixDelta: 5 });
    expect(RatingHistoryPresenter.fromJson({ pellixDelta: -20, ratingDelta: 12.5 })).toEqual({
      pellixDelta: -20,
      ratingDelta: 12.5,
    });
    expect(RatingHistoryPresenter.toJson(RatingHistoryPresenter.fromJson({}))).toEqual({});
    // A number sent as text is refused, not converted.
    expect(() => RatingHistoryPresenter.fromJson({ pellixDelta: '5' })).toThrow();
    // A page without data still yields a list, so callers can loop over it unchecked.
    expect(PaginatedResponse.of(RatingHistoryPresenter).fromJson({ total: 0 }).data).toEqual([]);
  });
});
