import { afterEach, describe, expect, it } from 'vitest';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { inflateForMarker } from './mapPadding';

afterEach(() => screenMetrics.update({ width: 375, height: 812 }));

describe('inflateForMarker', () => {
  it.each([
    ['zero insets, marker on its tip', EdgeInsets.zero, true, { left: 18, top: 39, right: 18, bottom: 0 }],
    ['zero insets, marker centred', EdgeInsets.zero, false, { left: 18, top: 19.5, right: 18, bottom: 19.5 }],
    [
      'insets of the caller kept under the margins',
      { top: 10, right: 20, bottom: 30, left: 40 },
      true,
      { left: 58, top: 49, right: 38, bottom: 30 },
    ],
  ])('%s', (_case, insets, anchorBottom, expected) => {
    screenMetrics.update({ width: 375, height: 812 });
    expect(inflateForMarker(insets, anchorBottom)).toEqual(expected);
  });

  it('anchors at the bottom by default and scales with the screen width', () => {
    screenMetrics.update({ width: 750, height: 812 });
    expect(inflateForMarker(EdgeInsets.zero)).toEqual({ left: 36, top: 78, right: 36, bottom: 0 });
  });
});
