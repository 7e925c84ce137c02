import { describe, expect, it } from 'vitest';
import { cleanJson } from '@/net/query/cleanJson';
import { JsonDecodeError } from '@/core/json/json';
import {
  EventSortBy,
  EventSortByExt,
  EventStatusExt,
  EventVisibilityExt,
  ParticipantStatusExt,
} from '@/domain/events/eventEnums';
import { EventListItemPresenter } from './EventListItemPresenter';
import { CreateEventDto, EventPresenter, EventRoutePresenter, UpdateEventDto } from './EventPresenter';
import {
  EventParticipantPresenter,
  JoinEventDto,
  JoinEventResponseDto,
  OutgoingParticipationRequestPresenter,
  RespondToJoinDto,
} from './participationRecords';

describe('event records on the wire', () => {
  it('an empty event decodes with its lists empty and its flags false, and writes them all back', () => {
    expect(EventPresenter.toJson(EventPresenter.fromJson({}))).toStrictEqual({
      motorTypes: [],
      hasRoute: false,
      photos: [],
      publicAfterFinish: false,
      isParticipant: false,
      isCreator: false,
      canViewRoute: false,
      tags: [],
      isFavorite: false,
    });
    expect(EventListItemPresenter.toJson(EventListItemPresenter.fromJson({ status: null }))).toStrictEqual({
      motorTypes: [],
      photos: [],
      tags: [],
    });
  });

  it.each([
    ['an unknown status is absent', { status: 'POSTPONED' }, { status: undefined }],
    ['an unknown visibility is absent', { visibility: 'SECRET' }, { visibility: undefined }],
    [
      'unknown and non-text vehicles are dropped, order kept',
      { motorTypes: ['QUAD', 'HOVERCRAFT', 3, 'ENDURO'] },
      { motorTypes: ['quad', 'enduro'] },
    ],
    [
      'an unknown participation state is absent',
      { participantStatus: 'MAYBE' },
      { participantStatus: undefined },
    ],
  ])('%s', (_, json, expected) => {
    const event = EventPresenter.fromJson(json) as Record<string, unknown>;
    const written = EventPresenter.toJson(EventPresenter.fromJson(json));
    for (const [key, value] of Object.entries(expected)) {
      expect(event[key]).toEqual(value);
      if (value === undefined) expect(written).not.toHaveProperty(key);
    }
  });

  it.each([
    ['2026-12-20T09:00:00Z', '2026-12-20T09:00:00.000Z'],
    ['2026-12-20T12:00:00+03:00', '2026-12-20T09:00:00.000Z'],
    ['2026-12-20T04:30:00.250-04:30', '2026-12-20T09:00:00.250Z'],
  ])('the time %s is the instant %s', (text, written) => {
    const event = EventListItemPresenter.fromJson({ startDate: text });
    expect(EventListItemPresenter.toJson(event).startDate).toBe(written);
  });

  it.each([
    ['a time that is no ISO text', { startDate: 'Sun Dec 20 2026' }],
    ['a time of the wrong kind', { endDate: 1766221200 }],
    ['a number as text', { maxParticipants: '20' }],
    ['a photo that is not an object', { photos: ['a.png'] }],
    ['a creator that is a list', { creator: [] }],
  ])('%s fails the whole record', (_, json) => {
    expect(() => EventListItemPresenter.fromJson(json)).toThrow(JsonDecodeError);
  });

  it('full events, cards and routes come back equal from their own JSON, numbers in their form', () => {
    const event = {
      id: 'evt-1',
      name: 'Трофи',
      motorTypes: ['QUAD'],
      visibility: 'CLOSED',
      status: 'NOT_STARTED',
      maxParticipants: 20,
      startDate: '2026-12-20T09:00:00.000Z',
      meetingPoint: { lng: 37.5, lat: 55.25 },
      hasRoute: true,
      trackDistance: 12345.5,
      photos: [
        { id: 'p', assetId: 'a', order: 0, asset: { link: 'x' }, createdAt: '2026-12-01T00:00:00.000Z' },
      ],
      publicAfterFinish: false,
      isParticipant: true,
      isCreator: false,
      canViewRoute: true,
      creator: { id: 'u1', username: 'marina_trail' },
      tags: [{ id: 't', name: 'лес' }],
      participantStatus: 'PENDING',
      isFavorite: false,
    };
    const decoded = EventPresenter.fromJson(event);
    expect(EventPresenter.fromJson(EventPresenter.toJson(decoded))).toStrictEqual(decoded);
    expect(EventPresenter.toJson(decoded)).toMatchObject({ trackDistance: 12345.5, maxParticipants: 20 });
    const route = {
      trackLine: {
        type: 'LineString',
        coordinates: [
          [37, 55],
          [37.1, 55.1],
        ],
      },
      eleGain: 12.5,
    };
    expect(EventRoutePresenter.toJson(EventRoutePresenter.fromJson(route))).toStrictEqual(route);
  });
});

