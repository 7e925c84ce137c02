// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachVerticalDrag } from './sheetDrag';

/** A pointer event as the browser hands it over: `at` is when the finger was there. */
function pointer(type: string, y: number, at: number): PointerEvent {
  const event = new PointerEvent(type, {
    pointerId: 1,
    pointerType: 'touch',
    clientX: 100,
    clientY: y,
    bubbles: true,
  });
  Object.defineProperty(event, 'timeStamp', { value: at });
  return event;
}

describe('attachVerticalDrag', () => {
  let detach: () => void = () => undefined;
  afterEach(() => detach());

  it.each([
    // An upward fling 16 ms a move; its release handled 300 ms late (a busy frame).
    [
      'a fling whose release is handled late keeps its speed: timed by its handling, it read as a finger held still',
      16,
      -2500,
    ],
    // The same moves, then the finger rests 250 ms before it lifts.
    ['a finger that rests before lifting releases without speed', 250, 0],
  ])('%s', (_name, restMs, velocity) => {
    const element = document.createElement('div');
    document.body.appendChild(element);
    let handledAt = 0;
    const ends: number[] = [];
    detach = attachVerticalDrag(
      element,
      { onUpdate: () => undefined, onEnd: (v) => ends.push(v) },
      { now: () => handledAt },
    );
    element.dispatchEvent(pointer('pointerdown', 500, 1000));
    for (let step = 1; step <= 4; step++)
      window.dispatchEvent(pointer('pointermove', 500 - step * 50, 1000 + step * 16));
    handledAt = 1000 + 64 + restMs + 300;
    window.dispatchEvent(pointer('pointerup', 300, 1000 + 64 + restMs));
    expect(ends).toHaveLength(1);
    expect(ends[0]).toBeCloseTo(velocity, 0);
  });
});
