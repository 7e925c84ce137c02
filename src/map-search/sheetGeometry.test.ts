/*
 * Pins the sheet's placement arithmetic with worked numbers. The functions are pure, so each test
 * passes a state derived from `base` and compares the returned offsets, opacities and flags. The
 * first group covers the floating controls, the second the sheet's own margin, header room and top
 * edge.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyTop,
  bottomMargin,
  controlsAbove,
  headerAllowance,
  type ControlsInput,
  type SheetState,
} from './sheetGeometry';

// Node: one design unit is one pixel. Screen 800, inset 47, max 689, tab bar 56.
const base: SheetState = {
  mode: null,
  position: 80,
  maxPosition: 689,
  screenHeight: 800,
  topInset: 47,
  special: false,
  bar: 56,
};
const controls = (change: Partial<ControlsInput>): ControlsInput => ({
  ...base,
  full: false,
  preStart: false,
  specialFullScreen: false,
  fade: 64,
  ...change,
});

describe('controls around the sheet', () => {
  it('puts the idle bottom row at bar + 80 + 64 + 16', () => {
    const placed = controlsAbove(controls({}));
    // At the strip the lift is the whole fade distance, so the base is 80 + 64 + 16 = 160, and the
    // tab bar's 56 is added to it.
    expect(placed.rowBottom).toBe(56 + 160);
    expect(placed.showBottomRow).toBe(true);
    expect(placed.hidden).toBe(false);
  });

  it('moves the row with the sheet once it is the fade distance above the strip', () => {
    // At 112 the sheet has risen 32, so the lift shrinks from 64 to 32 and the row stays at 216.
    // It starts moving only above 80 + 64 = 144; at 300 the lift is clamped to 0.
    expect(controlsAbove(controls({ position: 112 })).rowBottom).toBe(56 + 112 + 32 + 16);
    expect(controlsAbove(controls({ position: 300 })).rowBottom).toBe(56 + 300 + 16);
  });

  // 449 is the travel from 240 to 689. Opacity stays 1 for the first 5 % and reaches 0 at 40 %; at
  // 22.5 % it is 1 − (0.225 − 0.05) / 0.35 = 0.5.
  it.each([
    ['at 240', 240, 1],
    ['5 % of the way up', 240 + 0.05 * 449, 1],
    ['22.5 % of the way', 240 + 0.225 * 449, 0.5],
    ['40 % of the way', 240 + 0.4 * 449, 0],
    ['at the top', 689, 0],
  ])('fades the right-hand column of a list sheet %s', (_name, position, opacity) => {
    expect(controlsAbove(controls({ mode: 'typeSelectorTap', position })).columnOpacity).toBeCloseTo(opacity);
  });

  // Touches need an opacity of at least 0.3, reached at 0.05 + 0.7 × 0.35 = 0.295. At 29 % the
  // opacity is about 0.314, at 30 % about 0.286.
  it('stops the column taking touches from 29.5 % of the way', () => {
    expect(
      controlsAbove(controls({ mode: 'clusterTap', position: 240 + 0.29 * 449 })).columnTakesTouches,
    ).toBe(true);
    expect(
      controlsAbove(controls({ mode: 'clusterTap', position: 240 + 0.3 * 449 })).columnTakesTouches,
    ).toBe(false);
  });

  it('shows nothing above the search sheet, and nothing near the top without a list', () => {
    expect(controlsAbove(controls({ mode: 'searchTap', position: 80 })).hidden).toBe(true);
    // Without a list the controls hide from 689 − 50 = 639 upwards, so 650 is past the limit.
    expect(controlsAbove(controls({ mode: 'pointTap', position: 650 })).hidden).toBe(true);
    expect(controlsAbove(controls({ mode: 'typeSelectorTap', position: 689, full: true })).hidden).toBe(
      false,
    );
  });

  it('with the recording panel waiting to start shows neither the special row nor the column', () => {
    const placed = controlsAbove(controls({ special: true, preStart: true }));
    expect(placed.showSpecialRow).toBe(false);
    expect(placed.showColumn).toBe(false);
  });

  it('a track card opened while recording places the column 86 above the sheet, never below mid-screen', () => {
    const placed = controlsAbove(controls({ special: true, mode: 'pointTap', position: 400 }));
    // 400 + 70 + 16 = 486. At 44 the same sum is only 130, so the mid-screen floor of 308 applies.
    expect(placed.columnBottom).toBe(486);
    expect(placed.showSpecialRow).toBe(false);
    const low = controlsAbove(controls({ special: true, mode: 'pointTap', position: 44 }));
    expect(low.columnBottom).toBe((800 - 184) / 2);
  });
});

describe('sheet placement', () => {
  it('stands on the tab bar at 240 and slides over it on the way to the top', () => {
    const at240 = { ...base, mode: 'clusterTap' as const, position: 240 };
    // For a cluster the margin follows the position alone; the second argument has no effect on
    // these two results.
    expect(bottomMargin(at240, false)).toBe(56);
    expect(bottomMargin({ ...at240, position: 689 }, true)).toBe(0);
    // 800 − 0 − (689 + 64) = 47, so at its maximum the body ends exactly at the top inset.
    expect(bodyTop({ ...at240, position: 689 }, 0, headerAllowance({ ...at240, position: 689 }))).toBe(47);
  });

  it('grows the search header from nothing at the strip to 64 at the top', () => {
    const search = { ...base, mode: 'searchTap' as const };
    expect(headerAllowance({ ...search, position: 80 })).toBe(0);
    expect(headerAllowance({ ...search, position: 689 })).toBe(64);
    expect(headerAllowance(base)).toBe(0);
    expect(headerAllowance({ ...base, mode: 'pointTap' })).toBe(64);
  });
});
