/*
 * Checks the rule that chooses the picker's opening view, with one table row for each fallback
 * step and one for out-of-range coordinates.
 */
import { describe, expect, it } from 'vitest';
import { firstCenter } from './MeetingPointPicker';

describe("the meeting-point picker's first centre", () => {
  it.each([
    [
      "the form's point, close up",
      { lng: 30.3, lat: 59.9 },
      { lng: 37, lat: 55 },
      { lng: 30.3, lat: 59.9 },
      16,
    ],
    ['the last known position without one', null, { lng: 37, lat: 55 }, { lng: 37, lat: 55 }, 16],
    ['the default centre, farther out, without either', null, null, { lng: 37.61, lat: 55.75 }, 12],
    [
      'a point off the map wrapped and clamped onto it',
      { lng: 190, lat: 95 },
      null,
      { lng: -170, lat: 90 },
      16,
    ],
  ])('%s', (_case, initial, lastKnown, center, zoom) => {
    // Longitude 190 wraps to 190 - 360 = -170, while latitude 95 is cut to 90.
    expect(firstCenter(initial, lastKnown)).toEqual({ center, zoom });
  });
});
