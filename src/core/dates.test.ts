/*
 * Pins the date helpers to the device's local calendar: moments are built from local parts, so the
 * expected texts hold in whatever zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { localDateText, localIsoText, sameLocalDay } from './dates';

describe('dates', () => {
  // Date counts months from 0, so 11 is December and 10 is November. The last two rows share day
  // 28, which shows that year and month are compared too.
  it.each([
    ['the same evening and morning', new Date(2026, 11, 28, 0, 0), new Date(2026, 11, 28, 23, 59, 59), true],
    ['midnight apart', new Date(2026, 11, 28, 23, 59, 59, 999), new Date(2026, 11, 29, 0, 0), false],
    ['one day a year apart', new Date(2025, 11, 28, 12), new Date(2026, 11, 28, 12), false],
    ['one day a month apart', new Date(2026, 10, 28, 12), new Date(2026, 11, 28, 12), false],
  ])('%s: same day %j', (_name, a, b, same) => {
    expect(sameLocalDay(a, b)).toBe(same);
  });

  it('writes local wall-clock time with milliseconds and no zone, padded', () => {
    const moment = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(localIsoText(moment)).toBe('2026-01-02T03:04:05.006');
    expect(localIsoText(moment.getTime())).toBe('2026-01-02T03:04:05.006');
    expect(localDateText(moment)).toBe('2026-01-02');
  });

  it('keeps four-digit years below 1000', () => {
    const early = new Date(2000, 0, 1);
    early.setFullYear(987);
    // The yyyy pattern pads to four digits, so 987 becomes 0987.
    expect(localDateText(early)).toBe('0987-01-01');
  });
});
