/*
 * Pins down the pure rules behind the event page with tables of inputs and results: the
 * organiser's menu, the participants line and avatar stack, the address text, map positions and
 * the route card's text. Nothing is rendered, and the current time is passed in, so the results do
 * not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  avatarStack,
  manageItems,
  mapPosition,
  participantsSubtitle,
  routeCardText,
} from './eventPageRules';

describe("the organiser's menu", () => {
  const now = new Date(2026, 5, 10, 15, 30);
  // Editing needs a start on a later day and a ride not yet under way: 23:00 on the same day is
  // already too late. A finished or cancelled ride also loses "cancel", even when its start lies
  // ahead.
  it.each([
    [
      'starting tomorrow, not started',
      new Date(2026, 5, 11, 9),
      'notStarted',
      ['edit', 'share', 'cancel', 'delete'],
    ],
    [
      'on its start day, later today',
      new Date(2026, 5, 10, 23, 0),
      'notStarted',
      ['share', 'cancel', 'delete'],
    ],
    [
      'tomorrow but already in progress',
      new Date(2026, 5, 11, 9),
      'inProgress',
      ['share', 'cancel', 'delete'],
    ],
    ['finished', new Date(2026, 5, 1), 'finished', ['share', 'delete']],
    ['cancelled', new Date(2026, 6, 1), 'cancelled', ['share', 'delete']],
    ['without a start or status', undefined, undefined, ['edit', 'share', 'cancel', 'delete']],
  ] as const)('%s', (_name, start, status, items) => {
    expect(manageItems(start, status, now)).toEqual(items);
  });
});

describe('the participants block', () => {
  // New requests hide the approved count. The numbers 1, 2, 5 and 22 cover the Russian plural
  // forms; 22 takes the same form as 2.
  it.each([
    [2, 5, { text: '+2 новых запроса', isNew: true }],
    [1, 0, { text: '+1 новый запрос', isNew: true }],
    [0, 5, { text: '5 участников', isNew: false }],
    [0, 1, { text: '1 участник', isNew: false }],
    [0, 22, { text: '22 участника', isNew: false }],
  ])('%i new and %i approved: %j', (newRequests, approved, subtitle) => {
    expect(participantsSubtitle(newRequests, approved)).toEqual(subtitle);
  });

  // Neighbours are 0.66 × 38 = 25.08 apart. Three people take 2 steps plus a full avatar, 88.16;
  // seven take 3 steps, 113.24, because the bubble fills a fourth place.
  it.each([
    // people, shown, extra bubble, width of the stack
    [0, 0, 0, 0],
    [1, 1, 0, 38],
    [3, 3, 0, 2 * 0.66 * 38 + 38],
    [7, 3, 4, 3 * 0.66 * 38 + 38],
  ])('%i people: %i avatars and a bubble for %i more', (count, shown, extra, width) => {
    const stack = avatarStack(Array.from({ length: count }, (_, i) => i));
    expect([stack.shown.length, stack.extra]).toEqual([shown, extra]);
    expect(stack.width).toBeCloseTo(width);
    // A stack of one may have no second offset at all, which counts as 0.
    expect(stack.offsets[1] ?? 0).toBeCloseTo(count > 1 ? 0.66 * 38 : 0);
  });
});

describe('the place', () => {
  const place = { countryName: 'Россия', regionName: 'Тверская область', cityName: 'Тверь' };
  // A coordinate pair or the bare country name gives way to city, region and country; other text
  // is kept.
  it.each([
    ['an address', 'ул. Лесная, 4', 'ул. Лесная, 4'],
    ['only coordinates', '56.85, 35.9', 'Тверь, Тверская область, Россия'],
    ['negative coordinates without blanks', '-33.9,-70.6', 'Тверь, Тверская область, Россия'],
    ['the country in another case', ' россия ', 'Тверь, Тверская область, Россия'],
    ['a number that is not a pair', '56.85', '56.85'],
    ['blank', '   ', ''],
  ])('%s', (_name, meetingAddress, text) => {
    expect(addressText({ ...place, meetingAddress })).toBe(text);
  });

  it('coordinates with no place names around them stay as they are', () => {
    expect(addressText({ meetingAddress: '56.85, 35.9' })).toBe('56.85, 35.9');
  });

  // Longitude wraps and latitude is clamped: 190 − 360 = −170, while 95 stops at 90. 540 lands on
  // the date line, written as −180 and not 180.
  it.each([
    [190, 95, { lng: -170, lat: 90 }],
    [-190, -95, { lng: 170, lat: -90 }],
    [540, 0, { lng: -180, lat: 0 }],
    [undefined, undefined, { lng: 0, lat: 0 }],
    [37.6, 55.7, { lng: 37.6, lat: 55.7 }],
  ])('a map position of %s, %s', (lng, lat, position) => {
    const result = mapPosition(lng, lat);
    expect(result.lng).toBeCloseTo(position.lng);
    expect(result.lat).toBeCloseTo(position.lat);
  });
});

describe('the route card', () => {
  // Visibility outranks a full event, and a full event is named as such just to riders without a
  // status.
  it.each([
    [true, false, false, 'track.look_details'],
    [true, true, false, 'track.look_details'],
    [false, true, false, 'my_events.full_desc'],
    [false, true, true, 'track.route_pending_confirmation'],
    [false, false, false, 'track.route_pending_confirmation'],
  ] as const)('visible %s, full %s, with a status %s: %s', (visible, full, status, key) => {
    expect(routeCardText(visible, full, status)).toBe(key);
  });
});
