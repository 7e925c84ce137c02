/*
 * Checks the pure rules behind the choice controls: where a menu opens, how the counter steps and
 * filters text, and when the search overlay is wanted. Each rule is called directly with plain
 * values, mostly from tables of cases, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { wantsOverlay } from './AppDropdownSearchMulti';
import { counterInput, stepCounter } from './CounterWidget';
import { menuPlacement, type MenuPlacementInput } from './menuPlacement';

/**
 * The numbers must stay consistent: right 220 is left 100 plus width 120.
 */
const trigger = { left: 100, right: 220, bottom: 300, width: 120 };
const base: MenuPlacementInput = { trigger, screenWidth: 375, framed: false, plainAnchor: 40 };

describe('menuPlacement', () => {
  // Each row overrides `base`, which is plain and 375 wide. Opening left gives 220 − 200 = 20; a
  // width of 300 starting at 100 would end at 400, so it is moved back to 375 − 300 = 75.
  it.each<[string, Partial<MenuPlacementInput>, { left: number; top: number; width: number }]>([
    ['plain, trigger width', {}, { left: 100, top: 300, width: 120 }],
    [
      'plain with menuWidth 200 and no offset: right edge 40 right of the trigger',
      { menuWidth: 200 },
      { left: -60, top: 300, width: 200 },
    ],
    [
      'plain with an offset wins over the anchor rule',
      { menuWidth: 200, offset: { dx: 10, dy: 4 } },
      { left: 110, top: 304, width: 200 },
    ],
    [
      'framed opening left lines up the right edges',
      { framed: true, direction: 'left', menuWidth: 200 },
      { left: 20, top: 300, width: 200 },
    ],
    [
      'framed in a right-to-left text direction opens left',
      { framed: true, rtl: true, menuWidth: 200 },
      { left: 20, top: 300, width: 200 },
    ],
    [
      'plain ignores direction',
      { direction: 'left', menuWidth: 80, offset: { dx: 0, dy: 0 } },
      { left: 100, top: 300, width: 80 },
    ],
    ['never wider than the screen', { framed: true, menuWidth: 500 }, { left: 0, top: 300, width: 375 }],
    ['kept inside the right edge', { framed: true, menuWidth: 300 }, { left: 75, top: 300, width: 300 }],
  ])('%s', (_name, extra, expected) => {
    // The anchor row lists its left edge before clamping, 100 + 40 − 200 = −60, and the comparison
    // raises it to 0.
    const result = menuPlacement({ ...base, ...extra });
    // Near the left edge the menu is pushed back inside the screen.
    expect(result).toEqual({ ...expected, left: Math.max(0, expected.left) });
  });
});

describe('CounterWidget steps', () => {
  // Separates the two ways of not moving: at a limit the same text returns, without a number null
  // does.
  it.each([
    ['5', 1, '6'],
    ['5', -1, '4'],
    ['999', 1, '999'],
    ['0', -1, '0'],
    ['', 1, null],
    ['abc', -1, null],
  ] as const)('%s %s gives %s', (text, step, expected) => {
    expect(stepCounter(text, step)).toBe(expected);
  });

  it('keeps digits only and refuses a fourth', () => {
    expect(counterInput('12a3')).toBe('123');
    expect(counterInput('1234')).toBe('123');
  });
});

describe('search overlay rule', () => {
  // Covers each of the three conditions alone; ' ab ' shows that the length is taken after
  // trimming.
  it.each([
    [0, false, '', false],
    [0, false, 'a', false],
    [0, false, ' ab ', true],
    [0, true, '', true],
    [3, false, '', true],
  ])('%s suggestions, loading %s, text %j → %s', (count, loading, text, expected) => {
    expect(wantsOverlay(count, loading, text)).toBe(expected);
  });
});
