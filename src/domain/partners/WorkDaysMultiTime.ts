import { field, record, type RecordOf } from '@/core/json/codec';

/** One opening period of a day, in seconds after midnight on the device's clock. */
export const DayDescription = record('DayDescription', {
  from: field.number(),
  to: field.number(),
  limit: field.number(),
  promoRestaurantId: field.number(),
  promoUnitId: field.number(),
  promoId: field.number(),
  isExceeded: field.bool().withDefault(false),
  isHidden: field.bool().withDefault(false),
});
export type DayDescription = RecordOf<typeof DayDescription>;

const day = (key: string) => field.list(DayDescription).key(key).withDefault([]);

/** Weekly opening hours: the periods of each day, keyed "0" (Sunday) to "6" (Saturday); all seven written. */
export const WorkDaysMultiTime = record('WorkDaysMultiTime', {
  day0: day('0'),
  day1: day('1'),
  day2: day('2'),
  day3: day('3'),
  day4: day('4'),
  day5: day('5'),
  day6: day('6'),
});
export type WorkDaysMultiTime = RecordOf<typeof WorkDaysMultiTime>;
