import { describe, expect, it } from 'vitest';
import { DateTime, dateTimeField } from './dateTime';
import { record } from './codec';
import { JsonDecodeError } from './json';

const Stamp = record('Stamp', { at: dateTimeField() });

describe('DateTime', () => {
  it.each([
    ['2024-02-03T04:05:06Z', '2024-02-03T04:05:06.000Z'],
    ['2024-02-03T04:05:06.789Z', '2024-02-03T04:05:06.789Z'],
    ['2024-02-03T04:05:06.123456Z', '2024-02-03T04:05:06.123456Z'],
    ['2024-02-03T04:05:06.1234567Z', '2024-02-03T04:05:06.123456Z'],
    ['2024-02-03T04:05:06', '2024-02-03T04:05:06.000'],
    ['2024-02-03T04:05:06.5', '2024-02-03T04:05:06.500'],
    ['2024-02-03 04:05', '2024-02-03T04:05:00.000'],
    ['2024-02-03', '2024-02-03T00:00:00.000'],
    ['2024-02-03T07:05:06+03:00', '2024-02-03T04:05:06.000Z'],
    ['2024-02-03T01:35:06-0230', '2024-02-03T04:05:06.000Z'],
    ['2024-02-03T06:05:06+02', '2024-02-03T04:05:06.000Z'],
  ])('%s is written back as %s', (text, written) => {
    expect(DateTime.toIso(DateTime.parse(text)!)).toBe(written);
  });

  it.each([
    'вчера',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-02-03T24:00:00',
    '2024-02-03T04:05:06+25:00',
    '',
    '12',
  ])('%j is no date-time', (text) => expect(DateTime.parse(text)).toBeUndefined());

  it('a zoneless time stays the same wall-clock reading on the device, whatever its zone', () => {
    const local = DateTime.toDate(DateTime.parse('2024-02-03T04:05:06')!);
    expect([local.getHours(), local.getMinutes(), local.getSeconds()]).toEqual([4, 5, 6]);
    expect(DateTime.toDate(DateTime.parse('2024-02-03T04:05:06Z')!).toISOString()).toBe(
      '2024-02-03T04:05:06.000Z',
    );
  });

  it('a record field round-trips both forms and refuses other kinds', () => {
    for (const at of ['2024-02-03T04:05:06.000Z', '2024-02-03T04:05:06.000']) {
      expect(Stamp.toJson(Stamp.fromJson({ at }))).toEqual({ at });
    }
    expect(Stamp.fromJson({ at: null })).toEqual({});
    expect(() => Stamp.fromJson({ at: 5 })).toThrow(JsonDecodeError);
    expect(() => Stamp.fromJson({ at: 'soon' })).toThrow(JsonDecodeError);
  });
});
