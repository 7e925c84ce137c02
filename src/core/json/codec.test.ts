/*
 * Exercises the record, union and list codecs through small declared fixtures, decoding plain JSON
 * values and encoding the results back. Decoding goes from the record to each field's reader, and
 * for nested records and lists on to the codec of the element; encoding takes the same path in
 * reverse. The tests pin down which inputs count as absent, which fail and with what error class
 * and text, and which list elements may be left out without failing the rest.
 */
import { describe, expect, it } from 'vitest';
import { decodeList, field, record, union, UnknownVariantError, type RecordOf } from './codec';
import { JsonDecodeError } from './json';
import { wireEnum } from './wireEnum';

/**
 * Member names and wire values differ in letter case, so a member name such as "enduro" arriving
 * in JSON is an unknown value.
 */
const Kind = wireEnum('Kind', { quad: 'QUAD', enduro: 'ENDURO' });
const Tag = record('Tag', { id: field.string(), name: field.string() });
const Row = record('Row', {
  id: field.string(),
  count: field.integer(),
  at: field.date(),
  kind: field.enumOf(Kind),
  kinds: field.enumList(Kind).withDefault([]),
  open: field.bool().withDefault(false),
  tag: field.record(Tag),
  tags: field.list(Tag).withDefault([]),
  loose: field.list(Tag, { dropInvalid: true }),
  words: field.stringList(),
  renamed: field.string().key('wire_name'),
});

describe('record codec', () => {
  it('decodes {} to the defaults alone and writes exactly the defaulted fields, in declaration order', () => {
    const row = Row.fromJson({});
    // toStrictEqual tells a missing property from one holding undefined, so this also proves that
    // absent fields leave no key on the record.
    expect(row).toStrictEqual({ kinds: [], open: false, tags: [] });
    expect(Object.keys(Row.toJson(row))).toEqual(['kinds', 'open', 'tags']);
  });

  it('round-trips a full record byte for byte', () => {
    const json = {
      id: 'r1',
      count: 3,
      at: '2024-02-03T04:05:06.789Z',
      kind: 'ENDURO',
      kinds: ['QUAD', 'ENDURO', 'QUAD'],
      open: true,
      tag: { id: 't', name: 'лес' },
      tags: [{ id: 'a' }],
      loose: [{ name: 'b' }],
      words: ['x', 'y'],
      wire_name: 'w',
    };
    // Comparing texts makes key order count. It matches because the input lists its keys in
    // declaration order, which is the order toJson writes, and because the date already has the
    // UTC millisecond form of toISOString.
    expect(JSON.stringify(Row.toJson(Row.fromJson(json)))).toBe(JSON.stringify(json));
    expect(Row.fromJson(json).renamed).toBe('w');
  });

  it.each([
    ['null is absent', { id: null, kind: null, tags: null }, { kinds: [], open: false, tags: [] }],
    ['unknown enum value is absent', { kind: 'enduro' }, { kinds: [], open: false, tags: [] }],
    ['unknown list members dropped, order kept', { kinds: ['X', 'ENDURO', 1, 'QUAD'] }, null],
    ['bad items of a dropInvalid list are left out', { loose: [1, { id: 2 }, { id: 'ok' }, null] }, null],
  ])('%s', (_, json, expected) => {
    const row = Row.fromJson(json);
    if (expected) expect(row).toStrictEqual(expected);
    // "X" and 1 match no wire value and drop out, leaving ENDURO then QUAD. A row with null as its
    // expectation is checked only by these list conditions.
    if ('kinds' in json && Array.isArray(json.kinds)) expect(row.kinds).toEqual(['enduro', 'quad']);
    if ('loose' in json) expect(row.loose).toEqual([{ id: 'ok' }]);
  });

  it.each([
    [[], /"Row": expected object, got list/],
    ['text', /"Row": expected object/],
    [{ id: 5 }, /"id": expected text, got number/],
    [{ count: 2.5 }, /"count": expected integer/],
    [{ at: 'вчера' }, /"at": "вчера" is not a date-time/],
    [{ tags: {} }, /"tags": expected list, got object/],
    [{ tags: [1] }, /"tags\[0\]": expected object, got number/],
    [{ tag: [] }, /"tag": expected object, got list/],
    [{ words: ['a', false] }, /"words\[1\]": expected text, got boolean/],
    [{ kinds: 'QUAD' }, /"kinds": expected list, got string/],
  ])('hostile input %j fails with a decode error, never a TypeError', (json, message) => {
    // toThrow takes one expectation at a time, so the input is decoded twice: once for the error
    // class, once for the text naming the key or element.
    expect(() => Row.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => Row.fromJson(json)).toThrow(message);
  });

  it('does not read inherited members', () => {
    // JSON.parse creates "__proto__" as an own property, where an object literal would set the
    // prototype; neither route may supply an "id".
    expect(Row.fromJson(JSON.parse('{"__proto__": {"id": "x"}}')).id).toBeUndefined();
    expect(Tag.fromJson({}).name).toBeUndefined();
  });
});

