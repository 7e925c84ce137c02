import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

const kinds = wireEnum('MotorType', {
  quad: 'QUAD',
  utv: 'UTV',
  enduro: 'ENDURO',
  bicycle: 'BICYCLE',
  snowmobile: 'SNOWMOBILE',
  trekking: 'TREKKING',
});

/** The kind of vehicle a rider rides; the filter of the map, the map search and the home tab. */
export type MotorType = WireEnumMember<typeof kinds>;

export const MotorType = {
  ...kinds,
  /** Known wire values in order; anything else (unknown texts, non-texts) dropped; no list gives none. */
  listFromJson(value: unknown): MotorType[] {
    if (!Array.isArray(value)) return [];
    return value
      .map((item) => (typeof item === 'string' ? kinds.fromWire(item) : undefined))
      .filter((kind): kind is MotorType => kind !== undefined);
  },
  listToJson: (list: Iterable<MotorType>): string[] => [...list].map((kind) => kinds.toWire(kind)),
};
