/*
 * Checks that published content changes leave a refresh owed to the home and map tabs, and that
 * showing a tab pays it once. Each case publishes through a real `ContentChanges`, then calls
 * `tabShown` and reads the order of the recorded target calls.
 */
import { describe, expect, it } from 'vitest';
import { ContentChanges, type ContentChange } from '@/domain/ports/contentChanges';
import { TabRefresh } from './tabRefresh';

function setUp() {
  const calls: string[] = [];
  const changes = new ContentChanges();
  const refresh = new TabRefresh({
    // The push runs synchronously when the target is called, before its promise settles, so the
    // order in `calls` is the order of the `tabShown` calls.
    home: async () => void calls.push('home'),
    map: () => void calls.push('map'),
  });
  const stop = refresh.listen(changes);
  return { calls, changes, refresh, stop };
}

describe('the refresh a tab owes', () => {
  it.each<[string, ContentChange]>([
    ['a saved event', { kind: 'eventSaved', eventId: 'e1' }],
    ['a track published from its form', { kind: 'trackPublished', trackId: 't1' }],
  ])('%s refreshes home and the map once each, when that tab is next shown', async (_name, change) => {
    const { calls, changes, refresh, stop } = setUp();
    await changes.publish(change);
    // A tab that is owed nothing returns early and leaves the debts of home and map in place.
    refresh.tabShown('chats');
    refresh.tabShown('home');
    refresh.tabShown('home');
    refresh.tabShown('map');
    refresh.tabShown('map');
    expect(calls).toEqual(['home', 'map']);

    stop();
    await changes.publish(change);
    refresh.tabShown('home');
    expect(calls).toEqual(['home', 'map']);
  });

  it.each<ContentChange>([
    { kind: 'eventsChanged' },
    { kind: 'eventParticipantsChanged', eventId: 'e1' },
    { kind: 'incomingRequestsChanged' },
  ])('$kind owes neither tab anything', async (change) => {
    const { calls, changes, refresh } = setUp();
    await changes.publish(change);
    refresh.tabShown('home');
    refresh.tabShown('map');
    expect(calls).toEqual([]);
  });
});
