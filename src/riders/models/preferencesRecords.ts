import { asJsonObject, recordEquals, type JsonObject } from '@/core/json/json';
import { field, record, type RecordOf } from '@/core/json/codec';
import { MotorType, motorTypesField } from '@/domain/vehicles/MotorType';

/** The rider's filter preferences, and every stored key this build does not know (kept and written back). */
export interface AppPreferences {
  readonly motorTypes: ReadonlySet<MotorType>;
  readonly unknown: Readonly<JsonObject>;
}

/** The keys this build knows; a "motorTypes" that is not a list reads as none. */
const knownPreferences = record('AppPreferences', {
  motorTypes: field
    .custom<ReadonlySet<MotorType>>(
      (value) => new Set(Array.isArray(value) ? MotorType.listFromJson(value) : []),
      (kinds) => MotorType.listToJson(kinds),
    )
    .withDefault(new Set()),
});

const EMPTY: AppPreferences = Object.freeze({ motorTypes: new Set<MotorType>(), unknown: Object.freeze({}) });

export const AppPreferences = {
  empty: EMPTY,

  of: (motorTypes: Iterable<MotorType>, unknown: JsonObject = {}): AppPreferences => ({
    motorTypes: new Set(motorTypes),
    unknown: { ...unknown },
  }),

  /** "motorTypes" read only when it is a list; every other key goes to `unknown`. */
  fromJson(value: unknown): AppPreferences {
    const { motorTypes: _motorTypes, ...unknown } = asJsonObject(value, 'AppPreferences');
    return { ...knownPreferences.fromJson(value), unknown };
  },

  /** The unknown keys, then "motorTypes" (an unknown entry of that name is replaced). */
  toJson(prefs: AppPreferences): JsonObject {
    const { motorTypes: _motorTypes, ...unknown } = prefs.unknown;
    return { ...unknown, ...knownPreferences.toJson(prefs) };
  },

  copyWith: (
    prefs: AppPreferences,
    motorTypes: Iterable<MotorType>,
    unknown?: JsonObject,
  ): AppPreferences => ({
    motorTypes: new Set(motorTypes),
    unknown: unknown ?? prefs.unknown,
  }),

  /** The same motor types in any order, and deeply equal unknown maps. */
  equals(a: AppPreferences, b: AppPreferences): boolean {
    if (a.motorTypes.size !== b.motorTypes.size) return false;
    for (const kind of a.motorTypes) if (!b.motorTypes.has(kind)) return false;
    return recordEquals(a.unknown, b.unknown);
  },

  /** The push record: the set's members as a list, in the set's order. */
  toUpdateDto: (prefs: AppPreferences): UpdatePreferencesDto => ({ motorTypes: [...prefs.motorTypes] }),
};

/** The preferences sent to PUT "/api/preferences"; a missing or null "motorTypes" is an empty list. */
export const UpdatePreferencesDto = record('UpdatePreferencesDto', { motorTypes: motorTypesField() });
export type UpdatePreferencesDto = RecordOf<typeof UpdatePreferencesDto>;

/** The server's preferences, the answer of GET and PUT "/api/preferences". */
const preferencesResponse = record('PreferencesResponseDto', { motorTypes: motorTypesField() });
export type PreferencesResponseDto = RecordOf<typeof preferencesResponse>;

export const PreferencesResponseDto = {
  ...preferencesResponse,
  /** The server's kinds as a set (duplicates collapse), no unknown keys. */
  toAppPreferences: (dto: PreferencesResponseDto): AppPreferences => AppPreferences.of(dto.motorTypes),
};
