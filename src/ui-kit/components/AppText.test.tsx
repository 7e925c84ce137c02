// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { screenMetrics } from '../theme/ScreenMetrics';
import { TextScaleProvider } from '../theme/TextScale';
import { TextType } from '../theme/TextType';
import { AppText } from './AppText';

afterEach(() => {
  screenMetrics.update({ width: 375, height: 812 });
});

const dom = reactRootPerTest();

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
    act(() => screenMetrics.update({ width: 750, height: 1624 }));
    expect(fontSize('scaled')).toBe('28px');
    expect(fontSize('fixed')).toBe('12px');
  });
});
