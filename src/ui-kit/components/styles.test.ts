/*
 * Checks the style records of the kit and the geometry derived from them, calling the functions
 * directly without rendering. The geometry depends on the shared screenMetrics, so tests that need
 * another screen size set it first, and the size is put back after each test. At 375 by 812 the
 * scale factors are 1, which lets the expected numbers equal the ones written in the styles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { withOpacityValue } from '../theme/AppColors';
import { BoxBorder, EdgeInsets } from '../theme/Geometry';
import { screenMetrics } from '../theme/ScreenMetrics';
import { AppBorderStyle, AppButtonStyle } from './AppButtonStyle';
import { effectiveButtonStyle } from './AppButton';
import { containerGeometry } from './AppContainer';
import { AppContainerStyle } from './AppContainerStyle';
import { LayoutStyle } from './LayoutStyle';

afterEach(() => screenMetrics.update({ width: 375, height: 812 }));

describe('withOpacityValue', () => {
  // Opacity is clamped to 0..1 and then scaled to a byte with rounding: 0.5 * 255 = 127.5 gives
  // 128 (0x80), and 0.12 * 255 = 30.6 gives 31.
  it.each([
    [0.5, 0x80],
    [1.5, 0xff],
    [-0.2, 0],
    [0.12, 31],
  ])('opacity %s gives alpha %s and keeps the colour', (opacity, alpha) => {
    const color = withOpacityValue(0xffffde2b, opacity);
    // Dividing keeps the alpha positive; a signed shift by 24 would turn 0x80 and above into a
    // negative number.
    expect(Math.floor(color / 0x1000000)).toBe(alpha);
    expect(color & 0xffffff).toBe(0xffde2b);
  });
});

describe('style records', () => {
  it('compare by value, copy with changes and print every field in order', () => {
    // The same values are reached by two routes, a copy and a fresh record, so equality cannot
    // come from object identity.
    const a = LayoutStyle.container.copyWith({ width: 200 });
    const b = new AppContainerStyle({ ...LayoutStyle.container.values(), width: 200 });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(LayoutStyle.container)).toBe(false);
    expect(
      a.toString().startsWith('AppContainerStyle(alignmentInFreeSpace: center, bgColor: Color(0xff272727)'),
    ).toBe(true);
    expect(LayoutStyle.button.toString().startsWith('AppButtonStyle(bgColor: ')).toBe(true);
    expect(
      new AppBorderStyle({ borderWidth: 1, borderColor: 1 })
        .toString()
        .startsWith('AppBorderStyle(borderStyle: '),
    ).toBe(true);
  });

  it('keep the old value for absent copy arguments', () => {
    // An explicit undefined counts as absent, so passing it does not clear a field.
    const copy = LayoutStyle.button.copyWith({ textColor: undefined, gap: 2 });
    expect(copy.textColor).toBe(LayoutStyle.button.textColor);
    expect(copy.gap).toBe(2);
  });
});

describe('button geometry', () => {
  // A circle's radius is half its side: 56 / 2 = 28 without a size, 40 / 2 = 20 with width 40,
  // where the height of 90 is ignored. A border that names no radius gets 12 instead of the pill's
  // 100.
  it.each([
    ['no border: a pill', new AppButtonStyle({}), 'rectangle', 100, undefined],
    [
      'border without radius',
      new AppButtonStyle({ border: new AppBorderStyle({ borderWidth: 1, borderColor: 0 }) }),
      'rectangle',
      12,
      undefined,
    ],
    ['circle without size', new AppButtonStyle({}), 'circle', 28, 56],
    ['circle with a width wins over height', new AppButtonStyle({ width: 40, height: 90 }), 'circle', 20, 40],
  ] as const)('%s', (_name, style, type, radius, side) => {
    screenMetrics.update({ width: 375, height: 812 });
    const effective = effectiveButtonStyle(style, type);
    expect(effective.radius).toBeCloseTo(radius);
    expect(effective.width).toBe(side);
    expect(effective.style.border?.borderRadius).toBeCloseTo(radius);
  });

  it('scales the radius by the smaller factor', () => {
    // Here the width factor is 2 and the height factor 1, so the radius stays 100; only when both
    // are 2 does it become 200.
    screenMetrics.update({ width: 750, height: 812 });
    expect(effectiveButtonStyle(undefined, 'rectangle').radius).toBeCloseTo(100);
    screenMetrics.update({ width: 750, height: 1624 });
    expect(effectiveButtonStyle(undefined, 'rectangle').radius).toBeCloseTo(200);
  });
});

describe('container geometry', () => {
  it('takes the margin out of the width, then the padding inside', () => {
    const style = LayoutStyle.container.copyWith({ width: 200, margin: EdgeInsets.all(16) });
    const g = containerGeometry(style);
    // 200 less the 16 margin on both sides is 168. The inner box keeps that width because its
    // padding is counted inside it.
    expect(g.decorated.width).toBe(168);
    expect(g.inner.width).toBe(168);
    expect(g.inner.padding).toBe('16px 16px 16px 16px');
  });

  it('subtracts border sides inside and keeps the clip corners of a border without borderWidth', () => {
    const style = new AppContainerStyle({
      width: 100,
      height: 60,
      border: BoxBorder.all(1, 0xff303030),
      borderRadiusValue: 32,
      clipBorder: true,
    });
    const g = containerGeometry(style);
    // One pixel of border goes from each side: 100 - 2 = 98 and 60 - 2 = 58. The corners are not
    // reduced, since the border is given as a BoxBorder and borderWidth is absent.
    expect([g.inner.width, g.inner.height]).toEqual([98, 58]);
    expect(g.inner.borderRadius).toBe(g.decorated.borderRadius);
  });

  it('clips inside the uniform border', () => {
    const style = new AppContainerStyle({
      borderRadiusValue: 32,
      borderWidth: 2,
      borderColor: 0xffffffff,
      clipBorder: true,
    });
    const g = containerGeometry(style);
    expect(g.decorated.borderRadius).toBe('32px 32px 32px 32px');
    // The inner corner is the outer radius less the border width, 32 - 2 = 30, so the clip follows
    // the border's inner edge.
    expect(g.inner.borderRadius).toBe('30px 30px 30px 30px');
    expect(g.inner.overflow).toBe('hidden');
  });

  it('scales the dialog radius once more when drawn', () => {
    // Both factors are 1.1, so the radius comes to 32 * 1.1 * 1.1 = 38.72. The size is set before
    // the dialog style is read.
    screenMetrics.update({ width: 412.5, height: 893.2 });
    const g = containerGeometry(LayoutStyle.dialog);
    const factor = Math.min(412.5 / 375, 893.2 / 812);
    expect(parseFloat(String(g.decorated.borderRadius))).toBeCloseTo(32 * factor * factor);
  });
});
