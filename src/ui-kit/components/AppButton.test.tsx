// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { screenMetrics } from '../theme/ScreenMetrics';
import { AppButton } from './AppButton';
import { AppButtonStyle } from './AppButtonStyle';

// The metrics are shared by the whole module, so every test has to start from the same screen
// size.
beforeEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
});

afterEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
});

const dom = reactRootPerTest();

/** The decorated box of the button: the element that carries its size and corner radius. */
function buttonBox(testId: string): HTMLElement {
  // Takes the first descendant with an inline `border-radius`, so it depends on the button setting
  // its radius inline and not through a class.
  const box = dom.host.querySelector<HTMLElement>(`[data-testid="${testId}"] [style*="border-radius"]`);
  if (!box) throw new Error(`no button box for ${testId}`);
  return box;
}

describe('AppButton', () => {
  it('follows a change of the design scale (rotation, resize) with its size and corner radius', () => {
    act(() => dom.root.render(<AppButton type="circle" icon="assets/images/x.svg" testId="round" />));
    expect(buttonBox('round').style.width).toBe('56px');
    // Nothing is rendered by hand here: the button must notice the change itself. The width
    // doubles from 375 to 750, so 56 becomes 112 and the radius, half of that, becomes 56.
    act(() => screenMetrics.update({ width: 750, height: 1624 }));
    expect(buttonBox('round').style.width).toBe('112px');
    expect(buttonBox('round').style.borderRadius).toBe('56px');
  });
});

it('an infinite width fills the offered width instead of reaching the page as an invalid style', () => {
  const errors: unknown[] = [];
  // React reports an invalid style value through `console.error`, so the calls are collected and
  // the list must stay empty.
  const spy = vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args.join(' ')));
  try {
    act(() =>
      dom.root.render(
        <AppButton text="Позвонить" style={new AppButtonStyle({ width: Infinity })} testId="wide" />,
      ),
    );
    expect([buttonBox('wide').style.width, errors]).toEqual(['100%', []]);
  } finally {
    // Restored even when the expectation fails, or later tests would run with `console.error`
    // silenced.
    spy.mockRestore();
  }
});