describe('stored forms, truncated numbers and mapped fields', () => {
  // Stored by position: "high" is written as 1, and reading 5 finds nothing in the list, which
  // makes the field absent rather than an error.
  const LEVELS = ['low', 'high'] as const;
  const Stored = record(
    'Stored',
    {
      id: field.string().required(),
      code: field.truncated(),
      level: field.integer().map(
        (index) => LEVELS[index],
        (level: (typeof LEVELS)[number]) => LEVELS.indexOf(level),
      ),
      note: field.string(),
    },
    { nulls: true },
  );

  it('writes every key, absent as null, and reads every key back, absent as undefined', () => {
    const json = Stored.toJson({ id: 'a', level: 'high' });
    expect(JSON.stringify(json)).toBe('{"id":"a","code":null,"level":1,"note":null}');
    // Object.entries lists a key even when its value is undefined, so this shows that "code" and
    // "note" exist on the record.
    expect(Object.entries(Stored.fromJson(json))).toEqual([
      ['id', 'a'],
      ['code', undefined],
      ['level', 'high'],
      ['note', undefined],
    ]);
  });

  it.each([
    ['a code drops its fraction', { id: 'a', code: -2.7 }, { code: -2 }],
    ['a position outside the list is absent', { id: 'a', level: 5 }, { level: undefined }],
  ])('%s', (_, json, expected) => {
    // Truncation goes towards zero: -2.7 becomes -2, where rounding down would give -3.
    expect(Stored.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{}, /"id": required/],
    [{ id: 'a', code: '3' }, /"code": expected number/],
    [{ id: 'a', level: 0.5 }, /"level": expected integer/],
  ])('%j fails with a decode error', (json, message) => {
    // The integer check runs before the mapping, so 0.5 fails there and never reaches the list of
    // levels.
    expect(() => Stored.fromJson(json)).toThrow(message);
  });
});

const Circle = record('Circle', { kind: field.string(), radius: field.number() });
const Square = record('Square', { kind: field.string(), side: field.number() });
type Shape = RecordOf<typeof Circle> | RecordOf<typeof Square>;
const Shape = union<Shape>('Shape', {
  key: 'kind',
  variants: { CIRCLE: Circle, SQUARE: Square },
  // "kind" is an optional property in both records, while the union needs a string; a text that no
  // variant lists makes toJson throw.
  variantOf: (shape) => shape.kind ?? '',
});

