// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { CustomBounceEffect, PRESS_MS } from './CustomBounceEffect';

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
    // The attribute itself is checked, because the plain row must not get a tabindex at all, not
    // even -1.
    expect(dom.host.querySelector<HTMLElement>('[data-testid="plain"]')!.hasAttribute('tabindex')).toBe(
      false,
    );
    // Enter and space must tap and 'a' must not, hence two calls for three keys. No timer is
    // advanced, so a key tap has to reach the handler at once. The events bubble because React
    // listens at its root.
    for (const key of ['Enter', ' ', 'a']) {
      act(() => void row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    }
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  describe('a tap by the pointer', () => {
    // Restores real time even when a test fails halfway, so fake timers do not leak into the next
    // one.
    afterEach(() => vi.useRealTimers());
    // Sends a primary press with the main button unless `init` says otherwise; it is spread last
    // so that a row can change the button.
    const pointer = (type: string, target: Element, init: PointerEventInit = {}) =>
      act(() => {
        target.dispatchEvent(
          new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, pointerId: 1, ...init }),
        );
      });
    const click = (target: Element) =>
      act(() => void target.dispatchEvent(new MouseEvent('click', { bubbles: true })));
    // Rendering again with the other picture swaps the child element but keeps the card mounted,
    // so a press begun before the swap is still known to the card after it.
    const card = (onTap: () => void, picture: 'loading' | 'loaded') =>
      act(() =>
        dom.root.render(
          <CustomBounceEffect onTap={onTap} testId="card">
            {picture === 'loading' ? <div key="shimmer" data-testid="shimmer" /> : <img key="img" alt="" />}
          </CustomBounceEffect>,
        ),
      );

    it('a tap on a card whose picture finished loading under the finger was lost', () => {
      vi.useFakeTimers();
      const onTap = vi.fn();
      card(onTap, 'loading');
      // The press starts on the placeholder, which the next render removes, so the release lands
      // on a different element of the same card.
      pointer('pointerdown', dom.host.querySelector('[data-testid="shimmer"]')!);
      card(onTap, 'loaded');
      // The element first pressed has left the page: the browser sends no click for this press.
      pointer('pointerup', dom.host.querySelector('img')!);
      // Lets the full press time pass, so a tap held back until the press effect ends is counted
      // as well.
      act(() => void vi.advanceTimersByTime(PRESS_MS));
      expect(onTap).toHaveBeenCalledTimes(1);
      // A browser that sends the click all the same does not make it a second tap.
      click(dom.host.querySelector('[data-testid="card"]')!);
      // A second wait gives a wrongly accepted click the time to show up as a second call.
      act(() => void vi.advanceTimersByTime(PRESS_MS));
      expect(onTap).toHaveBeenCalledTimes(1);
    });

    // Run with and without pointer events, since a click alone takes another path through the
    // component and must also stop at the inner button.
    it.each([
      ['a press and its click', ['pointerdown', 'pointerup', 'click']],
      ['a click without a press', ['click']],
    ])('%s on a button inside a card taps the button alone', (_name, steps) => {
      vi.useFakeTimers();
      const taps: string[] = [];
      act(() =>
        dom.root.render(
          <CustomBounceEffect onTap={() => taps.push('card')} testId="card">
            <CustomBounceEffect onTap={() => taps.push('heart')} testId="heart">
              <img alt="" />
            </CustomBounceEffect>
          </CustomBounceEffect>,
        ),
      );
      const img = dom.host.querySelector('img')!;
      for (const step of steps) {
        if (step === 'click') click(img);
        else pointer(step, img);
      }
      act(() => void vi.advanceTimersByTime(PRESS_MS));
      // The list records who was tapped and how often, so a tap that also reaches the card and a
      // doubled tap on the inner button both fail.
      expect(taps).toEqual(['heart']);
    });

    // The last column is the number of taps expected. A full press yields one although both the
    // release and the click could count, and a cancelled press yields none even when a release
    // follows.
    it.each([
      ['a press and its click', ['pointerdown', 'pointerup', 'click'], 1],
      ['a click without a press (a screen reader)', ['click'], 1],
      ['a press the browser took over for a scroll', ['pointerdown', 'pointercancel', 'pointerup'], 0],
      ['a press with the second button', ['pointerdown:2', 'pointerup:2'], 0],
    ])('%s', (_name, steps, taps) => {
      vi.useFakeTimers();
      const onTap = vi.fn();
      card(onTap, 'loaded');
      const img = dom.host.querySelector('img')!;
      for (const step of steps) {
        // A step may carry a button after a colon: 'pointerdown:2' gives type 'pointerdown' and
        // button 2, while 'pointerdown' leaves the button undefined and falls back to 0, the main
        // one.
        const [type, button] = step.split(':');
        if (type === 'click') click(img);
        else pointer(type, img, { button: Number(button ?? 0) });
      }
      act(() => void vi.advanceTimersByTime(PRESS_MS));
      expect(onTap).toHaveBeenCalledTimes(taps);
    });
  });
});
