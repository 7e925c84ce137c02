/*
 * Follows an argument and a result through `RouteArguments`: a navigation offers an argument, a
 * page claims it under its own key, and the opener's promise settles when the page is popped or
 * leaves the stack, or when the offer is dropped or replaced. Each test uses a fresh table, since
 * a table holds one pending offer at a time.
 */
import { describe, expect, it } from 'vitest';
import { RouteArguments } from './RouteArguments';

describe('RouteArguments', () => {
  it('gives the argument to the page created for the location, and to no other', () => {
    const table = new RouteArguments();
    const onSubmit = () => undefined;
    // Not awaited: the claiming page is never settled or released here, so this promise stays
    // pending.
    void table.offer('/period-calendar', { onSubmit });
    // A claim for another path leaves the offer in place for the calendar page.
    expect(table.claim('other#1', '/home')).toBeUndefined();
    expect(table.claim('calendar#2', '/period-calendar')).toEqual({ onSubmit });
    expect(table.argumentsOf('calendar#2')).toEqual({ onSubmit });
    expect(table.claim('calendar#3', '/period-calendar')).toBeUndefined();
  });

  it('answers the opener with the value the page is popped with', async () => {
    const table = new RouteArguments();
    const result = table.offer<string>('/track-to-add', {});
    table.claim('page#1', '/track-to-add');
    // The order matters: `setResult` ignores a key that has not been claimed, and `release`
    // deletes the record after reading the result from it.
    table.setResult('page#1', 'track-77');
    table.release('page#1');
    await expect(result).resolves.toBe('track-77');
  });

  it('answers the opener when the page is popped, though the router keeps it mounted; the argument stays', async () => {
    const table = new RouteArguments();
    const result = table.offer<string>('/track-review-form', { trackId: 't1' });
    table.claim('page#1', '/track-review-form');
    table.setResult('page#1', 'review-1');
    // `settle` answers the opener but keeps the record, so the argument can still be read; the
    // later `release` finds no resolver left to call.
    table.settle('page#1');
    await expect(result).resolves.toBe('review-1');
    expect(table.argumentsOf('page#1')).toEqual({ trackId: 't1' });
    table.release('page#1');
  });

  it.each([
    [
      'the page closes without a choice',
      (t: RouteArguments) => (t.claim('p#1', '/track-to-add'), t.release('p#1')),
    ],
    ['no page is created for the offer', (t: RouteArguments) => t.withdraw()],
    ['a later navigation replaces the offer', (t: RouteArguments) => void t.offer('/home', undefined)],
  ])('answers null when %s', async (_name, act) => {
    const table = new RouteArguments();
    const result = table.offer('/track-to-add', {});
    act(table);
    await expect(result).resolves.toBeNull();
  });
});
