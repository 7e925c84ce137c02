// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { InfinityListView } from './InfinityListView';
import { InfinityListViewController } from './InfinityListViewController';

const ROW_PX = 100;
const VIEW = { width: 400, height: 600 };
const LAYOUT_READS = ['clientHeight', 'clientWidth', 'scrollTop', 'scrollHeight'] as const;

/** Reads of the list's scroll view that need its layout, counted while `counting`. */
let layoutReads: string[] = [];
let counting = false;
/** The getters replaced, where they were found. */
const originals = new Map<string, { owner: object; descriptor: PropertyDescriptor }>();

beforeEach(() => {
  layoutReads = [];
  counting = false;
  for (const name of LAYOUT_READS) {
    let owner: object | null = HTMLElement.prototype;
    let descriptor: PropertyDescriptor | undefined;
    while (owner && !(descriptor = Object.getOwnPropertyDescriptor(owner, name)))
      owner = Object.getPrototypeOf(owner);
    if (!owner || !descriptor?.get) throw new Error(`no getter for ${name}`);
    originals.set(name, { owner, descriptor });
    const read = descriptor.get;
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        if (!this.classList.contains('infinity-list')) return read.call(this);
        if (counting) layoutReads.push(name);
        if (name === 'scrollTop') return read.call(this);
        return name === 'clientWidth' ? VIEW.width : name === 'clientHeight' ? VIEW.height : 50 * ROW_PX;
      },
      set: descriptor.set,
    });
  }
});

afterEach(() => {
  for (const [name, { owner, descriptor }] of originals) {
    if (owner === HTMLElement.prototype) Object.defineProperty(owner, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  }
  originals.clear();
});

const dom = reactRootPerTest();

function list(count: number) {
  const items = Array.from({ length: count }, (_, i) => `item ${i}`);
  const controller = new InfinityListViewController<string>(async () => [], {
    firstPage: items,
    pageSize: count,
    connectivity: null,
  });
  act(() => {
    counting = true;
    dom.root.render(
      <InfinityListView
        controller={controller}
        estimateRowHeight={ROW_PX}
        itemBuilder={(item) => <div style={{ height: ROW_PX }}>{item}</div>}
      />,
    );
  });
  counting = false;
  return { controller, rows: () => [...dom.host.querySelectorAll('[data-testid="list-row"]')] };
}

describe('InfinityListView', () => {
  it('draws its first rows without laying out the page, then follows its scroll view', async () => {
    const { rows } = list(50);

    // The first commit of a page pushed on a tap: a read of the view's size or offset would lay out the
    // whole new page in the middle of it.
    expect(layoutReads).toEqual([]);
    expect(rows().length).toBeGreaterThan(0);
    expect(rows()[0]?.textContent).toBe('item 0');

    // After its first frame the list takes its view, and the rows follow the view's scrolling.
    const view = dom.host.querySelector<HTMLElement>('.infinity-list')!;
    counting = true;
    await eventually(() => expect(layoutReads.length).toBeGreaterThan(0));
    counting = false;
    act(() => {
      view.scrollTop = 30 * ROW_PX;
      view.dispatchEvent(new Event('scroll'));
    });
    await eventually(() => expect(rows().map((row) => row.textContent)).toContain('item 32'));
    expect(rows().map((row) => row.textContent)).not.toContain('item 0');
  });
});
