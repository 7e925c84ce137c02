/*
 * Checks on a fake clock that a repeated tag replaces the waiting action and restarts its delay,
 * that tags do not affect each other, and that a cancelled action is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyedDebouncer } from './KeyedDebouncer';

describe('KeyedDebouncer', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps one pending action per tag: two lists of one kind scrolled within 3 s report once', () => {
    vi.useFakeTimers();
    const debouncer = new KeyedDebouncer();
    const reports: string[] = [];
    debouncer.debounce('list_scroll_trackAll', 3000, () => reports.push('first list'));
    vi.advanceTimersByTime(2000);
    // At 2000 ms this drops the first action and starts a full wait, so the report is due at 5000
    // ms instead of 3000. The other tag, started at the same moment, is due then too and runs
    // second.
    debouncer.debounce('list_scroll_trackAll', 3000, () => reports.push('second list'));
    debouncer.debounce('list_scroll_eventAll', 3000, () => reports.push('events'));
    vi.advanceTimersByTime(2999);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['second list', 'events']);
  });

  it('a cancelled tag never fires', () => {
    vi.useFakeTimers();
    const debouncer = new KeyedDebouncer();
    const fired = vi.fn();
    debouncer.debounce('search', 400, fired);
    expect(debouncer.isPending('search')).toBe(true);
    debouncer.cancel('search');
    vi.advanceTimersByTime(1000);
    expect(fired).not.toHaveBeenCalled();
    expect(debouncer.isPending('search')).toBe(false);
  });
});
