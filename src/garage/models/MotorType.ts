import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

const motorTypeEnum = wireEnum('MotorType', {
  quad: 'QUAD',
  utv: 'UTV',
  enduro: 'ENDURO',
  bicycle: 'BICYCLE',
  snowmobile: 'SNOWMOBILE',
  trekking: 'TREKKING',
});

export type MotorType = WireEnumMember<typeof motorTypeEnum>;

/** The one vehicle classification of the system; the wire texts go to the server, the device and cache keys. */
export const MotorType = Object.freeze({
  ...motorTypeEnum,

  /** Exact wire text only: no trimming, no case folding. */
  fromString(text: string | null | undefined): MotorType | undefined {
    return motorTypeEnum.fromWire(text);
  },

  /**
   * A JSON list of wire texts; entries that are not texts or no wire text are dropped, order and duplicates
   * kept. Nothing gives an empty list; a value that is not a list is a type error.
   */
  listFromJson(value: unknown): MotorType[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError('MotorType list: expected a list');
    const result: MotorType[] = [];
    for (const item of value) {
      const member = typeof item === 'string' ? motorTypeEnum.fromWire(item) : undefined;
      if (member !== undefined) result.push(member);
    }
    return result;
  },

  listToJson(list: readonly MotorType[]): string[] {
    return list.map((member) => motorTypeEnum.toWire(member));
  },
});
