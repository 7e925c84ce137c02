/*
 * Checks how the partner records read and write JSON, with plain objects and no server. The cases
 * cover opening hours, the partner feature list, the service card, the full service and the
 * content records. Together they fix which input is forgiven, such as missing lists or unknown
 * kinds, and which throws a `JsonDecodeError`, such as text where a list belongs.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { partnerFeaturesFromJson } from '@/domain/partners/serviceEnums';
import { ServiceListItemPresenter } from './ServiceListItemPresenter';
import { ServicePresenter } from './ServicePresenter';
import {
  ServiceCatalogGroupPresenter,
  ServicePostListItemPresenter,
  ServiceStoryPresenter,
} from './serviceContentRecords';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';

describe('service records', () => {
  it('reads opening hours of one day and writes all seven', () => {
    // 32400 s is 09:00 and 72000 s is 20:00. The second, empty period is kept, not skipped, hence
    // the length of 2.
    const hours = WorkDaysMultiTime.fromJson({ '1': [{ from: 32400, to: 72000 }, {}] });
    expect(hours.day1).toHaveLength(2);
    expect(hours.day0).toEqual([]);
    const json = WorkDaysMultiTime.toJson(hours);
    expect(Object.keys(json)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect((json['1'] as unknown[])[1]).toEqual({ isExceeded: false, isHidden: false });
    expect(() => WorkDaysMultiTime.fromJson({ '1': 'всегда' })).toThrow(JsonDecodeError);
  });

  it('keeps known partner features in order, dropping the rest', () => {
    // Unknown text, a number and null are dropped. The last "stories" adds no second entry to the
    // result, which follows the order of the input.
    expect(partnerFeaturesFromJson(['STORIES', 'NOPE', 7, null, 'NEWS', 'stories'])).toEqual([
      'stories',
      'news',
    ]);
    expect(partnerFeaturesFromJson(null)).toEqual([]);
  });

  // The strict comparison also fails on a key that is present but undefined, so this proves that
  // absent fields are left out. The type id 3.5 shows that a plain number field is not cut to a
  // whole one.
  it('round-trips a service card, carrying the creator as given', () => {
    const json = {
      id: 's1',
      name: 'Мотосервис «Берлога»',
      serviceType: { id: 3.5 },
      location: { lng: 49.1, lat: 55.8 },
      motorTypes: ['QUAD'],
      partnerFeatures: ['CATALOG'],
      isCoinsSupported: true,
      isRoundTheClock: false,
      photos: [{ id: 'p', asset: { link: 'x' } }],
      brands: [{ id: 'b', name: 'Тайга', motorTypes: ['QUAD'] }],
      creator: { id: 'u', username: 'artem' },
      createdAt: '2026-01-01T00:00:00.000Z',
      tags: [],
    };
    expect(ServiceListItemPresenter.toJson(ServiceListItemPresenter.fromJson(json))).toStrictEqual(json);
  });

  it('writes a bare service with its flags false and its lists empty, and no absent text', () => {
    expect(
      ServicePresenter.toJson(ServicePresenter.fromJson({ id: 's', partnerFeatures: null })),
    ).toStrictEqual({
      id: 's',
      isRoundTheClock: false,
      isDaily: false,
      isCoinsSupported: false,
      motorTypes: [],
      partnerFeatures: [],
      photos: [],
      brands: [],
    });
    // Null for the features was accepted above as an empty list; a bare string is an error, and so
    // is a date that cannot be parsed.
    expect(() => ServicePresenter.fromJson({ partnerFeatures: 'STORIES' })).toThrow(JsonDecodeError);
    expect(() => ServicePresenter.fromJson({ createdAt: 'вчера' })).toThrow(JsonDecodeError);
  });

  it('reads content records leniently: truncated policy values, unknown kinds absent, missing slides empty', () => {
    expect(
      ServiceCatalogGroupPresenter.fromJson({ pellixPolicyValue: 12.9, pellixPolicyKind: 'bonus' }),
    ).toEqual({
      pellixPolicyValue: 12,
      items: [],
    });
    const story = ServiceStoryPresenter.fromJson({
      id: 'st',
      slides: [{ id: 'a', ctaType: 'CALL', mediaType: 'GIF', ctaTarget: '+7' }],
    });
    // The unknown button type and media type leave no trace, while the target survives without a
    // type.
    expect(story.slides[0]).toEqual({ id: 'a', ctaTarget: '+7' });
    expect(ServiceStoryPresenter.toJson(ServiceStoryPresenter.fromJson({ id: 'st', slides: null }))).toEqual({
      id: 'st',
      slides: [],
    });
    // A null date counts as absent, so it is not written back as null.
    const post = ServicePostListItemPresenter.fromJson({ id: 'p', publishedAt: null });
    expect(ServicePostListItemPresenter.toJson(post)).toEqual({ id: 'p' });
  });
});
