/*
 * Checks the period calendar's controller in a zone with clock changes, where counting days as 24
 * hours goes wrong. Each test opens a controller with a fixed "now", drives it as the page would
 * through presets, typed text or calendar taps, and compares the two field texts, the selection
 * and the flags. What the controller submits is collected in an array, so a test can also see that
 * nothing or just one range was handed over.
 */
import { describe, expect, it } from 'vitest';
import { fixTimeZone } from '@/testing/timeZone';
import type { PeriodCalendarArg } from '../routes';
import { PeriodCalendarController } from './PeriodCalendarController';
import { PRESET } from './periodDates';

// In 2024 Berlin moves its clocks on 31 March and 27 October, the dates several cases lie around.
// It has to come before the case tables, whose dates are built as the file loads.
fixTimeZone('Europe/Berlin');

/**
 * Takes months from 1 and gives local midnight: day(2024, 3, 10) is 10 March.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/**
 * Without arg the controller gets undefined and so no callback; with {} it gets the callback but
 * no dates. Here submitted stays empty in the first case.
 */
function open(now: Date, arg?: Omit<PeriodCalendarArg, 'onSubmit'>) {
  const submitted: Array<[Date | undefined, Date | undefined]> = [];
  const controller = new PeriodCalendarController(
    arg && { ...arg, onSubmit: (start, end) => submitted.push([start, end]) },
    () => now,
  );
  // A function, so the texts are read at the moment of the check and not when the controller
  // opens.
  const fields = () => [controller.startDateController.text, controller.endDateController.text];
  return { controller, submitted, fields };
}

describe('opening', () => {
  it('with no period: all time, empty fields, nothing selected, and submitting hands the whole time', () => {
    const { controller, submitted, fields } = open(day(2024, 3, 10), {});
    expect(controller.selectedPreset).toBe(PRESET.all);
    expect(fields()).toEqual(['', '']);
    expect(controller.initDates).toEqual([undefined, undefined]);
    expect(controller.canSubmit).toBe(true);
    controller.onTapSubmit();
    expect(submitted).toEqual([[undefined, undefined]]);
  });

  it('without an argument works and submits to nobody', () => {
    const { controller } = open(day(2024, 3, 10));
    expect(() => controller.onTapSubmit()).not.toThrow();
  });

  // From midnight on 27 March to midnight on 2 April is 143 hours, not 144, because of the lost
  // hour; the week must still be recognised.
  it.each([
    ['today as both ends', day(2024, 4, 2), day(2024, 4, 2), PRESET.today],
    [
      'six days before today to today, across the spring change',
      day(2024, 3, 27),
      day(2024, 4, 2),
      PRESET.week,
    ],
    ['an end other than today', day(2024, 3, 27), day(2024, 4, 1), PRESET.custom],
  ])('with %s selects its chip', (_case, startDate, endDate, preset) => {
    // Built directly, so month 3 is April here: 20:00 on 2 April. The late hour shows that the day
    // alone counts.
    const { controller, fields } = open(new Date(2024, 3, 2, 20), { startDate, endDate });
    expect(controller.selectedPreset).toBe(preset);
    // The day is padded by adding a zero and keeping the last ten characters: 2 gives 02.04.2024.
    expect(fields()[1]).toBe(`0${endDate.getDate()}.04.2024`.slice(-10));
  });
});

