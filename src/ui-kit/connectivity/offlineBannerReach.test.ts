import { describe, expect, it } from 'vitest';
import { keepOfflineBannerAbove, offlineBannerFloor } from './offlineBannerReach';

describe('the floor the offline banner stands above', () => {
  it('is the highest claim held, and a claim released late leaves the others in place', () => {
    expect(offlineBannerFloor()).toBe(0);
    // A page being left still holds its claim while the next one, lower, has made its own.
    const leaving = keepOfflineBannerAbove(140);
    const entering = keepOfflineBannerAbove(90);
    expect(offlineBannerFloor()).toBe(140);
    leaving();
    expect(offlineBannerFloor()).toBe(90);
    // Releasing twice takes nothing else with it.
    leaving();
    expect(offlineBannerFloor()).toBe(90);
    entering();
    expect(offlineBannerFloor()).toBe(0);
  });
});
