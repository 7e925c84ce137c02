/*
 * Fixes the JSON form of a track list row: its defaults, its round trip, its treatment of bad
 * values and the zone form of its upload time. The tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError, recordEquals } from '@/core/json/json';
import { TrackListItemPresenter } from './TrackListItemPresenter';

describe('TrackListItemPresenter', () => {
  it('decodes the empty object with two empty lists and writes exactly motorTypes, isPublic and tags', () => {
    const row = TrackListItemPresenter.fromJson({});
    expect([row.motorTypes, row.tags, row.isPublic]).toEqual([[], [], false]);
    // Defaulted fields are written even though the input lacked them, while absent optional fields
    // are left out. The comparison also checks key order, which follows the record's declaration.
    expect(Object.keys(TrackListItemPresenter.toJson(row))).toEqual(['motorTypes', 'isPublic', 'tags']);
  });

  it('round-trips a full row, unknown enumeration values read as absent', () => {
    const json = {
      id: 't1',
      name: 'Лесная тропа',
      serviceId: 's1',
      service: { id: 's1', name: 'Берлога', logo: { link: 'l' } },
      complexity: 'HARD',
      trackType: 'TRAIL',
      motorTypes: ['QUAD'],
      distance: 12000,
      visibility: 'PUBLIC',
      isPublic: true,
      uploadedDate: '2026-05-01T10:00:00.000Z',
      coverImage: { link: 'c' },
      lng: 37.5,
      lat: 55.5,
      tags: [{ id: 'g', name: 'лес', slug: 'les' }],
    };
    const row = TrackListItemPresenter.fromJson(json);
    // The strict comparison also fails on keys holding `undefined`, so absent fields such as
    // `viewCount` must be omitted entirely.
    expect(TrackListItemPresenter.toJson(row)).toStrictEqual(json);
    expect(recordEquals(TrackListItemPresenter.fromJson(TrackListItemPresenter.toJson(row)), row)).toBe(true);
    expect(TrackListItemPresenter.fromJson({ complexity: 'INSANE' }).complexity).toBeUndefined();
    // A bad date is stricter than an unknown enumeration value: it fails the whole row.
    expect(() => TrackListItemPresenter.fromJson({ uploadedDate: 'вчера' })).toThrow(JsonDecodeError);
  });

  it.each(['2024-02-03T04:05:06', '2024-02-03T04:05:06Z'])(
    'an upload time %s keeps its zone form instead of turning into another instant',
    (uploadedDate) => {
      const written = TrackListItemPresenter.toJson(
        TrackListItemPresenter.fromJson({ uploadedDate }),
      ).uploadedDate;
      // Milliseconds are added in both cases, but a `Z` appears only if the input had one.
      expect(written).toBe(
        uploadedDate.endsWith('Z') ? '2024-02-03T04:05:06.000Z' : '2024-02-03T04:05:06.000',
      );
    },
  );
});
