// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { SteppedFrameClock } from '@/testing/SteppedFrameClock';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AnimationScopeContext } from './frameHooks';
import { OnboardingFive, OnboardingFour, OnboardingThird } from './OnboardingIllustrations';

/**
 * Made afresh before each test, so frames left waiting by one test cannot change the `waiting`
 * count of the next.
 */
let clock: SteppedFrameClock;

function show(node: React.ReactNode, { active = true, reducedMotion = false } = {}): void {
  act(() =>
    dom.root.render(
      <AnimationScopeContext.Provider value={{ active, reducedMotion, clock }}>
        {node}
      </AnimationScopeContext.Provider>,
    ),
  );
}

/**
 * Stepping inside `act` makes React apply the state updates of those frames before the next
 * assertion reads the DOM.
 */
function frames(ms: number): void {
  act(() => clock.run(ms));
}

/**
 * Gives undefined when the illustration is not in the DOM and null when it is there but unsettled,
 * so `toBeNull` also proves that it was rendered.
 */
const settled = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-settled');

beforeEach(() => {
  clock = new SteppedFrameClock();
});

const dom = reactRootPerTest();

describe('onboarding illustrations on the frame clock', () => {
  it('play to the end, then stop asking for frames', () => {
    show(<OnboardingThird />);
    expect(settled('onboarding-illustration-3')).toBeNull();
    frames(2100);
    expect(settled('onboarding-illustration-3')).toBe('true');
    expect(clock.waiting).toBe(0);
  });

  it('stop at once when the page is being left, and when the illustration is released', () => {
    show(<OnboardingFour />);
    frames(500);
    // The pulse has no end, so one frame request is still waiting here, unlike after the finished
    // third illustration.
    expect(clock.waiting).toBe(1);
    show(<OnboardingFour />, { active: false });
    expect(clock.waiting).toBe(0);
    show(<OnboardingFive random={() => 0.5} />);
    frames(100);
    expect(clock.waiting).toBe(1);
    act(() => dom.root.render(null));
    expect(clock.waiting).toBe(0);
  });

  it('show the final frame without asking for any frame under reduced motion', () => {
    show(<OnboardingFive random={() => 0.99} />, { reducedMotion: true });
    expect(settled('onboarding-illustration-5')).toBe('true');
    expect(clock.waiting).toBe(0);
    const pictures = Array.from(dom.host.querySelectorAll('img')).map((img) => img.style.transform);
    expect(pictures.every((transform) => transform.startsWith('scale(1)'))).toBe(true);
  });

  it('grow the Pellix pictures in at their own random moments', () => {
    // Each picture takes two draws, first its delay and then its swing: picture 1 gets 0 and 0.5
    // (250 ms and 1500 ms), picture 2 gets 0.99 and 0.2.
    const draws = [0, 0.5, 0.99, 0.2, 0.8, 0, 0, 0, 0, 0];
    let i = 0;
    show(<OnboardingFive random={() => draws[i++ % draws.length]!} />);
    // At 400 ms the first picture is 150 ms into its 1000 ms growth.
    frames(400);
    const scales = Array.from(dom.host.querySelectorAll('img')).map(
      (img) => /scale\(([^)]+)\)/.exec(img.style.transform)![1],
    );
    // The first picture (delay 250 ms) has begun to grow, the one drawn 0.99 (delay 1487 ms) has not.
    expect(Number(scales[0])).toBeGreaterThan(0);
    expect(Number(scales[1])).toBe(0);
  });
});
