/*
 * Pins how vehicle kinds move between wire texts, members and screen labels. The first group
 * covers parsing and writing, the second the label, option and picture derived from a kind.
 */
import { describe, expect, it } from 'vitest';
import { JsonDecodeError } from '@/core/json/json';
import { MotorType, MotorTypeExt } from './MotorType';

describe('MotorType', () => {
  it.each([
    ['QUAD', 'quad'],
    ['quad', undefined],
    [' QUAD', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('fromString(%j) is %j', (text, member) => {
    expect(MotorType.fromString(text)).toBe(member);
  });

  it.each([
    [
      ['QUAD', 'HOVERCRAFT', 5, null, 'UTV', 'QUAD'],
      ['quad', 'utv', 'quad'],
    ],
    [[], []],
    [null, []],
    [undefined, []],
  ])('listFromJson(%j) keeps the known wire texts in order: %j', (json, list) => {
    expect(MotorType.listFromJson(json)).toEqual(list);
  });

  it('fails on a value that is not a list, and writes wire texts in list order', () => {
    // The call sits in an arrow function so that `expect` runs it and can catch the error.
    expect(() => MotorType.listFromJson('QUAD')).toThrow(JsonDecodeError);
    expect(MotorType.listToJson(['trekking', 'quad'])).toEqual(['TREKKING', 'QUAD']);
    // The whole array is compared, so adding, removing or reordering a kind fails here.
    expect(MotorType.members).toEqual(['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking']);
  });
});

describe('MotorTypeExt', () => {
  it.each([
    ['enduro', 'Мотоцикл'],
    ['utv', 'Мотовездеход'],
    ['trekking', 'Трекинг'],
  ] as const)('displayName of %s is %s', (kind, text) => {
    expect(MotorTypeExt.displayName(kind)).toBe(text);
    expect(MotorTypeExt.toOption(kind)).toEqual({ text, value: kind });
  });

  it('gives every kind its own picture', () => {
    const pictures = MotorType.members.map((kind) => MotorTypeExt.picture(kind));
    // The set merges equal paths: two kinds sharing one picture would leave 5 entries against 6
    // members.
    expect(new Set(pictures).size).toBe(MotorType.members.length);
  });
});
