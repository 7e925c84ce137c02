// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { screenMetrics } from '../theme/ScreenMetrics';
import { TextScaleProvider } from '../theme/TextScale';
import { TextType } from '../theme/TextType';
import { AppText, appTextStyle } from './AppText';

// The metrics are one shared object, so a doubled screen left by one test would change the sizes
// in the next.
afterEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
});

const dom = reactRootPerTest();

/**
 * The test id is on the wrapping div while the inline font size is on the span inside it, hence
 * the descendant selector.
 */
const fontSize = (testId: string) =>
  dom.host.querySelector<HTMLElement>(`[data-testid="${testId}"] span`)!.style.fontSize;

describe('AppText', () => {
  it('follows a change of the font factor (rotation, resize); a given font size stays as given', () => {
    screenMetrics.update({ width: 375, height: 812 });
    act(() =>
      dom.root.render(
        <TextScaleProvider>
          <AppText text="Сбор" type={TextType.f14_400} testId="scaled" />
          <AppText text="12" type={TextType.f14_400} fontSize={12} testId="fixed" />
        </TextScaleProvider>,
      ),
    );
    expect(fontSize('scaled')).toBe('14px');
    // Doubling both sides of the screen doubles the factor, so 14 becomes 28. The texts' props do
    // not change and `AppText` is memoised, so only the context from `TextScaleProvider` can
    // redraw them; `act` flushes that before the sizes are read.
    act(() => screenMetrics.update({ width: 750, height: 1624 }));
    expect(fontSize('scaled')).toBe('28px');
    expect(fontSize('fixed')).toBe('12px');
  });
});

describe('appTextStyle, for text drawn next to an AppText', () => {
  // Each row gives a name, the props and only the properties that matter to it. In the colour row
  // 0xff898989 becomes rgb(137, 137, 137), since 0x89 is 137.
  it.each([
    [
      'white by default, its decoration too',
      { type: TextType.f14_400, decoration: 'line-through' as const },
      { color: 'rgb(255, 255, 255)', textDecorationLine: 'line-through' },
    ],
    [
      'a given colour for the text and its decoration',
      { type: TextType.f14_400, color: 0xff898989, decoration: 'line-through' as const },
      { color: 'rgb(137, 137, 137)', textDecorationColor: 'rgb(137, 137, 137)' },
    ],
    [
      'the type size scaled by the font factor',
      { type: TextType.f12_400 },
      { fontSize: 24, lineHeight: 1.14 },
    ],
    ['a given font size as given', { type: TextType.f12_400, fontSize: 12 }, { fontSize: 12 }],
    [
      'tabular figures when asked for',
      { type: TextType.f14_400, fontFeatures: [{ feature: 'tnum', value: 1 }] },
      { fontFeatureSettings: '"tnum" 1' },
    ],
  ])('%s', (_case, props, expected) => {
    // A factor of 2 keeps the scaled and unscaled paths apart: type size 12 must come out as 24,
    // while a given font size of 12 must stay 12.
    screenMetrics.update({ width: 750, height: 1624 });
    const style = appTextStyle(props);
    // Without a colour of its own the decoration follows the text's.
    if (!('color' in props)) expect(style).not.toHaveProperty('textDecorationColor');
    // Matches a subset, so other properties may be present; that is why the absence of a
    // decoration colour needs its own check above.
    expect(style).toMatchObject({
      fontFamily: "'Onest', sans-serif",
      letterSpacing: 0,
      fontSynthesis: 'none',
      ...expected,
    });
  });
});
