/*
 * Checks the two pure functions that settle how far the sheet may be dragged and where it goes on
 * release, using hand-built states and comparing the plain results. The release rows sit on or
 * near the thresholds: 30 % of the open height is 114 for a 380 sheet and 204 for a 680 one, and a
 * fling needs more than 500 px/s downwards.
 */
import { describe, expect, it } from 'vitest';
import { sheetDragLimit, sheetRelease } from './collectionMapSheet';

// Collapsed at 380, expanded at 680 (85 % of an 800 px screen).
const heights = { collapsed: 380, expanded: 680 };
const collapsedList = { fullHeight: 380, expanded: false, clusterShown: true };
const expandedList = { fullHeight: 680, expanded: true, clusterShown: true };
/**
 * Differs from the collapsed list in `clusterShown` alone, so a different outcome at the same
 * height comes from that flag.
 */
const card = { fullHeight: 380, expanded: false, clusterShown: false };

describe('releasing the collection map sheet', () => {
  it.each([
    {
      name: 'a list dragged above 380 and let go slowly expands',
      state: { ...collapsedList, height: 450 },
      v: 100,
      to: { kind: 'open', fullHeight: 680, expanded: true },
    },
    {
      name: 'a list let go at 380 stays collapsed',
      state: { ...collapsedList, height: 380 },
      v: 0,
      to: { kind: 'open', fullHeight: 380, expanded: false },
    },
    {
      name: 'an expanded list below 30 % of 680 collapses at once',
      state: { ...expandedList, height: 200 },
      v: 0,
      to: { kind: 'collapse' },
    },
    {
      name: 'an expanded list flung down collapses',
      state: { ...expandedList, height: 600 },
      v: 600,
      to: { kind: 'collapse' },
    },
    {
      name: 'a collapsed list below 114 closes',
      state: { ...collapsedList, height: 113 },
      v: 0,
      to: { kind: 'close' },
    },
    {
      name: 'a collapsed sheet flung down closes from any height',
      state: { ...card, height: 379 },
      v: 501,
      to: { kind: 'close' },
    },
    {
      name: 'exactly 500 px/s is not a fling',
      state: { ...card, height: 300 },
      v: 500,
      to: { kind: 'open', fullHeight: 380, expanded: false },
    },
    {
      name: 'a card never expands',
      state: { ...card, height: 380 },
      v: -900,
      to: { kind: 'open', fullHeight: 380, expanded: false },
    },
  ])('$name', ({ state, v, to }) => {
    expect(sheetRelease(state, v, heights)).toEqual(to);
  });

  // The limit is 680 for the collapsed list because it may grow into the expanded one. The card
  // and the expanded list stop at their own full height, 380 and 680.
  it('only a collapsed cluster list may be pulled above its height', () => {
    expect(sheetDragLimit({ ...collapsedList, height: 380 }, heights)).toBe(680);
    expect(sheetDragLimit({ ...card, height: 380 }, heights)).toBe(380);
    expect(sheetDragLimit({ ...expandedList, height: 680 }, heights)).toBe(680);
  });
});
