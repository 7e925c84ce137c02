import { describe, expect, it } from 'vitest';
import { EventListItemPresenter } from './EventListItemPresenter';

describe('EventListItemPresenter', () => {
  it('writes its three lists always and round-trips what it read', () => {
    expect(EventListItemPresenter.toJson(EventListItemPresenter.fromJson({}))).toStrictEqual({
      motorTypes: [],
      photos: [],
      tags: [],
    });
    const json = {
      id: 'e1',
      name: 'Трофи-рейд',
      motorTypes: ['QUAD', 'ENDURO'],
      status: 'IN_PROGRESS',
      startDate: '2026-12-20T09:00:00.000Z',
      meetingPoint: { lng: 30.3, lat: 59.9 },
      photos: [{ url: 'a', order: 1 }],
      creator: { id: 'u', username: 'artem' },
      tags: [],
    };
    expect(EventListItemPresenter.toJson(EventListItemPresenter.fromJson(json))).toStrictEqual(json);
    const odd = EventListItemPresenter.fromJson({
      status: 'POSTPONED',
      motorTypes: ['QUAD', 'X', 3, 'ENDURO'],
    });
    expect([odd.status, odd.motorTypes]).toEqual([undefined, ['quad', 'enduro']]);
  });
});
