/*
 * Pins how vehicle kinds are read from and written to wire texts: a single text must match
 * exactly, while a list drops unknown entries but keeps order and duplicates.
 */
import { describe, expect, it } from 'vitest';
import { MotorType } from './MotorType';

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
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => MotorType.listFromJson('QUAD')).toThrow(TypeError);
    expect(MotorType.listToJson(['trekking', 'quad'])).toEqual(['TREKKING', 'QUAD']);
    expect(MotorType.members).toEqual(['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking']);
  });
});
