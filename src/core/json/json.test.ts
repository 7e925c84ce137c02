import { describe, expect, it } from 'vitest';
import {
  JsonDecodeError,
  compactJson,
  describeRecord,
  readDate,
  readInteger,
  readStringList,
  recordEquals,
} from './json';

describe('json readers', () => {
  it.each([
    [{ at: '2024-05-01T10:00:00.000Z' }, '2024-05-01T10:00:00.000Z'],
    [{ at: null }, undefined],
    [{}, undefined],
  ])('readDate %j', (json, iso) => {
    expect(readDate(json, 'at')?.toISOString()).toBe(iso);
  });

  it.each([
    [() => readDate({ at: 'yesterday' }, 'at')],
    [() => readDate({ at: 1714557600000 }, 'at')],
    [() => readInteger({ n: 2.5 }, 'n')],
    [() => readStringList({ tags: ['a', 1] }, 'tags')],
  ])('throws JsonDecodeError for a value of the wrong type (%#)', (read) => {
    expect(read).toThrow(JsonDecodeError);
  });

  it('does not read members inherited by every object', () => {
    expect(readInteger({}, 'constructor')).toBeUndefined();
  });

  it('compactJson never writes null or undefined but keeps false, 0, empty text and empty lists', () => {
    expect(compactJson({ a: null, b: undefined, c: false, d: 0, e: '', f: [] })).toStrictEqual({
      c: false,
      d: 0,
      e: '',
      f: [],
    });
  });

  it('recordEquals compares dates by instant and nested values structurally', () => {
    expect(recordEquals({ at: new Date(5), list: [{ x: 1 }] }, { at: new Date(5), list: [{ x: 1 }] })).toBe(
      true,
    );
    expect(recordEquals({ at: new Date(5) }, { at: new Date(6) })).toBe(false);
    expect(recordEquals([1, 2], { 0: 1, 1: 2 })).toBe(false);
  });

  it('recordEquals and describeRecord survive values nested thousands deep (hostile nesting)', () => {
    const nest = (depth: number, leaf: unknown): unknown => {
      let value: unknown = leaf;
      for (let i = 0; i < depth; i += 1) value = i % 2 === 0 ? [value] : { inner: value };
      return value;
    };
    expect(recordEquals(nest(20_000, 1), nest(20_000, 1))).toBe(true);
    expect(recordEquals(nest(20_000, 1), nest(20_000, 2))).toBe(false);
    const text = describeRecord('Deep', { value: nest(20_000, 1) });
    expect(text.startsWith('Deep(value: {"inner":[{"inner":')).toBe(true);
    expect(text.length).toBeLessThan(200);
    expect(describeRecord('R', { at: new Date(0), list: [{ x: 'a' }, undefined], none: null })).toBe(
      'R(at: 1970-01-01T00:00:00.000Z, list: [{"x":"a"},null], none: null)',
    );
  });
});
