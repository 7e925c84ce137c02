import { describe, expect, it } from 'vitest';
import { ShownSize, type Size } from './shownSize';

const HIDDEN = { width: 0, height: 0 };
const PHONE = { width: 360, height: 744 };

describe('ShownSize', () => {
  it.each<[string, Size, Size[], boolean[]]>([
    ['the same size again', PHONE, [PHONE], [false]],
    ['hidden, then shown as before', PHONE, [HIDDEN, PHONE], [false, false]],
    ['hidden, then shown at another size', PHONE, [HIDDEN, { width: 800, height: 360 }], [false, true]],
    [
      'a new size, then that size again',
      PHONE,
      [
        { width: 360, height: 600 },
        { width: 360, height: 600 },
      ],
      [true, false],
    ],
    ['made hidden, then shown', HIDDEN, [HIDDEN, PHONE, PHONE], [false, true, false]],
    ['one side hidden', PHONE, [{ width: 360, height: 0 }], [false]],
    ['a fraction of a pixel', PHONE, [{ width: 360.4, height: 744.6 }], [false]],
  ])('%s', (_, first, later, changes) => {
    let size = first;
    const shown = new ShownSize(() => size);
    expect(
      later.map((next) => {
        size = next;
        return shown.changed();
      }),
    ).toEqual(changes);
  });
});
