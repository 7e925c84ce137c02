/**
 * Typed keys of the remote configuration and the strict conversion of what the server sends for them.
 *
 * `AppConfigService.get(key)` looks the key's name up in the remote configuration (defaults with the
 * server's values laid over them) and returns `convertConfigValue(key, raw)`; `isEnabled(flag)` reads the
 * separate feature-flag map through `readFeatureFlag`. No read ever fails: a missing name, a null, a value
 * of the wrong kind or a text that does not parse all give the key's default.
 */

export type ConfigKeyKind = 'text' | 'integer' | 'real' | 'flag';

/** An immutable configuration key: the dotted name the server uses and the default of this build. */
export abstract class ConfigKey<T> {
  protected constructor(
    readonly kind: ConfigKeyKind,
    readonly name: string,
    readonly defaultValue: T,
  ) {
    Object.freeze(this);
  }
}

export class StringConfigKey extends ConfigKey<string> {
  constructor(name: string, defaultValue: string) {
    super('text', name, defaultValue);
  }
}

export class IntConfigKey extends ConfigKey<number> {
  constructor(name: string, defaultValue: number) {
    super('integer', name, defaultValue);
  }
}

export class DoubleConfigKey extends ConfigKey<number> {
  constructor(name: string, defaultValue: number) {
    super('real', name, defaultValue);
  }
}

/** A feature flag; read from the feature-flag map, not from the remote configuration. */
export class BoolConfigKey extends ConfigKey<boolean> {
  constructor(name: string, defaultValue: boolean) {
    super('flag', name, defaultValue);
  }
}

// Whole texts only: parseInt("3-beta") is 3 and parseFloat("2.5abc") is 2.5, which must not pass.
const INTEGER_TEXT = /^[+-]?\d+$/;
const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseIntegerText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!INTEGER_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

function parseRealText(text: string): number | undefined {
  const trimmed = text.trim();
  if (!REAL_TEXT.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

/** The text form of a scalar server value; objects and lists have none that a key could use. */
function textForm(raw: unknown): string | undefined {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number' || typeof raw === 'boolean') return String(raw);
  return undefined;
}

function toInteger(raw: unknown): number | undefined {
  if (typeof raw === 'number') {
    if (!Number.isFinite(raw)) return undefined;
    const value = Math.trunc(raw) + 0; // + 0 turns -0 into 0
    return Number.isSafeInteger(value) ? value : undefined;
  }
  return typeof raw === 'string' ? parseIntegerText(raw) : undefined;
}

function toReal(raw: unknown): number | undefined {
  if (typeof raw === 'number') return Number.isFinite(raw) ? raw : undefined;
  return typeof raw === 'string' ? parseRealText(raw) : undefined;
}

function toBoolean(raw: unknown): boolean {
  if (typeof raw === 'boolean') return raw;
  return textForm(raw)?.toLowerCase() === 'true';
}

/** The value of `key` for what the server sent (`undefined` when it sent nothing). */
export function convertConfigValue<T>(key: ConfigKey<T>, raw: unknown): T {
  if (raw === undefined || raw === null) return key.defaultValue;
  let value: unknown;
  switch (key.kind) {
    case 'text':
      value = textForm(raw);
      break;
    case 'integer':
      value = toInteger(raw);
      break;
    case 'real':
      value = toReal(raw);
      break;
    case 'flag':
      value = toBoolean(raw);
      break;
  }
  return value === undefined ? key.defaultValue : (value as T);
}

/** The remote configuration's value for `key`: what `AppConfigService.get` returns. */
export function readConfigValue<T>(config: Readonly<Record<string, unknown>>, key: ConfigKey<T>): T {
  return convertConfigValue(key, Object.hasOwn(config, key.name) ? config[key.name] : undefined);
}

/** A feature flag as the server sends it: only the JSON boolean true turns it on ("true" and 1 do not). */
export function featureFlagFromServer(raw: unknown): boolean {
  return raw === true;
}

/** The flag map's entry for `key`, or the key's default when the map has none: what `isEnabled` returns. */
export function readFeatureFlag(flags: Readonly<Record<string, boolean>>, key: BoolConfigKey): boolean {
  return Object.hasOwn(flags, key.name) ? flags[key.name] === true : key.defaultValue;
}
