// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageScopeContext, type PageScope } from '@/core/di/PageScope';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { InfinityListView } from './InfinityListView';
import { InfinityListViewController } from './InfinityListViewController';

const ROW = 100;
const VIEW_HEIGHT = 600;

// happy-dom lays nothing out: the list's scroll view reports the size a phone's would.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_HEIGHT);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
});
afterEach(() => vi.restoreAllMocks());

const dom = reactRootPerTest();

const scope = (firstFrameUnseen: boolean): PageScope => ({
  pageKey: 'page-1',
  routeName: 'list',
  pathParameters: {},
  arguments: undefined,
  firstFrameUnseen,
});

function renderList(firstFrameUnseen: boolean): void {
  const rows = Array.from({ length: 40 }, (_, i) => `row-${i}`);
  const controller = new InfinityListViewController<string>(() => Promise.resolve([]), {
    pageSize: 40,
    firstPage: rows,
  });
  act(() =>
    dom.root.render(
      <PageScopeContext.Provider value={scope(firstFrameUnseen)}>
        <InfinityListView
          controller={controller}
          estimateRowHeight={ROW}
          itemBuilder={(row) => <div style={{ height: ROW }}>{row}</div>}
        />
      </PageScopeContext.Provider>,
    ),
  );
}

const drawnRows = () => dom.host.querySelectorAll('[data-testid="list-row"]').length;
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));

describe('InfinityListView first frame', () => {
  it('draws the first row alone on a page that enters out of sight, then the screen in the next frame', async () => {
    renderList(true);
    expect(drawnRows()).toBe(1);
    await frame();
    await frame();
    // The scroll view's own height: the six rows in view (and the row at its edge).
    expect(drawnRows()).toBeGreaterThanOrEqual(VIEW_HEIGHT / ROW);
  });

  it('draws a screen of rows at once on a page shown in place', () => {
    renderList(false);
    expect(drawnRows()).toBeGreaterThan(1);
  });
});
