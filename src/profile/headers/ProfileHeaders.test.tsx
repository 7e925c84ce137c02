// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { pressBack } from '@/testing/hardwareBackTesting';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { placeText, UserHeaderButtons } from './ProfileHeaders';

const dom = reactRootPerTest();

describe('profile header parts', () => {
  it.each([
    [{ city: 'Тверь' }, 'Тверь'],
    [{ country: 'Россия' }, 'Россия'],
    [{ city: 'Тверь', country: 'Россия' }, 'Тверь, Россия'],
    [{ city: '', country: '' }, ''],
  ])('the place of %j', (user, text) => {
    expect(placeText(user)).toBe(text);
  });

  it("the back button closes the menu of another rider's page; the page stays", () => {
    act(() =>
      dom.root.render(
        <UserHeaderButtons
          userId="102"
          viewer={{ isMe: false, isAuthor: false, offline: false }}
          showBack
          photos={[]}
        />,
      ),
    );
    const menu = () => document.querySelector('[role="menu"]');
    act(() => (document.querySelector('[aria-label="Ещё"]') as HTMLElement).click());
    expect(menu()).not.toBeNull();
    expect(pressBack()).toBe(false);
    expect(menu()).toBeNull();
    // Closed, it no longer takes the back button.
    expect(pressBack()).toBe(true);
  });
});
