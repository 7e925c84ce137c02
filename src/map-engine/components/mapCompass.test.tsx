// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { useCompassShown } from './mapCompass';

let shown = false;
let turned: (bearing: number, previous: number) => void = () => undefined;

function Probe() {
  [shown, turned] = useCompassShown();
  return null;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());
const test = reactRootPerTest();

describe('the compass of a map view', () => {
  it('shows on a turn, stays 3 s after the last turn and hides at once at north', () => {
    act(() => test.root.render(<Probe />));
    act(() => turned(30, 0));
    expect(shown).toBe(true);
    act(() => void vi.advanceTimersByTime(2000));
    // A further turn starts the 3 s again; a turn too small to count keeps them running.
    act(() => turned(40, 30));
    act(() => turned(40.2, 40));
    act(() => void vi.advanceTimersByTime(2999));
    expect(shown).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(shown).toBe(false);
    act(() => turned(50, 40));
    act(() => turned(0.5, 50));
    expect(shown).toBe(false);
    // The hidden compass's timer is gone with it: nothing shows it or hides it later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends its timer with the view', () => {
    act(() => test.root.render(<Probe />));
    act(() => turned(30, 0));
    act(() => test.root.unmount());
    expect(vi.getTimerCount()).toBe(0);
  });
});
