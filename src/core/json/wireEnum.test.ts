import { describe, expect, it } from 'vitest';
import { wireEnum, type WireEnumMember } from './wireEnum';

const Store = wireEnum('Store', { playstore: 'PlayStore', appstore: 'AppStore', rustore: 'RuStore' });
type Store = WireEnumMember<typeof Store>;
const Level = wireEnum('Level', { low: 1, high: 2 });

describe('wireEnum', () => {
  it.each([
    ['PlayStore', 'playstore'],
    ['RuStore', 'rustore'],
    ['playstore', undefined],
    ['PLAYSTORE', undefined],
    ['toString', undefined],
    ['__proto__', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
    [1, undefined],
  ])('fromWire(%j) is %j', (wire, member) => {
    expect(Store.fromWire(wire)).toBe(member);
  });

  it('matches numeric wire values by value and type', () => {
    expect(Level.fromWire(2)).toBe('high');
    expect(Level.fromWire('2')).toBeUndefined();
    expect(Level.toWire('low')).toBe(1);
  });

  it('writes members back, absent as absent', () => {
    const member: Store | undefined = Store.fromWire('AppStore');
    expect(Store.toWire(member)).toBe('AppStore');
    expect(Store.toWire(undefined)).toBeUndefined();
    expect(Store.isMember('appstore')).toBe(true);
    expect(Store.isMember('toString')).toBe(false);
  });
});
