/*
 * Drives `ExitScheduler` on a fake clock: each test schedules an exit for a route, moves time
 * forward, may report a page again or as entering, then checks whether, when and in what order the
 * exit ran. The route name selects the pending slot and the page key tells the same instance from
 * a new one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExitScheduler } from './ExitScheduler';

describe('ExitScheduler', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the exit 300 ms after the page has left, not at once', () => {
    const exits = new ExitScheduler();
    const run = vi.fn();
    exits.schedule('/track-all', 'a', run);
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('cancels the removal when the same page instance comes back within 300 ms', () => {
    const exits = new ExitScheduler();
    const run = vi.fn();
    exits.schedule('/track-all', 'a', run);
    // At 200 ms the exit is still pending; the later 1000 ms passes its 300 ms deadline, so an
    // uncleared timer would call `run`.
    vi.advanceTimersByTime(200);
    exits.entering('/track-all', 'a');
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
  });

  it('removes the old controller before a new page of the route registers its own', () => {
    // Without this the old page's pending removal would delete the controller the new page registers.
    const exits = new ExitScheduler();
    const order: string[] = [];
    exits.schedule('/pages/:slug', 'old', () => order.push('old exit'));
    vi.advanceTimersByTime(100);
    exits.entering('/pages/:slug', 'new');
    order.push('new enter');
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['old exit', 'new enter']);
  });

  it('schedules one exit per page instance however often it is reported', () => {
    const exits = new ExitScheduler();
    const run = vi.fn();
    exits.schedule('/auth', 'a', run);
    vi.advanceTimersByTime(150);
    // The repeat at 150 ms must not restart the delay: a restarted timer would be due at 450 ms,
    // leaving `run` uncalled when the clock reaches 300.
    exits.schedule('/auth', 'a', run);
    vi.advanceTimersByTime(150);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
