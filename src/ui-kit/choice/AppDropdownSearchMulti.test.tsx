// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import { pressBack } from '@/testing/hardwareBackTesting';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { TextController } from '../input/TextController';
import { AppDropdownSearchMulti } from './AppDropdownSearchMulti';

const dom = reactRootPerTest();
/**
 * Searches the whole document because the overlay is a portal into the body, outside the test's
 * root. Being a function, it looks again on each call.
 */
const overlay = () => document.querySelector('[data-testid="tags-overlay"]');

describe('AppDropdownSearchMulti', () => {
  it('the back button closes the suggestions and picks nothing; the page stays', async () => {
    const picked: string[] = [];
    const controller = new TextController('Гр');
    // Called twice below: the first render finds no focus and decides nothing, the second comes
    // after focusing and opens the overlay.
    const draw = () =>
      dom.root.render(
        <AppDropdownSearchMulti
          items={[{ label: 'Грязь', value: 'mud' }]}
          controller={controller}
          onSelected={(item) => picked.push(item.value)}
          onSearchChanged={() => undefined}
          onCreate={() => undefined}
          title="Теги"
          hint="Найти тег"
          testId="tags"
        />,
      );
    act(draw);
    act(() => document.querySelector<HTMLInputElement>('[data-testid="tags"] input')!.focus());
    // The suggestions open on the parent's next rebuild, after its frame.
    act(draw);
    await eventually(() => expect(overlay()).not.toBeNull());
    // The first press is taken by the open overlay and gives false; the second finds it closed and
    // gives true.
    expect(pressBack()).toBe(false);
    expect([overlay(), picked]).toEqual([null, []]);
    expect(pressBack()).toBe(true);
  });
});
