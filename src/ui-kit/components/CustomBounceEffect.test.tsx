// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { CustomBounceEffect } from './CustomBounceEffect';

const dom = reactRootPerTest();

describe('CustomBounceEffect', () => {
  it('a tappable row with the button role could not be reached or pressed from the keyboard', () => {
    const onTap = vi.fn();
    act(() =>
      dom.root.render(
        <>
          <CustomBounceEffect onTap={onTap} role="button" testId="row">
            <span>Бонусы</span>
          </CustomBounceEffect>
          <CustomBounceEffect onTap={onTap} testId="plain">
            <span>x</span>
          </CustomBounceEffect>
        </>,
      ),
    );
    const row = dom.host.querySelector<HTMLElement>('[data-testid="row"]')!;
    expect(row.tabIndex).toBe(0);
    expect(dom.host.querySelector<HTMLElement>('[data-testid="plain"]')!.hasAttribute('tabindex')).toBe(
      false,
    );
    for (const key of ['Enter', ' ', 'a']) {
      act(() => void row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    }
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
