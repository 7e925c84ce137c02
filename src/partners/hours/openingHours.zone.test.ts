/*
 * Checks the opening-hours line and the week sheet's rows against fixed moments in one
 * daylight-saving zone. Hours are built as the JSON form, with day keys and periods in seconds
 * from midnight, and passed to `hoursLine` or `weekRows` with no rendering. The zone is set before
 * any date is made, because `new Date(year, month, ...)` and the weekday and hour getters all work
 * in local time. The expected texts are the Russian ones.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import { dayKeyOf, hoursLine, weekRows, type HoursJson } from './openingHours';

// A zone with daylight saving: a day is not always 24 hours long.
fixTimeZone('Europe/Berlin');

/**
 * Seconds in an hour, the unit of period ends. `24 * H` is 86400, one more than the last second of
 * a day (86399), so a period ending there holds until midnight.
 */
const H = 3600;
/** 28 December 2026 is a Monday; day 28 + n is n days later. */
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute);
/**
 * Days past 31 roll over into January: `MONDAY + 5` is day 33, which `Date` turns into Saturday 2
 * January 2027.
 */
const MONDAY = 28;
const period = (from: unknown, to: unknown, extra: object = {}) => ({ from, to, ...extra });
const nineToSix = [period(9 * H, 18 * H)];

describe('the opening-hours line', () => {
  it('keys days from Sunday "0"', () => {
    expect([dayKeyOf(at(MONDAY - 1, 12)), dayKeyOf(at(MONDAY, 12)), dayKeyOf(at(MONDAY + 5, 12))]).toEqual([
      '0',
      '1',
      '6',
    ]);
  });

  // Columns are title, hours, round-the-clock flag, moment, expected `isOpen` and expected text. A
  // period includes its start and excludes its end: at 18:00 (64800) a 9–18 period is over,
  // today's start at 32400 has passed, and the search moves on to Tuesday. A period from 22:00 to
  // 2:00 can't hold 23:00, so the line names the same weekday a week on.
  it.each<[string, HoursJson | null, boolean, Date, boolean, string]>([
    ['open now', { '1': nineToSix }, false, at(MONDAY, 10), true, 'Открыто с 9:00-18:00'],
    ['open from the first second', { '1': nineToSix }, false, at(MONDAY, 9), true, 'Открыто с 9:00-18:00'],
    ['opens later today', { '1': nineToSix }, false, at(MONDAY, 8), false, 'Откроется в 9:00'],
    [
      'closed at the end second, opens tomorrow',
      { '1': nineToSix, '2': nineToSix },
      false,
      at(MONDAY, 18),
      false,
      'Откроется в 9:00 Вт',
    ],
    [
      'opens the day after tomorrow',
      { '1': nineToSix, '3': [period(10 * H, 12 * H)] },
      false,
      at(MONDAY, 19),
      false,
      'Откроется в 10:00 Ср',
    ],
    [
      'after a break, opens again today',
      { '1': [period(9 * H, 13 * H), period(14 * H, 18 * H)] },
      false,
      at(MONDAY, 13, 30),
      false,
      'Откроется в 14:00',
    ],
    ['open at all hours, no hours given', null, true, at(MONDAY, 3), true, 'Круглосуточно'],
    ['no hours', null, false, at(MONDAY, 12), false, 'Выходной'],
    ['empty week', { '0': [], '1': [] }, false, at(MONDAY, 12), false, 'Выходной'],
    [
      'a hidden period is never current nor next',
      { '1': [period(9 * H, 18 * H, { isHidden: true })] },
      false,
      at(MONDAY, 10),
      false,
      'Выходной',
    ],
    [
      'a period past midnight written in one piece is never current',
      { '1': [period(22 * H, 2 * H)] },
      false,
      at(MONDAY, 23),
      false,
      'Откроется в 22:00 Пн',
    ],
    [
      'late on a day open till midnight',
      { '5': [period(10 * H, 24 * H)], '6': [period(0, 2 * H)] },
      false,
      at(MONDAY + 4, 23, 59),
      true,
      'Открыто с 10:00-24:00',
    ],
    [
      "past midnight, on the next day's early period",
      { '5': [period(10 * H, 24 * H)], '6': [period(0, 2 * H)] },
      false,
      at(MONDAY + 5, 1),
      true,
      'Открыто с 0:00-2:00',
    ],
    [
      'a start without an end is never current but opens next',
      { '1': [period(9 * H, null)], '2': [period(9 * H, null)] },
      false,
      at(MONDAY, 10),
      false,
      'Откроется в 9:00 Вт',
    ],
    [
      'whole seconds written as text count',
      { '1': [period('32400', '64800')] },
      false,
      at(MONDAY, 10),
      true,
      'Открыто с 9:00-18:00',
    ],
    [
      'a fractional second or a clock text does not',
      { '1': [period(32400.5, '18:00')] },
      false,
      at(MONDAY, 10),
      false,
      'Выходной',
    ],
  ])('%s', (_, hours, roundTheClock, now, open, text) => {
    expect(hoursLine(hours, roundTheClock, now)).toEqual({ isOpen: open, text });
  });

  it("shows next week's opening for a service open only on today's weekday once today's hours are over, not a day off", () => {
    expect(hoursLine({ '1': nineToSix }, false, at(MONDAY, 19)).text).toBe('Откроется в 9:00 Пн');
  });

  it("finds Sunday's opening on the night clocks go forward, when Saturday plus 24 hours is already Monday", () => {
    // Clocks in this zone go forward on Sunday 29 March 2026, which lasts 23 hours. Adding 24
    // hours to Saturday 23:30 gives Monday 0:30 and would skip Sunday's opening; stepping by
    // calendar days does not.
    const saturdayNight = new Date(2026, 2, 28, 23, 30);
    const hours = { '0': [period(10 * H, 16 * H)], '1': nineToSix };
    expect(hoursLine(hours, false, saturdayNight).text).toBe('Откроется в 10:00 Вс');
  });
});

describe('the week sheet', () => {
  it('lists the week from Monday, with breaks, open ends, past-midnight periods and days off', () => {
    // Saturday mixes entries to be dropped with one to keep: `{}` has neither end and 'nine' is no
    // object, while the last has an end only. Its 45 seconds are cut to whole minutes, hence
    // `0:00`. Sunday has no key at all and reads as a day off.
    const hours = {
      '1': [period(9 * H, 13 * H), period(14 * H, 18 * H)],
      '2': [period(9 * H, null)],
      '3': [period(22 * H, 2 * H)],
      '4': [period(9 * H, 18 * H, { isHidden: true })],
      '5': [period(10 * H, 24 * H)],
      '6': [{}, 'nine', period(null, 45)],
    };
    expect(weekRows(hours, false).map((row) => `${row.label}: ${row.hours}`)).toEqual([
      'Понедельник: 9:00–13:00, 14:00–18:00',
      'Вторник: 9:00–--:--',
      'Среда: 22:00–2:00',
      'Четверг: Выходной',
      'Пятница: 10:00–24:00',
      'Суббота: --:--–0:00',
      'Воскресенье: Выходной',
    ]);
  });

  it('says open at all hours on every row whatever the hours, and a day off on every row without any', () => {
    // The set folds equal rows into one, so a single differing day would fail the comparison.
    expect(new Set(weekRows({ '1': nineToSix }, true).map((row) => row.hours))).toEqual(
      new Set(['Круглосуточно']),
    );
    expect(new Set(weekRows(null, false).map((row) => row.hours))).toEqual(new Set(['Выходной']));
  });
});
