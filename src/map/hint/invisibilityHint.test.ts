/*
 * Drives the map tab's controller through focus, blur, tap, restart and rider changes, and checks
 * when the invisibility hint shows. The flag is kept per rider id in a key-value store that the
 * test supplies, so a second controller on the same store sees what the first one left. Time
 * passes by advancing the harness timers, which lets the end of the hint be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedKeyValueStore } from '@/platform/SimulatedKeyValueStore';
import { mapTestBed } from '@/testing/mapControllerTesting';
import { INVISIBILITY_HINT_MS } from '../controller/MapPageLifecycle';
import { InvisibilityHintPrefs } from './InvisibilityHintPrefs';

const bed = mapTestBed();

/** The map tab's controller of a device whose small settings are `store`, with `rider` signed in. */
async function device(store: SimulatedKeyValueStore, rider: { id?: string } | null) {
  // The harness gets a function reading this holder, so `signIn` can change the rider under a
  // controller that is already built.
  const current = { rider };
  const harness = await bed.harness({ keyValueStore: () => store, rider: () => current.rider });
  return Object.assign(harness, { signIn: (next: { id?: string } | null) => (current.rider = next) });
}

describe('invisibility hint', () => {
  it('shows at the first focus for 6 s, stores its flag at once, and never again for that rider', async () => {
    const store = new SimulatedKeyValueStore();
    const h = await device(store, { id: 'rider-1' });
    h.controller.onTabFocus();
    expect(h.controller.showInvisibilityHint).toBe(true);
    expect(InvisibilityHintPrefs.shownFor('rider-1', store)).toBe(true);
    h.controller.onTabBlur();
    // Leaving and coming back within the 6 s neither hides the hint nor restarts its timer: it
    // ends exactly one full duration after the first focus.
    h.controller.onTabFocus();
    await h.timers.advance(INVISIBILITY_HINT_MS - 1);
    expect(h.controller.showInvisibilityHint).toBe(true);
    await h.timers.advance(1);
    expect(h.controller.showInvisibilityHint).toBe(false);
    h.controller.onTabBlur();
    h.controller.onTabFocus();
    expect(h.controller.showInvisibilityHint).toBe(false);
  });

  it('an app closed during the 6 s does not show it again after a restart', async () => {
    const store = new SimulatedKeyValueStore();
    const first = await device(store, { id: 'rider-1' });
    first.controller.onTabFocus();
    await bed.close(first);
    // The same store under a new harness stands for the restart; the flag was written at focus,
    // not when the hint ended, so it is already there.
    const restarted = await device(store, { id: 'rider-1' });
    restarted.controller.onTabFocus();
    expect(restarted.controller.showInvisibilityHint).toBe(false);
  });

  it('a tap hides it at once; the 6 s timer then changes nothing', async () => {
    const h = await device(new SimulatedKeyValueStore(), { id: 'rider-1' });
    h.controller.onTabFocus();
    h.controller.dismissInvisibilityHint();
    expect(h.controller.showInvisibilityHint).toBe(false);
    await h.timers.advance(INVISIBILITY_HINT_MS);
    expect(h.controller.showInvisibilityHint).toBe(false);
  });

  it.each([
    ['nobody signed in', null],
    ['a profile without a user id', {}],
  ])('%s: no hint and nothing stored', async (_, rider) => {
    const store = new SimulatedKeyValueStore();
    const h = await device(store, rider);
    h.controller.onTabFocus();
    expect(h.controller.showInvisibilityHint).toBe(false);
    expect(store.keys().filter((key) => key.startsWith('invisible_hint_shown_'))).toEqual([]);
  });

  it('after the flag is cleared at sign-out the rider sees it again; another rider sees it at their first focus', async () => {
    const store = new SimulatedKeyValueStore();
    const h = await device(store, { id: 'rider-1' });
    h.controller.onTabFocus();
    h.controller.dismissInvisibilityHint();
    h.controller.onTabBlur();
    // The same call as in the map module's sign-out step; the hint comes back at the next focus,
    // not at the clearing itself.
    await InvisibilityHintPrefs.clearFor('rider-1', store);
    h.controller.onTabFocus();
    expect(h.controller.showInvisibilityHint).toBe(true);
    h.controller.dismissInvisibilityHint();
    h.controller.onTabBlur();
    h.signIn({ id: 'rider-2' });
    h.controller.onTabFocus();
    expect(h.controller.showInvisibilityHint).toBe(true);
  });

  it('the timer outliving the controller changes nothing, and close leaves it cancelled', async () => {
    const h = await device(new SimulatedKeyValueStore(), { id: 'rider-1' });
    h.controller.onTabFocus();
    await bed.close(h);
    await h.timers.advance(INVISIBILITY_HINT_MS);
    // Still true is the proof of the cancelled timer: had it fired after the close, it would have
    // turned the hint off.
    expect(h.controller.showInvisibilityHint).toBe(true);
  });
});
