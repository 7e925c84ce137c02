// @vitest-environment happy-dom
import { act } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AppDI } from './AppDI';
import { AppBuilder } from './AppBuilder';
import { AppViewRoutedPage, useRoutedController } from './AppViewRoutedPage';
import { Controller } from './Controller';
import { PageScopeContext, type PageScope } from './PageScope';

/**
 * The count is a plain field that nothing observes, so a view shows a new value only after
 * increment calls update.
 */
class CounterController extends Controller {
  count = 0;
  closed = 0;
  protected override onClose(): void {
    this.closed += 1;
  }
  increment(): void {
    this.count += 1;
    this.update();
  }
}

class TrackController extends Controller {
  constructor(readonly id: string) {
    super();
  }
}

/**
 * Uses dom, which is declared further down; that works because render is called only inside cases,
 * after the module has been evaluated. The act wrapper flushes effects, so AppBuilder has
 * subscribed to the controller by the time this returns.
 */
function render(node: React.ReactNode): void {
  act(() => dom.root.render(node));
}

beforeEach(() => {
  AppDI.resetForTests();
});

const dom = reactRootPerTest();

describe('AppBuilder', () => {
  it('rebuilds on every update and leaves a controller handed in untouched when it goes', () => {
    const controller = new CounterController();
    render(<AppBuilder type={CounterController} init={controller} builder={(c) => <span>{c.count}</span>} />);
    expect(dom.host.textContent).toBe('0');
    act(() => controller.increment());
    expect(dom.host.textContent).toBe('1');
    // Rendering null unmounts AppBuilder, whose cleanup only unsubscribes its listener; closing
    // the controller stays with whoever made it.
    render(null);
    expect(controller.closed).toBe(0);
    expect(AppDI.isRegistered(CounterController)).toBe(false);
  });

  it('says how to fix a controller that is neither registered nor handed in', () => {
    const errors: unknown[] = [];
    // The lookup runs while the component's first state is computed, so the error is thrown during
    // rendering.
    const failing = () => render(<AppBuilder type={CounterController} builder={() => null} />);
    try {
      failing();
    } catch (error) {
      errors.push(error);
    }
    // If nothing was thrown, the message falls back to empty text and the expectations below fail,
    // rather than a property read on undefined.
    const message = String((errors[0] as Error | undefined)?.message ?? '');
    expect(message).toContain('CounterController is not registered');
    expect(message).toContain("route's enter hook");
  });
});

describe('AppViewRoutedPage', () => {
  // The page key doubles as the registry tag, so two scopes of one route need different keys to
  // get separate controllers.
  const scope = (pageKey: string, id: string): PageScope => ({
    pageKey,
    routeName: '/track/:id',
    pathParameters: { id },
    arguments: undefined,
  });

  // Takes its controller from the enclosing page through context, without knowing the page key.
  function TrackTitle() {
    return <b>{useRoutedController(TrackController).id}</b>;
  }

  function Track({ page }: { page: PageScope }) {
    return (
      <PageScopeContext.Provider value={page}>
        <AppViewRoutedPage
          type={TrackController}
          createController={(s) => new TrackController(s.pathParameters.id)}
        >
          {() => <TrackTitle />}
        </AppViewRoutedPage>
      </PageScopeContext.Provider>
    );
  }

  it('gives each page instance its own controller and removes only the one of a page that goes', () => {
    const lower = scope('/track/:id#1', '7');
    const upper = scope('/track/:id#2', '8');
    render(
      <>
        <Track page={lower} />
        <Track page={upper} />
      </>,
    );
    // Each title reads its nearest page: 7 from the lower one, then 8 from the upper.
    expect(dom.host.textContent).toBe('78');
    expect(AppDI.find(TrackController, lower.pageKey).id).toBe('7');
    expect(AppDI.find(TrackController, upper.pageKey).id).toBe('8');

    // React matches the remaining Track to the first one by position and type, so the lower page
    // stays mounted and only the upper one runs its cleanup.
    render(<Track page={lower} />);
    // Can be checked at once, because delete removes the entry before it waits for the close hook.
    expect(AppDI.isRegistered(TrackController, upper.pageKey)).toBe(false);
    expect(AppDI.isRegistered(TrackController, lower.pageKey)).toBe(true);
    expect(dom.host.textContent).toBe('7');
  });
});