describe('discriminated union', () => {
  it.each([
    [
      { kind: 'CIRCLE', radius: 2, side: 9 },
      { kind: 'CIRCLE', radius: 2 },
    ],
    [
      { side: 3, kind: 'SQUARE' },
      { kind: 'SQUARE', side: 3 },
    ],
  ])('%j is read by its variant alone and written back as %j', (json, written) => {
    // The circle codec declares no "side", so 9 is lost on reading. The square comes back with
    // "kind" first because its record declares it first.
    expect(JSON.stringify(Shape.toJson(Shape.fromJson(json)))).toBe(JSON.stringify(written));
  });

  it.each([
    ['absent', {}, UnknownVariantError, '"Shape": no "kind"'],
    ['null', { kind: null }, UnknownVariantError, '"Shape": no "kind"'],
    ['unlisted', { kind: 'TRIANGLE' }, UnknownVariantError, '"Shape": unknown "kind" "TRIANGLE"'],
    ['another letter case', { kind: 'circle' }, UnknownVariantError, 'unknown "kind" "circle"'],
    [
      'an inherited member name',
      { kind: 'constructor' },
      UnknownVariantError,
      'unknown "kind" "constructor"',
    ],
    ['not text', { kind: 7 }, JsonDecodeError, '"kind": expected text, got number'],
    ['not an object', ['CIRCLE'], JsonDecodeError, '"Shape": expected object, got list'],
  ])('a discriminator %s fails with a decode error', (_case, json, error, message) => {
    // "constructor" is refused because variants are matched as own keys only; plain indexing would
    // find the inherited member. UnknownVariantError extends JsonDecodeError, so for the last two
    // rows it is the message that tells the cases apart.
    expect(() => Shape.fromJson(json)).toThrow(error);
    expect(() => Shape.fromJson(json)).toThrow(message);
  });

  it('a malformed member of a known variant fails as that variant', () => {
    expect(() => Shape.fromJson({ kind: 'SQUARE', side: 'big' })).toThrow(
      /"side": expected number, got string/,
    );
  });

  it('names its own error for a discriminator that names no variant, and will not write an unknown one', () => {
    class NoShape extends Error {}
    const Strict = union<Shape>('Strict', {
      key: 'kind',
      variants: { CIRCLE: Circle },
      variantOf: (shape) => shape.kind ?? '',
      unknown: (variant) => new NoShape(String(variant)),
    });
    // The custom factory also replaces the "expected text" error that a number would otherwise
    // raise.
    expect(() => Strict.fromJson({ kind: 5 })).toThrow(NoShape);
    expect(() => Strict.toJson({ kind: 'SQUARE', side: 1 })).toThrow(NoShape);
    expect(() => Shape.toJson({ kind: 'OVAL' })).toThrow(UnknownVariantError);
  });
});

describe('item-skipping list', () => {
  // Shared by the tests of this block, because Board is declared once and its skip rule keeps
  // pushing here; a test that inspects it has to empty it first.
  const skipped: [string, unknown, number][] = [];
  const Board = record('Board', {
    shapes: field.list(Shape, {
      skip: (error, item, index) => {
        // Answering false makes the list rethrow the original error, so a broken circle is not
        // mistaken for a kind this union does not list.
        if (!(error instanceof UnknownVariantError)) return false;
        skipped.push([error.message, item, index]);
        return true;
      },
    }),
  });

  it('leaves out only the item the skip rule accepts, keeping the others in order', () => {
    skipped.length = 0;
    const board = Board.fromJson({
      shapes: [{ kind: 'SQUARE', side: 1 }, { kind: 'HEXAGON' }, { kind: 'CIRCLE', radius: 2 }],
    });
    expect(board.shapes).toEqual([
      { kind: 'SQUARE', side: 1 },
      { kind: 'CIRCLE', radius: 2 },
    ]);
    // The rule receives the raw element and its position in the input: 1, although the circle
    // after it ends up at 1 in the result.
    expect(skipped).toEqual([['"Shape": unknown "kind" "HEXAGON"', { kind: 'HEXAGON' }, 1]]);
  });

  it.each([
    [
      'a malformed known item',
      [{ kind: 'CIRCLE', radius: 'r' }, { kind: 'HEXAGON' }],
      /"radius": expected number/,
    ],
    ['an item that is not an object', [{ kind: 'CIRCLE' }, 3], /"shapes\[1\]": expected object, got number/],
    ['a list that is not a list', { kind: 'CIRCLE' }, /"shapes": expected list, got object/],
  ])('%s still fails the whole list', (_case, shapes, message) => {
    // In the first row the bad radius stops decoding before the hexagon is reached. A value that
    // is not a list fails before the skip rule is asked at all.
    expect(() => Board.fromJson({ shapes })).toThrow(message);
  });

  it('reads a bare list the same way', () => {
    const skipAll = { skip: () => true };
    expect(decodeList([{ kind: 'X' }, { kind: 'CIRCLE' }], 'shapes', Shape, skipAll)).toEqual([
      { kind: 'CIRCLE' },
    ]);
    expect(decodeList(null, 'shapes', Shape)).toBeUndefined();
    // Without a skip rule, the first element that fails fails the list with its own error.
    expect(() => decodeList([{ kind: 'X' }], 'shapes', Shape)).toThrow(UnknownVariantError);
  });
});
