/*
 * Runs the release rule of the back-swipe as a plain function, without a gesture or a page: each
 * row gives a drag and a speed, and expects whether the page pops and how long the rest takes.
 */
import { describe, expect, it } from 'vitest';
import { swipeOutcome } from './BackSwipeGesture';

describe('back-swipe release', () => {
  it.each([
    // dragged share of the width, velocity in widths per second, outcome
    ['60 % with no speed pops; the rest takes 0.4 x 800 ms', 0.6, 0, { pop: true, durationMs: 320 }],
    ['30 % with no speed settles back in 240 ms', 0.3, 0, { pop: false, durationMs: 240 }],
    ['5 % with no speed settles back in 40 ms', 0.05, 0, { pop: false, durationMs: 40 }],
    ['90 % settles back no longer than 300 ms when flung back', 0.9, -1.5, { pop: false, durationMs: 300 }],
    ['a fast fling to the right pops even after a short drag', 0.1, 1.2, { pop: true, durationMs: 720 }],
    ['a fast fling to the left keeps the page', 0.7, -1, { pop: false, durationMs: 300 }],
    ['exactly half with no speed pops', 0.5, 0, { pop: true, durationMs: 400 }],
    ['a cancelled swipe is a release with no speed', 0.2, 0, { pop: false, durationMs: 160 }],
  ])('%s', (_name, dragged, velocity, expected) => {
    // The rows state the share dragged away, while `swipeOutcome` takes the share still shown.
    // Dragged 0.9 at -1.5 becomes value 0.1: the page is kept, and 800 x 0.9 = 720 ms is capped at
    // 300.
    expect(swipeOutcome(1 - dragged, velocity)).toEqual(expected);
  });
});
