/*
 * Checks the timing of the compass and the effects of a location tap without a map or a real
 * clock. The compass cases feed bearings into CompassRules while its timers and scheduled changes
 * sit in queues that the test empties itself, so a case can stop between the moment a change is
 * decided and the moment it is applied. The location cases hand onLocationTap recorders, compare
 * the order of the calls, and measure the icon colours against the dark control.
 */
import { describe, expect, it } from 'vitest';
import { CompassRules, COMPASS_HIDE_MS } from './compassRules';
import type { LocationStatus } from '@/platform/LocationStateSource';
import { LOCATION_BUTTON, onLocationTap } from './locationButton';
import { MAP_CONTROL_DARK } from '@/map-engine';

/** The contrast ratio of two opaque colours, as accessibility guidelines measure it. */
function contrastRatio(a: number, b: number): number {
  // Luminance runs from 0 for black to 1 for white, and the alpha byte is ignored. For the grey
  // 0xff898989 each channel is 137/255, about 0.537, which gives about 0.25; against black that is
  // 0.30 / 0.05, a ratio of 6.
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the order of the arguments does not matter.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Timers moved by hand. */
function handTimers() {
  let now = 0;
  const pending = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  return {
    setTimeout: (run: () => void, ms: number) => {
      pending.set(next, { at: now + ms, run });
      return next++;
    },
    clearTimeout: (handle: unknown) => void pending.delete(handle as number),
    advance(ms: number) {
      now += ms;
      // Runs over a copy, because a callback may set or clear timers; one set during this pass
      // waits for a later advance.
      for (const [id, timer] of [...pending]) {
        if (timer.at > now) continue;
        pending.delete(id);
        timer.run();
      }
    },
    get count() {
      return pending.size;
    },
  };
}

function compass() {
  const timers = handTimers();
  const frames: Array<() => void> = [];
  const changes: boolean[] = [];
  const rules = new CompassRules({
    timers,
    schedule: (change) => frames.push(change),
    onShownChange: (shown) => changes.push(shown),
  });
  const frame = () => frames.splice(0).forEach((change) => change());
  const turn = (bearings: number[], programmatic = false) => {
    for (const b of bearings) {
      rules.onBearing(b, programmatic);
      frame();
    }
  };
  return { rules, timers, changes, turn, frames };
}

describe('compass', () => {
  it('never comes up for a drift of 0.4° per update', () => {
    const c = compass();
    // The first two bearings lie within 1° of north; from 1.2 on each step is 0.4, under the 0.5
    // threshold, though the turn adds up to 3.2°.
    c.turn([0.4, 0.8, 1.2, 1.6, 2.0, 2.4, 2.8, 3.2]);
    expect(c.rules.isShown).toBe(false);
    expect(c.changes).toEqual([]);
  });

  it('comes up for 0.6° per update and goes 3 s after the last turn, though the map stays turned', () => {
    const c = compass();
    // 0.6 still counts as north; 1.2 brings the compass up and 1.8 only restarts the timer, hence
    // a single true.
    c.turn([0.6, 1.2, 1.8]);
    expect(c.changes).toEqual([true]);
    c.timers.advance(COMPASS_HIDE_MS - 1);
    // Restarts the countdown at 2999 ms, so the hide is due at 5999; the next advance stops at
    // 5998.
    c.turn([2.4]);
    c.timers.advance(COMPASS_HIDE_MS - 1);
    expect(c.rules.isShown).toBe(true);
    c.timers.advance(1);
    // An empty list runs no frame: the timer has fired, but its hide still waits in the queue.
    c.turn([]);
    expect(c.rules.isShown).toBe(true);
    c.frames.splice(0).forEach((change) => change());
    expect(c.changes).toEqual([true, false]);
    expect(c.timers.count).toBe(0);
  });

  it.each([
    ['exactly 1°', 1],
    ['-1°', -1],
    ['0.3°', 0.3],
  ])('hides at once and forgets its timer when the bearing comes to %s', (_, bearing) => {
    const c = compass();
    c.turn([20, 30]);
    expect(c.rules.isShown).toBe(true);
    c.turn([bearing]);
    expect(c.rules.isShown).toBe(false);
    expect(c.timers.count).toBe(0);
  });

  it('does not come up while the app turns the camera itself', () => {
    const c = compass();
    c.turn([10, 45, 90, 120], true);
    expect(c.changes).toEqual([]);
  });

  it('changes nothing after it is disposed, also for a change already waiting for its frame', () => {
    const c = compass();
    // Called directly rather than through turn, which would run the frame and apply the show
    // before the disposal.
    c.rules.onBearing(40, false);
    c.rules.dispose();
    c.frames.splice(0).forEach((change) => change());
    c.timers.advance(COMPASS_HIDE_MS);
    expect(c.changes).toEqual([]);
    expect(c.timers.count).toBe(0);
  });
});

describe('location button', () => {
  // The answer is what the permission prompt replies; awaiting the tap lets the retry that follows
  // the prompt be recorded before the list is returned.
  const granted = async (status: LocationStatus, answer = true) => {
    const calls: string[] = [];
    await onLocationTap(status, {
      logLocateClicked: () => calls.push('log'),
      resetBearingToNorth: () => calls.push('north'),
      centerOnUser: () => calls.push('centre'),
      retryLocation: () => calls.push('retry'),
      requestForeground: async () => {
        calls.push('ask');
        return answer;
      },
      showToast: (key) => calls.push(key),
    });
    return calls;
  };

  it.each<[LocationStatus, number, number | undefined, string[]]>([
    ['available', 0xffffffff, undefined, ['log', 'centre']],
    ['permissionDenied', 0xffdd322a, 0xffdd322a, ['log', 'north', 'ask', 'retry']],
    ['permissionPermanentlyDenied', 0xffdd322a, 0xffdd322a, ['log', 'north', 'ask', 'retry']],
    ['serviceDisabled', 0xffdd322a, 0xffdd322a, ['log', 'north', 'location.service_disabled']],
    ['unavailable', 0xffffde2b, 0xffffde2b, ['log', 'north', 'location.signal_lost', 'retry']],
    ['checking', 0xff898989, undefined, ['log', 'north']],
  ])('%s: icon %s, badge %s, a tap does %j', async (status, icon, badge, calls) => {
    expect(LOCATION_BUTTON[status].iconColor).toBe(icon);
    expect(LOCATION_BUTTON[status].badge).toBe(badge);
    expect(await granted(status)).toEqual(calls);
  });

  it.each(Object.keys(LOCATION_BUTTON) as LocationStatus[])(
    'keeps its icon visible on the dark control while %s (it was lost while the first fix was awaited)',
    (status) => {
      // The contrast asked of an icon that carries meaning: 3 to 1.
      expect(contrastRatio(LOCATION_BUTTON[status].iconColor, MAP_CONTROL_DARK)).toBeGreaterThanOrEqual(3);
    },
  );

  it('does not retry when the permission is refused again', async () => {
    expect(await granted('permissionDenied', false)).toEqual(['log', 'north', 'ask']);
  });
});
