// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shieldTaps } from './transitionTapShield';

/**
 * Releasing hides the shield element but leaves it in the document for reuse, so its display value
 * tells the state, not its presence.
 */
const shown = () => document.querySelector<HTMLElement>('.app-transition-shield')?.style.display === 'block';

afterEach(() => vi.useRealTimers());

describe('shieldTaps', () => {
  it('stays up while any transition holds it, and a second release of one hold changes nothing', () => {
    const first = shieldTaps();
    const second = shieldTaps();
    first();
    // Two holds drop to one at the first release. If this repeat counted too, the shield would
    // vanish while `second` still holds it.
    first();
    expect(shown()).toBe(true);
    second();
    expect(shown()).toBe(false);
  });

  it('lets go by itself when a transition never reports its end', () => {
    // Fake timers must be in place before `shieldTaps` schedules its timeout, or advancing the
    // clock would not fire it.
    vi.useFakeTimers();
    shieldTaps();
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(shown()).toBe(false);
  });
});
