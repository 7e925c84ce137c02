import { asJsonObject, recordEquals, type JsonObject } from '@/core/json/json';
import { MotorType } from '@/garage';

/** The rider's filter preferences, and every stored key this build does not know (kept and written back). */
export interface AppPreferences {
  readonly motorTypes: ReadonlySet<MotorType>;
  readonly unknown: Readonly<JsonObject>;
}

const EMPTY: AppPreferences = Object.freeze({ motorTypes: new Set<MotorType>(), unknown: Object.freeze({}) });

export const AppPreferences = {
  empty: EMPTY,

  of: (motorTypes: Iterable<MotorType>, unknown: JsonObject = {}): AppPreferences => ({
    motorTypes: new Set(motorTypes),
    unknown: { ...unknown },
  }),

  /** "motorTypes" read only when it is a list; every other key goes to `unknown`. */
  fromJson(value: unknown): AppPreferences {
    const json = asJsonObject(value, 'AppPreferences');
    const { motorTypes, ...unknown } = json;
    const kinds = Array.isArray(motorTypes) ? MotorType.listFromJson(motorTypes) : [];
    return { motorTypes: new Set(kinds), unknown };
  },

  /** The unknown keys, then "motorTypes" (an unknown entry of that name is replaced). */
  toJson(prefs: AppPreferences): JsonObject {
    const json: JsonObject = { ...prefs.unknown };
    delete json.motorTypes;
    json.motorTypes = MotorType.listToJson(prefs.motorTypes);
    return json;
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

/** The preferences sent to PUT "/api/preferences". */
export interface UpdatePreferencesDto {
  readonly motorTypes: readonly MotorType[];
}

/** The server's preferences, the answer of GET and PUT "/api/preferences". */
export interface PreferencesResponseDto {
  readonly motorTypes: readonly MotorType[];
}

function motorTypesRecord(name: string) {
  return {
    /** A missing or null "motorTypes" gives an empty list; unknown values are dropped. */
    fromJson: (value: unknown): { readonly motorTypes: readonly MotorType[] } => ({
      motorTypes: MotorType.listFromJson(asJsonObject(value, name).motorTypes),
    }),
    toJson: (dto: { readonly motorTypes: readonly MotorType[] }): JsonObject => ({
      motorTypes: MotorType.listToJson(dto.motorTypes),
    }),
  };
}

export const UpdatePreferencesDto = motorTypesRecord('UpdatePreferencesDto');

export const PreferencesResponseDto = {
  ...motorTypesRecord('PreferencesResponseDto'),
  /** The server's kinds as a set (duplicates collapse), no unknown keys. */
  toAppPreferences: (dto: PreferencesResponseDto): AppPreferences => AppPreferences.of(dto.motorTypes),
};
