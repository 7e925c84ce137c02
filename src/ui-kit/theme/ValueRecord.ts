import { recordEquals } from '@/core/json/json';
import { colorText } from './AppColors';

/** Style records nested in a field compare by their own equality (which may narrow the fields). */
function sameValue(x: unknown, y: unknown): boolean | undefined {
  return x instanceof ValueRecord ? x.equals(y) : undefined;
}

function valueText(value: unknown, key: string): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof ValueRecord) return value.toString();
  if (typeof value === 'number' && /color/i.test(key) && Number.isInteger(value) && value >= 0) {
    return colorText(value);
  }
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/**
 * Base of the kit's immutable style records: value equality and hash over every field, a copy-with
 * operation (absent arguments keep the old value) and a text form "Name(field: value, ...)".
 */
export abstract class ValueRecord<F extends object> {
  protected abstract readonly recordName: string;
  /** Field names in the order of the text form. */
  protected abstract readonly fieldNames: readonly (keyof F & string)[];
  /** Fields compared by `equals`; all fields unless a record narrows it. */
  protected get equalityFields(): readonly (keyof F & string)[] {
    return this.fieldNames;
  }
  protected abstract create(fields: F): this;

  protected constructor(protected readonly fields: F) {}

  get<K extends keyof F>(key: K): F[K] {
    return this.fields[key];
  }

  values(): F {
    return { ...this.fields };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof ValueRecord) || other.constructor !== this.constructor) return false;
    const theirs = (other as ValueRecord<F>).fields;
    return this.equalityFields.every((name) => recordEquals(this.fields[name], theirs[name], sameValue));
  }

  get hashCode(): number {
    return hashText(
      this.equalityFields.map((name) => `${name}=${valueText(this.fields[name], name)}`).join('|'),
    );
  }

  toString(): string {
    const parts = this.fieldNames.map((name) => `${name}: ${valueText(this.fields[name], name)}`);
    return `${this.recordName}(${parts.join(', ')})`;
  }

  copyWith(changes: Partial<F>): this {
    const next = { ...this.fields };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return this.create(next);
  }
}
