import { beforeAll, describe, expect, it } from 'vitest';
import { I18n } from '@/core/i18n/I18n';
import type { ServiceListItemPresenter } from '@/partners';
import { TrackListItemPresenter } from '@/tracks';
import { EventListItemPresenter as EventCard } from '@/events';
import type { EventListItemPresenter } from '@/events';
import {
  eventListItemToMapPoint,
  eventMapPointToListItem,
  localTrackToMapPoint,
  serviceListItemToMapPoint,
  trackListItemToMapPoint,
} from './mapPointConversions';
import { MapPointTypeExt } from './MapPointTypeExt';
import { EventMapPoint } from '@/domain/map-points/Point';

describe('MapPointTypeExt', () => {
  beforeAll(() => I18n.setLocale({ languageCode: 'ru' }));

  it.each([
    [1, 'Маршрут'],
    [21, 'Маршрут'],
    [101, 'Маршрут'],
    [-1, 'Маршрут'],
    [2, 'Маршрута'],
    [4, 'Маршрута'],
    [22, 'Маршрута'],
    [0, 'Маршрутов'],
    [5, 'Маршрутов'],
    [11, 'Маршрутов'],
    [14, 'Маршрутов'],
    [111, 'Маршрутов'],
    [1000, 'Маршрутов'],
  ])('pluralizeName(track, %i) is "%s"', (count, text) => {
    expect(MapPointTypeExt.pluralizeName('track', count)).toBe(text);
  });

  it('labels the kinds without plural forms with their fixed label', () => {
    expect(MapPointTypeExt.pluralizeName('locality', 3)).toBe('Места');
    expect(MapPointTypeExt.pluralizeName('event', 5)).toBe('Мероприятий');
  });

  it('collections have a Russian label instead of showing their key', () => {
    expect(MapPointTypeExt.displayName('collection')).toBe('Подборки');
  });

  it.each([
    ['user', 'anonymousDevice', true],
    ['user', 'ANONYMOUSDEVICE', true],
    ['anonymousDevice', 'user', false],
    ['track', 'TRACK', true],
    ['helpRequest', 'HELP_REQUEST', false],
    ['helpRequest', 'helprequest', true],
    ['track', undefined, false],
  ] as const)('matchesTypeName(%s, %s) is %s', (type, name, expected) => {
    expect(MapPointTypeExt.matchesTypeName(type, name)).toBe(expected);
  });

  it('names the anonymous device marker apart from its list icon', () => {
    expect(MapPointTypeExt.markerIcon('anonymousDevice')).toBe('assets/images/map/anonimouse.svg');
    expect(MapPointTypeExt.displayIcon('anonymousDevice')).toBe('assets/images/map/anonymousDevice.svg');
    expect(MapPointTypeExt.markerIcon('helpRequest')).toBe('assets/images/map/helpRequest.svg');
  });
});

describe('conversions to map points', () => {
  it('a track row without pictures or distance gives empty picture links and distance 0', () => {
    const point = trackListItemToMapPoint(
      TrackListItemPresenter.fromJson({
        id: 't',
        name: 'Петля',
        lng: 37,
        lat: 55,
        service: { id: 's', name: 'Берлога', coverImage: { link: 'cover' } },
      }),
    );
    expect(point.dto).toMatchObject({
      type: 'track',
      imageUrl: '',
      previewUrl: '',
      distance: 0,
      serviceId: 's',
    });
    expect(point.dto.service).toEqual({ id: 's', name: 'Берлога', logoUrl: 'cover' });
  });

  it('an event card keeps its non-empty photo links and loses what a point cannot hold on the way back', () => {
    const card = EventCard.fromJson({
      id: 'e',
      name: 'Заезд',
      meetingPoint: { lng: 30, lat: 60 },
      photos: [{ url: 'a' }, {}, { url: '' }, { url: 'b' }],
      cityName: 'Тверь',
      previewImage: { link: 'p' },
    });
    const point = eventListItemToMapPoint(card);
    expect(point.dto.photos).toEqual(['a', 'b']);
    expect(point.dto.maxParticipants).toBe(0);
    expect([point.lng, point.lat]).toEqual([30, 60]);
    const back: EventListItemPresenter = eventMapPointToListItem(point);
    expect(back.cityName).toBeUndefined();
    expect(back.previewImage).toBeUndefined();
    expect(back.maxParticipants).toBeUndefined();
    expect(back.photos).toEqual([{ url: 'a' }, { url: 'b' }]);
  });

  it('an event point without dates becomes a card starting and ending now; a start alone is also its end', () => {
    const now = new Date('2026-12-26T10:00:00Z');
    const noDates = eventMapPointToListItem(
      new EventMapPoint({ type: 'event', imageUrl: '', motorTypes: [], photos: [] }),
      () => now,
    );
    expect([noDates.startDate, noDates.endDate]).toEqual([now, now]);
    expect(noDates.coverImageUrl).toBeUndefined();
    expect([noDates.visibility, noDates.status, noDates.creatorId]).toEqual(['draft', 'notStarted', '']);
    const start = new Date('2026-12-30T09:00:00Z');
    const onlyStart = eventMapPointToListItem(
      new EventMapPoint({ type: 'event', startDate: start, motorTypes: [], photos: [] }),
      () => now,
    );
    expect(onlyStart.endDate).toEqual(start);
  });

  it('a service card becomes a point that is never round the clock and has no logo or hours', () => {
    const item = {
      serviceType: { id: 12.0 },
      location: { lng: 49, lat: 55 },
      motorTypes: [],
      isCoinsSupported: true,
    } as unknown as ServiceListItemPresenter;
    const point = serviceListItemToMapPoint(item);
    expect(point.dto).toMatchObject({
      serviceTypeId: 12,
      isRoundTheClock: false,
      isDaily: false,
      imageUrl: '',
    });
    expect([point.dto.logoUrl, point.dto.workingHours, point.dto.displayTier]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a local track without end time or name shows its creation time and an empty name', () => {
    const createdAt = new Date('2026-12-01T10:00:00Z');
    const point = localTrackToMapPoint({ id: 'l', createdAt, totalDistance: 1234.5 }, { lat: 55, lng: 37 });
    expect(point.dto).toMatchObject({
      id: 'l',
      name: '',
      uploadedDate: createdAt,
      distance: 1234.5,
      lat: 55,
      lng: 37,
    });
  });
});
