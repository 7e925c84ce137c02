import { describe, expect, it } from 'vitest';
import { EventListItemPresenter } from '../models/EventListItemPresenter';
import { eventCardView, type EventCardContext } from './eventCardView';

const card = (json: Record<string, unknown>) =>
  EventListItemPresenter.fromJson({
    id: 'e1',
    name: 'Трофи',
    startDate: '2026-12-20T09:00:00Z',
    endDate: '2026-12-21T18:00:00Z',
    maxParticipants: 12,
    meetingPoint: { lat: 55.7, lng: 37.6 },
    ...json,
  });

const mine: EventCardContext = { isMyEvents: true, isCreator: true, canDelete: true };
const others: EventCardContext = { isMyEvents: false, isCreator: false, canDelete: false };

describe('event card states', () => {
  it.each([
    [
      'own draft',
      mine,
      { status: 'NOT_STARTED', visibility: 'DRAFT' },
      { chip: 'Черновик', showTrash: true },
    ],
    ['own closed event', mine, { status: 'NOT_STARTED', visibility: 'CLOSED' }, { chip: 'Опубликовано' }],
    ['own running event', mine, { status: 'IN_PROGRESS', visibility: 'PUBLIC' }, { showTrash: false }],
    [
      'own finished event',
      mine,
      { status: 'FINISHED', visibility: 'PUBLIC' },
      { dates: undefined, badge: { text: 'Закончилось', finished: true }, showTrash: true },
    ],
    ['upcoming event of another', others, { status: 'NOT_STARTED' }, { chip: undefined, showFavorite: true }],
    ['running event of another', others, { status: 'IN_PROGRESS' }, { chip: 'В процессе' }],
    [
      'finished event of another',
      others,
      { status: 'FINISHED' },
      { chip: 'Закончилось', dates: undefined, badge: undefined, showDataRow: true },
    ],
    [
      'cancelled event',
      mine,
      { status: 'CANCELLED' },
      { showDataRow: false, dates: undefined, badge: undefined, maxParticipants: undefined },
    ],
    [
      'own event in favourites (no delete handler)',
      { isMyEvents: false, isCreator: true, canDelete: false },
      { status: 'NOT_STARTED' },
      { showFavorite: false, showTrash: false },
    ],
  ] as const)('%s', (_, context, json, expected) => {
    expect(eventCardView(card(json), context)).toMatchObject(expected);
  });

  it('an upcoming event shows its dates joined by a dash and the maximum, not the count, of riders', () => {
    const view = eventCardView(card({ status: 'NOT_STARTED', participantsCount: 3 }), others);
    expect(view.dates).toMatch(/^\d{2} декабря 2026-\d{2} декабря 2026$/);
    expect(view.maxParticipants).toBe(12);
  });

  it.each([
    ['the cover', { coverImageUrl: 'c.jpg', previewImage: { link: 'p.jpg' } }, 'c.jpg'],
    ['only a preview', { previewImage: { link: 'p.jpg' } }, 'p.jpg'],
    ['neither', {}, undefined],
  ])('the picture is %s', (_, json, source) => {
    expect(eventCardView(card(json), others).imageSource).toBe(source);
  });

  it('the creator row names the rider by username, else first name, or the service the event is for', () => {
    expect(eventCardView(card({ creator: { username: ' rider ' } }), others).creator).toEqual({
      kind: 'rider',
      name: 'rider',
    });
    expect(eventCardView(card({ creator: { firstName: 'Марина' } }), others).creator).toEqual({
      kind: 'rider',
      name: 'Марина',
    });
    expect(eventCardView(card({ creator: { id: 'u' }, service: { name: 'Клуб' } }), others).creator).toEqual({
      kind: 'service',
    });
    expect(eventCardView(card({}), others).creator).toBeUndefined();
  });

  it('a meeting point without both coordinates shows no distance', () => {
    expect(eventCardView(card({ meetingPoint: { lat: 55 } }), others).meetingPoint).toBeUndefined();
  });
});
