// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomBounceEffect } from './CustomBounceEffect';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let host: HTMLElement;
let root: Root;

beforeEach(() => {
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

describe('CustomBounceEffect', () => {
  it('a tappable row with the button role could not be reached or pressed from the keyboard', () => {
    const onTap = vi.fn();
    act(() =>
      root.render(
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
    const row = host.querySelector<HTMLElement>('[data-testid="row"]')!;
    expect(row.tabIndex).toBe(0);
    expect(host.querySelector<HTMLElement>('[data-testid="plain"]')!.hasAttribute('tabindex')).toBe(false);
    for (const key of ['Enter', ' ', 'a']) {
      act(() => void row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    }
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
