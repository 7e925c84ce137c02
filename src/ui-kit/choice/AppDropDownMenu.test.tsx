// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { pressBack } from '@/testing/hardwareBackTesting';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AppDropDownMenu } from './AppDropDownMenu';

const dom = reactRootPerTest();
/**
 * Looks in the whole document afresh on each call, so it gives `null` once the menu is gone.
 */
const menu = () => document.querySelector('[data-testid="manage-menu"]');

describe('AppDropDownMenu', () => {
  it('the back button closes the open menu and picks nothing; the page stays', () => {
    // Collects what `onChanged` reports; staying empty proves that closing is not a choice.
    const picked: string[] = [];
    act(() =>
      dom.root.render(
        <AppDropDownMenu
          items={[
            { value: 'edit', label: 'Редактировать' },
            { value: 'delete', label: 'Удалить' },
          ]}
          onChanged={(value) => picked.push(value)}
          testId="manage"
        />,
      ),
    );
    act(() => (document.querySelector('[data-testid="manage"]') as HTMLElement).click());
    expect(menu()).not.toBeNull();
    // False means that the open menu took the press. The same call returns true below, when
    // nothing is left to take it.
    expect(pressBack()).toBe(false);
    expect([menu(), picked]).toEqual([null, []]);
    // Closed, it no longer takes the back button.
    expect(pressBack()).toBe(true);
  });
});