describe('event write bodies', () => {
  it('a new event without service, visibility and limit keeps the always-written keys, cleaned to what the server gets', () => {
    const dto: CreateEventDto = {
      name: 'Покатушка',
      description: '',
      motorTypes: ['enduro'],
      startDate: '2026-12-20T00:00:00.000Z',
      endDate: '2026-12-20T20:59:59.000Z',
      meetingPoint: { lng: 37.5, lat: 55.7 },
      meetingAddress: '',
      publicAfterFinish: false,
      tagIds: [],
      photos: [],
    };
    const json = CreateEventDto.toJson(dto);
    expect(Object.keys(json)).toEqual([
      'name',
      'description',
      'motorTypes',
      'startDate',
      'endDate',
      'meetingPoint',
      'meetingAddress',
      'publicAfterFinish',
      'tagIds',
      'photos',
    ]);
    expect(cleanJson(json)).toStrictEqual({
      name: 'Покатушка',
      motorTypes: ['ENDURO'],
      startDate: '2026-12-20T00:00:00.000Z',
      endDate: '2026-12-20T20:59:59.000Z',
      meetingPoint: { lng: 37.5, lat: 55.7 },
      publicAfterFinish: false,
    });
  });

  it('an update holding only photos writes the four lists and flags, and cleans down to flag and photos', () => {
    const json = UpdateEventDto.toJson(UpdateEventDto.fromJson({ photos: [{ assetId: 'a1', order: 0 }] }));
    expect(json).toStrictEqual({
      motorTypes: [],
      publicAfterFinish: false,
      tagIds: [],
      photos: [{ assetId: 'a1', order: 0 }],
    });
    expect(cleanJson(json)).toStrictEqual({
      publicAfterFinish: false,
      photos: [{ assetId: 'a1', order: 0 }],
    });
  });
});

describe('participation records', () => {
  it('a participant without "isCreator" is not the organiser and writes false', () => {
    const participant = EventParticipantPresenter.fromJson({ userId: '102', status: 'APPROVED' });
    expect(EventParticipantPresenter.toJson(participant)).toStrictEqual({
      userId: '102',
      status: 'APPROVED',
      isCreator: false,
    });
  });

  it('bodies and replies: join is always {}, a removal is {"status":"REMOVED"}, a reply may lack its status', () => {
    expect([JoinEventDto.toJson({}), JoinEventDto.toJson({ message: 'Возьмёте?' })]).toStrictEqual([{}, {}]);
    expect(RespondToJoinDto.toJson({ status: 'removed' })).toStrictEqual({ status: 'REMOVED' });
    expect(JoinEventResponseDto.fromJson({ success: true })).toStrictEqual({ success: true });
  });

  it('an own request without its event decodes; its creator is read as a public profile', () => {
    const request = OutgoingParticipationRequestPresenter.fromJson({
      id: 'r1',
      eventId: 'evt-1',
      status: 'PENDING',
      eventCreator: { id: '101', username: 'marina_trail' },
    });
    expect(request.event).toBeUndefined();
    expect(request.eventCreator).toMatchObject({ username: 'marina_trail' });
    expect(() => OutgoingParticipationRequestPresenter.fromJson({ eventCreator: 'marina' })).toThrow(
      JsonDecodeError,
    );
  });
});

describe('event display names', () => {
  it.each([
    [EventStatusExt.displayName('inProgress'), 'В процессе'],
    [EventVisibilityExt.displayName('closed'), 'Закрытые'],
    [EventVisibilityExt.displayName('public'), 'Опубликовано'],
    [ParticipantStatusExt.displayName('removed'), 'Удалён'],
    [EventSortByExt.displayName('participantsCount'), 'По числу участников'],
  ])('%s', (label, text) => expect(label).toBe(text));

  it('every sort key has a label of its own', () => {
    const labels = EventSortBy.members.map(EventSortByExt.displayName);
    expect(new Set(labels).size).toBe(4);
    expect(labels.some((label) => label.startsWith('EventListSortBy'))).toBe(false);
  });
});
