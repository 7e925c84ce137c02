import { field } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';

/** The stored records are changed in place by the recording engine and the track form. */
export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * A member stored by its position in `members`. A negative or unknown position fails the read, unless
 * `beyond` is given: positions past the known members (written by a newer version) then read as it.
 */
export function indexField<M extends string>(members: readonly M[], beyond?: M) {
  return field.integer().map(
    (index, key): M => {
      const member = index >= 0 ? (members[index] ?? beyond) : undefined;
      if (member === undefined) throw new JsonDecodeError(`"${key}": no status has index ${index}`);
      return member;
    },
    (member) => members.indexOf(member),
  );
}
