import { field } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { t } from '@/core/i18n/I18n';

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
   * kept. Nothing gives an empty list; a value that is not a list is a decode error.
   */
  listFromJson(value: unknown): MotorType[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JsonDecodeError('MotorType list: expected a list');
    const result: MotorType[] = [];
    for (const item of value) {
      const member = typeof item === 'string' ? motorTypeEnum.fromWire(item) : undefined;
      if (member !== undefined) result.push(member);
    }
    return result;
  },

  /** The wire texts in the list's (or set's) iteration order. */
  listToJson(list: Iterable<MotorType>): string[] {
    return [...list].map((member) => motorTypeEnum.toWire(member));
  },
});

/** A record's vehicle kinds as `listFromJson` reads them: always present, unknown kinds dropped. */
export const motorTypesField = () =>
  field
    .custom<readonly MotorType[]>(
      (value) => MotorType.listFromJson(value),
      (list) => MotorType.listToJson(list),
    )
    .withDefault([]);

/** What a vehicle kind looks like on screen: its label, its picture and its choice-list entry. */
export interface MotorTypeOption {
  readonly text: string;
  readonly value: MotorType;
}

const PICTURES: Readonly<Record<MotorType, string>> = {
  quad: 'assets/images/motor_types_page/Quadbike.png',
  utv: 'assets/images/motor_types_page/OffRoadVehicle.png',
  enduro: 'assets/images/motor_types_page/Enduro.png',
  bicycle: 'assets/images/motor_types_page/Bicycle.png',
  snowmobile: 'assets/images/motor_types_page/Snowmobile.png',
  trekking: 'assets/images/motor_types_page/Tracking.png',
};

/** Every label of a vehicle kind on screen comes from here. */
export const MotorTypeExt = Object.freeze({
  /** "MotorType.quad". */
  translationKey: (kind: MotorType): string => `MotorType.${kind}`,
  displayName: (kind: MotorType): string => t(MotorTypeExt.translationKey(kind)),
  /** The kind's picture (an asset path), as the vehicle-types page shows it. */
  picture: (kind: MotorType): string => PICTURES[kind],
  /** A choice-list entry: the label as text, the kind as value, no colour. */
  toOption: (kind: MotorType): MotorTypeOption => ({ text: MotorTypeExt.displayName(kind), value: kind }),
});
