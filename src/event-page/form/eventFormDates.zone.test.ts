/*
 * Checks the instants the event form's date functions return, with the device zone fixed to one
 * that changes its clocks. Inputs are local dates and expected values are UTC strings, so a
 * function that mixed up local and UTC days would fail here.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import { eventEnd, eventStart, updatedEnd, updatedStart } from './eventFormDates';

// A zone east of UTC whose clocks go forward on 28 March 2027.
fixTimeZone('Europe/Berlin');

describe('event days in the device zone', () => {
  // Noon on 5 January 2027 (months count from 0), which is 11:00 UTC, so a minute from now reads
  // 11:01:00.000Z.
  const now = () => new Date(2027, 0, 5, 12, 0, 0);
  // On 28 March the offset goes from one hour to two: midnight is 23:00 UTC the day before, but
  // 23:59:59 is 21:59:59 UTC. Adding 24 hours to midnight would miss this.
  it.each([
    [
      'a later first day starts at its local midnight',
      () => eventStart(new Date(2027, 0, 10), now()),
      '2027-01-09T23:00:00.000Z',
    ],
    [
      'a first day of today starts a minute from now',
      () => eventStart(new Date(2027, 0, 5), now()),
      '2027-01-05T11:01:00.000Z',
    ],
    [
      'the last day ends at 23:59:59 local time',
      () => eventEnd(new Date(2027, 0, 11)),
      '2027-01-11T22:59:59.000Z',
    ],
    [
      'midnight before the clocks go forward',
      () => eventStart(new Date(2027, 2, 28), now()),
      '2027-03-27T23:00:00.000Z',
    ],
    [
      'the end of the day the clocks go forward',
      () => eventEnd(new Date(2027, 2, 28)),
      '2027-03-28T21:59:59.000Z',
    ],
    [
      'an unchanged start day in the past moves to a minute from now',
      () => updatedStart(new Date(2027, 0, 1), new Date(2027, 0, 1, 9), now()),
      '2027-01-05T11:01:00.000Z',
    ],
    [
      'an unchanged future start keeps its instant',
      () => updatedStart(new Date(2027, 0, 9), new Date('2027-01-09T07:30:00.000Z'), now()),
      '2027-01-09T07:30:00.000Z',
    ],
    [
      'an unchanged end keeps its instant to the millisecond',
      () => updatedEnd(new Date(2027, 0, 9), new Date('2027-01-09T18:00:00.123Z')),
      '2027-01-09T18:00:00.123Z',
    ],
    [
      'a changed end day ends at 23:59:59',
      () => updatedEnd(new Date(2027, 0, 12), new Date('2027-01-09T18:00:00.123Z')),
      '2027-01-12T22:59:59.000Z',
    ],
  ])('%s', (_name, instant, iso) => {
    expect(instant().toISOString()).toBe(iso);
  });
});
