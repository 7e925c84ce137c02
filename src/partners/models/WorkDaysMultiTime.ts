/*
 * Reads a service's weekly opening hours from JSON into seven named day lists and writes them back
 * under the digit keys "0" to "6". The week's reader passes a day's list to
 * `DayDescription.fromJson`; the writer walks `DAY_KEYS` and uses `dayField` to get from a key to
 * its field. A day without periods is an empty list, so code that goes through a week has no
 * absent day to handle.
 */
import {
  asJsonObject,
  compactJson,
  describeRecord,
  readBool,
  readNumber,
  readRecordList,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** One opening period of a day, in seconds after midnight on the device's clock. */
export interface DayDescription {
  readonly from?: number;
  readonly to?: number;
  readonly limit?: number;
  readonly promoRestaurantId?: number;
  readonly promoUnitId?: number;
  readonly promoId?: number;
  /**
   * Both flags read as false when the JSON lacks them, so a period made by `fromJson` has them
   * set, while its numbers may be undefined.
   */
  readonly isExceeded: boolean;
  readonly isHidden: boolean;
}

export const DayDescription = {
  fromJson(value: unknown): DayDescription {
    const json = asJsonObject(value, 'DayDescription');
    return {
      from: readNumber(json, 'from'),
      to: readNumber(json, 'to'),
      limit: readNumber(json, 'limit'),
      promoRestaurantId: readNumber(json, 'promoRestaurantId'),
      promoUnitId: readNumber(json, 'promoUnitId'),
      promoId: readNumber(json, 'promoId'),
      isExceeded: readBool(json, 'isExceeded') ?? false,
      isHidden: readBool(json, 'isHidden') ?? false,
    };
  },
  // An empty period `{}` comes back as just the two flags, both false, because `compactJson`
  // leaves out the undefined numbers.
  toJson: (value: DayDescription): JsonObject =>
    compactJson({
      from: value.from,
      to: value.to,
      limit: value.limit,
      promoRestaurantId: value.promoRestaurantId,
      promoUnitId: value.promoUnitId,
      promoId: value.promoId,
      isExceeded: value.isExceeded,
      isHidden: value.isHidden,
    }),
};

const DAY_KEYS = ['0', '1', '2', '3', '4', '5', '6'] as const;

/** Weekly opening hours: the periods of each day, keyed "0" (Sunday) to "6" (Saturday). */
export interface WorkDaysMultiTime {
  readonly day0: readonly DayDescription[];
  readonly day1: readonly DayDescription[];
  readonly day2: readonly DayDescription[];
  readonly day3: readonly DayDescription[];
  readonly day4: readonly DayDescription[];
  readonly day5: readonly DayDescription[];
  readonly day6: readonly DayDescription[];
}

type DayField = keyof WorkDaysMultiTime;
/**
 * Key "3" gives `day3`; the cast holds as long as `DAY_KEYS` and the interface's fields use the
 * same seven digits.
 */
const dayField = (key: (typeof DAY_KEYS)[number]): DayField => `day${key}` as DayField;

export const WorkDaysMultiTime = {
  fromJson(value: unknown): WorkDaysMultiTime {
    const json = asJsonObject(value, 'WorkDaysMultiTime');
    // A missing day becomes an empty list, but a value that is not a list, such as a bare string,
    // throws a `JsonDecodeError`.
    const day = (key: string) => readRecordList(json, key, DayDescription.fromJson) ?? [];
    return {
      day0: day('0'),
      day1: day('1'),
      day2: day('2'),
      day3: day('3'),
      day4: day('4'),
      day5: day('5'),
      day6: day('6'),
    };
  },
  /** All seven keys, always. */
  toJson(value: WorkDaysMultiTime): JsonObject {
    const json: JsonObject = {};
    for (const key of DAY_KEYS) json[key] = value[dayField(key)].map(DayDescription.toJson);
    return json;
  },
  equals: (a: WorkDaysMultiTime, b: WorkDaysMultiTime): boolean => recordEquals(a, b),
  describe: (value: WorkDaysMultiTime): string => describeRecord('WorkDaysMultiTime', { ...value }),
};
