import { describe, expect, it } from 'vitest';
import { ContentChanges } from '@/domain/ports/contentChanges';
import { TabRefresh } from './tabRefresh';

describe('the refresh a tab owes', () => {
  it('a saved event refreshes home and the map once each, when that tab is next shown', async () => {
    const calls: string[] = [];
    const changes = new ContentChanges();
    const refresh = new TabRefresh({
      home: async () => void calls.push('home'),
      map: () => void calls.push('map'),
    });
    const stop = refresh.listen(changes);
    await changes.publish({ kind: 'eventsChanged' });
    refresh.tabShown('home');
    expect(calls).toEqual([]);

    await changes.publish({ kind: 'eventSaved', eventId: 'e1' });
    refresh.tabShown('chats');
    refresh.tabShown('home');
    refresh.tabShown('home');
    refresh.tabShown('map');
    refresh.tabShown('map');
    expect(calls).toEqual(['home', 'map']);

    stop();
    await changes.publish({ kind: 'eventSaved', eventId: 'e2' });
    refresh.tabShown('home');
    expect(calls).toEqual(['home', 'map']);
  });
});
