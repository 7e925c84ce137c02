/**
 * An enumeration with wire values: members are named in code and matched by the value the server sends.
 * `fromWire` never fails; a value this build does not know (or none) is `undefined`.
 *
 *   export const AssetTag = wireEnum('AssetTag', { all: 'all', post: 'post-cover' });
 *   export type AssetTag = WireEnumMember<typeof AssetTag>; // 'all' | 'post'
 */
export interface WireEnum<M extends string, W extends string | number> {
  /** The enumeration's name. */
  readonly typeName: string;
  /** Members in declaration order. */
  readonly members: readonly M[];
  /** The wire value of every member. */
  readonly wire: Readonly<Record<M, W>>;
  fromWire(value: unknown): M | undefined;
  toWire(member: M): W;
  toWire(member: M | undefined): W | undefined;
  isMember(value: unknown): value is M;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WireEnumMember<E extends WireEnum<any, any>> = E['members'][number];

// Pure: an enumeration no module reads is dropped from the bundle.
/* @__NO_SIDE_EFFECTS__ */
export function wireEnum<const T extends Record<string, string | number>>(
  typeName: string,
  wire: T,
): WireEnum<keyof T & string, T[keyof T]> {
  type M = keyof T & string;
  const members = Object.freeze(Object.keys(wire)) as readonly M[];
  const byWire = new Map<unknown, M>();
  for (const member of members) {
    if (!byWire.has(wire[member])) byWire.set(wire[member], member);
  }
  const frozen = Object.freeze({ ...wire });
  return Object.freeze({
    typeName,
    members,
    wire: frozen,
    fromWire: (value: unknown) => byWire.get(value),
    toWire: ((member: M | undefined) => (member === undefined ? undefined : frozen[member])) as WireEnum<
      M,
      T[keyof T]
    >['toWire'],
    isMember: (value: unknown): value is M => typeof value === 'string' && Object.hasOwn(frozen, value),
  });
}
