import { pathOf } from './routeMatching';

interface PendingNavigation {
  readonly pathname: string;
  readonly arguments: unknown;
  readonly resolve: (result: unknown) => void;
}

interface PageRecord {
  arguments: unknown;
  result: unknown;
  resolve?: (result: unknown) => void;
}

/**
 * Route arguments can hold functions and objects, so they cannot travel in browser history. They are kept
 * here, in memory, keyed by the page instance they were opened for: a navigation offers its argument, and
 * the page instance that is then created for that location claims it. A page opened from a link finds
 * nothing and builds from its path parameters. The navigation that opened a page waits for its result,
 * which is settled when the page instance leaves the stack.
 */
export class RouteArguments {
  private pending: PendingNavigation | null = null;
  private readonly pages = new Map<string, PageRecord>();

  /** Offers `args` to the next page instance created for `location`; resolves with that page's result. */
  offer<T>(location: string, args: unknown): Promise<T | null> {
    this.pending?.resolve(null);
    return new Promise<T | null>((resolve) => {
      this.pending = {
        pathname: pathOf(location),
        arguments: args,
        resolve: resolve as (r: unknown) => void,
      };
    });
  }

  /** Drops an offer that no page will claim (the navigation did not happen). */
  withdraw(): void {
    this.pending?.resolve(null);
    this.pending = null;
  }

  /** A new page instance for `location` takes the argument offered for it, if any. */
  claim(pageKey: string, location: string): unknown {
    const pending = this.pending?.pathname === pathOf(location) ? this.pending : null;
    if (pending) this.pending = null;
    this.pages.set(pageKey, { arguments: pending?.arguments, result: null, resolve: pending?.resolve });
    return pending?.arguments;
  }

  /**
   * A page kept mounted for `location` is shown again by the navigation that offered an argument for it:
   * it takes the argument in place, and the navigation has no result to wait for.
   */
  claimInPlace(location: string): { readonly arguments: unknown } | null {
    const pending = this.pending?.pathname === pathOf(location) ? this.pending : null;
    if (!pending) return null;
    this.pending = null;
    pending.resolve(null);
    return { arguments: pending.arguments };
  }

  argumentsOf(pageKey: string): unknown {
    return this.pages.get(pageKey)?.arguments;
  }

  /** The value the page will be popped with. */
  setResult(pageKey: string, result: unknown): void {
    const page = this.pages.get(pageKey);
    if (page) page.result = result;
  }

  /**
   * The page was popped: its opener gets the result now, even while the router keeps the page mounted
   * for a moment (or, going back to a tab root, keeps it until the next navigation).
   */
  settle(pageKey: string): void {
    const page = this.pages.get(pageKey);
    if (!page) return;
    page.resolve?.(page.result ?? null);
    page.resolve = undefined;
  }

  /** The page instance left the stack: its opener gets the result (null when none was given). */
  release(pageKey: string): void {
    const page = this.pages.get(pageKey);
    if (!page) return;
    this.pages.delete(pageKey);
    page.resolve?.(page.result ?? null);
  }
}