describe('presets', () => {
  // Week is today and the six days before. On 2 April at 00:30, going back 144 hours would land on
  // 26 March at 23:30, a day too early. A month back from 31 March is 31 February, which rolls on
  // to 2 March in a leap year; a year back from 29 February rolls to 1 March 2023.
  it.each([
    ['7 days on 10 March 2024', day(2024, 3, 10), PRESET.week, ['04.03.2024', '10.03.2024']],
    [
      '7 days just after the spring change',
      new Date(2024, 3, 2, 0, 30),
      PRESET.week,
      ['27.03.2024', '02.04.2024'],
    ],
    ['a month on 31 March 2024', day(2024, 3, 31), PRESET.month, ['02.03.2024', '31.03.2024']],
    ['a year on 29 February 2024', day(2024, 2, 29), PRESET.year, ['01.03.2023', '29.02.2024']],
    ['today', new Date(2024, 9, 27, 23, 30), PRESET.today, ['27.10.2024', '27.10.2024']],
  ])('%s fills both fields and the calendar', (_case, now, preset, texts) => {
    const { controller, fields } = open(now, {});
    controller.onChangePreset(preset);
    expect(fields()).toEqual(texts);
    expect(controller.initDates.map((date) => date!.getHours())).toEqual([0, 0]);
    expect(controller.canSubmit).toBe(true);
  });

  it('all time after a range clears fields, selection and flags', () => {
    const { controller, submitted, fields } = open(day(2024, 3, 10), {});
    controller.onChangePreset(PRESET.week);
    // Leaves a partial text and a raised start flag behind, so the switch to all time has
    // something to clear.
    controller.onChangePeriod('12.03', true);
    controller.onChangePreset(PRESET.all);
    expect(fields()).toEqual(['', '']);
    expect(controller.initDates).toEqual([undefined, undefined]);
    expect([controller.startError, controller.endError]).toEqual([false, false]);
    controller.onTapSubmit();
    expect(submitted).toEqual([[undefined, undefined]]);
  });
});

describe('typing and tapping', () => {
  it('a start after the end blocks submitting until the calendar rewrites both ends', () => {
    const { controller, submitted, fields } = open(day(2024, 3, 25), {
      startDate: day(2024, 3, 1),
      endDate: day(2024, 3, 10),
    });
    // 15 March lies after the end, 10 March, so the text stays in the field but the start date
    // remains 1 March.
    controller.onChangePeriod('15.03.2024', true);
    expect(controller.startError).toBe(true);
    expect(controller.canSubmit).toBe(false);
    expect(controller.selectedPreset).toBe(PRESET.custom);
    // Both ends are replaced before either is checked, so the new start isn't measured against the
    // old end.
    controller.onChangeDates([day(2024, 3, 15), day(2024, 3, 20)]);
    expect(fields()).toEqual(['15.03.2024', '20.03.2024']);
    expect([controller.startError, controller.endError]).toEqual([false, false]);
    controller.onTapSubmit();
    expect(submitted).toEqual([[day(2024, 3, 15), day(2024, 3, 20)]]);
  });

  it('reads 31.02.2024 as 2 March without an error', () => {
    const { controller } = open(day(2024, 3, 25), {});
    // February 2024 has 29 days, so day 31 runs two days into March.
    controller.onChangePeriod('31.02.2024', true);
    expect(controller.startError).toBe(false);
    expect(controller.startDate).toEqual(day(2024, 3, 2));
  });

  it('a partly typed date is an error; erasing it clears the error and keeps the earlier date', () => {
    const { controller } = open(day(2024, 3, 25), { startDate: day(2024, 3, 1), endDate: day(2024, 3, 10) });
    controller.onChangePeriod('12.03', true);
    expect(controller.startError).toBe(true);
    expect(controller.canSubmit).toBe(false);
    // An empty text is no error and sets no date, so the range from 1 to 10 March can be submitted
    // again.
    controller.onChangePeriod('', true);
    expect(controller.startError).toBe(false);
    expect(controller.startDate).toEqual(day(2024, 3, 1));
    expect(controller.canSubmit).toBe(true);
  });

  it('one tap on the calendar makes a one-day custom range that can be submitted', () => {
    const { controller, fields } = open(day(2024, 3, 25), {});
    controller.onChangeDates([day(2024, 3, 12)]);
    expect(fields()).toEqual(['12.03.2024', '12.03.2024']);
    expect(controller.selectedPreset).toBe(PRESET.custom);
    expect(controller.canSubmit).toBe(true);
    // An empty selection is ignored and doesn't erase the range.
    controller.onChangeDates([]);
    expect(fields()).toEqual(['12.03.2024', '12.03.2024']);
  });
});
