import { describe, expect, it } from 'vitest';
import { monthShape, monthsUntil } from './RangeCalendar';

describe('the range calendar', () => {
  it('lists every month from January 1970 with the week rows each needs, Monday first', () => {
    const months = monthsUntil(new Date(2024, 2, 20, 15));
    expect(months).toHaveLength(54 * 12 + 3);
    expect(months[0]).toEqual(new Date(1970, 0, 1));
    expect(months.at(-1)).toEqual(new Date(2024, 2, 1));
    // February 2021 starts on a Monday and fills four rows; September 2024 starts on a Sunday and needs six.
    expect(monthShape(new Date(2021, 1, 1))).toEqual({ offset: 0, days: 28, weeks: 4 });
    expect(monthShape(new Date(2024, 8, 1))).toEqual({ offset: 6, days: 30, weeks: 6 });
  });
});
