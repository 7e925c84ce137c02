import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { partnerFeaturesFromJson } from '@/domain/partners/serviceEnums';
import { ServiceListItemPresenter } from './ServiceListItemPresenter';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';

describe('service records', () => {
  it('reads opening hours of one day and writes all seven', () => {
    const hours = WorkDaysMultiTime.fromJson({ '1': [{ from: 32400, to: 72000 }, {}] });
    expect(hours.day1).toHaveLength(2);
    expect(hours.day0).toEqual([]);
    const json = WorkDaysMultiTime.toJson(hours);
    expect(Object.keys(json)).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect((json['1'] as unknown[])[1]).toEqual({ isExceeded: false, isHidden: false });
    expect(() => WorkDaysMultiTime.fromJson({ '1': 'всегда' })).toThrow(JsonDecodeError);
  });

  it('keeps known partner features in order, dropping the rest', () => {
    expect(partnerFeaturesFromJson(['STORIES', 'NOPE', 7, null, 'NEWS', 'stories'])).toEqual([
      'stories',
      'news',
    ]);
    expect(partnerFeaturesFromJson(null)).toEqual([]);
  });

  it('round-trips a service card, carrying brands and creator as given', () => {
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
      brands: [{ id: 'b', name: 'Тайга' }],
      creator: { id: 'u', username: 'artem' },
      createdAt: '2026-01-01T00:00:00.000Z',
      tags: [],
    };
    expect(ServiceListItemPresenter.toJson(ServiceListItemPresenter.fromJson(json))).toStrictEqual(json);
  });
});
