/*
 * Checks the per-chat message window from two sides: what the store answers from memory right
 * after a write, and what a second store reads back from the same device after a restart. Tests
 * open a store through one helper, change a chat and compare ids, fields, flags or sequences. A
 * write shows in reads at once but reaches the box after a delay, so tests that look into the box
 * or restart the device flush first, unless the absent write is the point.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatDeviceStorage, chatMessage } from '@/testing/chatTesting';
import {
  CHAT_MESSAGES_BOX,
  CHAT_MESSAGES_SCHEMA_KEY,
  ChatMessagesStore,
  PERSIST_DELAY_MS,
} from './ChatMessagesStore';

/**
 * A missing marker is set to the current schema before `init`, which would otherwise empty the
 * box. Passing the device of an earlier store opens a second store on the same data; a marker
 * already there is left as it is.
 */
async function openStore(device = new ChatDeviceStorage()) {
  if (!device.prefs.has(CHAT_MESSAGES_SCHEMA_KEY)) device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  const store = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await store.init();
  return { store, device };
}

const ids = (store: ChatMessagesStore, chat = 'c1') => store.read(chat).map((m) => m.id);

// Two tests fake the timeout functions; left faked, they would hold back the delayed writes of the
// tests that follow.
afterEach(() => vi.useRealTimers());

describe('ChatMessagesStore merge and order', () => {
  it('the server copy replaces the optimistic one sent under its client id, in time order', async () => {
    const { store } = await openStore();
    await store.upsertOne('c1', chatMessage('a', 1));
    await store.upsertOne('c1', chatMessage('cid', 5, { clientMessageId: 'cid' }));
    await store.upsertOne('c1', chatMessage('b', 3));
    // The merge first removes the entry stored under "cid", then inserts "s" by its own time: 4
    // sorts after "b" at 3, whatever place the optimistic copy had at 5.
    await store.upsertOne('c1', chatMessage('s', 4, { clientMessageId: 'cid' }));
    expect(ids(store)).toEqual(['a', 'b', 's']);
  });

  it('a server copy whose client id is its own id replaces only that entry', async () => {
    const { store } = await openStore();
    await store.upsertMany('c1', [chatMessage('x', 1, { text: 'old' }), chatMessage('y', 2)]);
    // With both ids equal the merge skips the removal by client id, and the removal by id takes
    // out the old "x".
    await store.upsertOne('c1', chatMessage('x', 1, { clientMessageId: 'x', text: 'new' }));
    expect(store.read('c1').map((m) => [m.id, m.text])).toEqual([
      ['x', 'new'],
      ['y', undefined],
    ]);
  });

  // Ids compare by character code, not as numbers: "a10" precedes "a9" because "1" sorts before
  // "9".
  it('equal times order by id text, a message without a time comes first, one without id is never stored', async () => {
    const { store } = await openStore();
    await store.upsertMany('c1', [
      chatMessage('b', 7),
      chatMessage('a10', 7),
      chatMessage('z', undefined),
      chatMessage('a9', 7),
    ]);
    await store.upsertOne('c1', chatMessage('', 1));
    expect(ids(store)).toEqual(['z', 'a10', 'a9', 'b']);
  });

  it.each([
    [1001, 1000, 'm0001'],
    [1000, 1000, 'm0000'],
  ])('merging %i messages keeps %i, the oldest kept being %s', async (count, kept, oldest) => {
    const { store } = await openStore();
    // Times rise by one second per message and the ids are zero-padded, so the index order is also
    // the window order.
    const messages = Array.from({ length: count }, (_, i) =>
      chatMessage(`m${String(i).padStart(4, '0')}`, undefined, {
        createdAt: new Date(1e12 + i * 1000).toISOString(),
      }),
    );
    // All but the last message go in as one batch, so a single insert meets the cap. For 1001, the
    // batch fills the window to 1000 and the last message pushes out "m0000"; for 1000, the window
    // ends exactly full and nothing is dropped.
    await store.upsertMany('c1', messages.slice(0, count - 1));
    await store.upsertOne('c1', messages[count - 1]);
    expect(store.read('c1')).toHaveLength(kept);
    expect(store.read('c1')[0].id).toBe(oldest);
  });

  // The new window is collected in a map by id, so the second "a" overwrites the first. The flags
  // come from the call, while the event sequence 4 is not touched by the replacement.
  it('replaceWindow keeps the later of two copies of an id and keeps the stored sequences', async () => {
    const { store } = await openStore();
    await store.setLastEventSeq('c1', 4);
    await store.replaceWindow(
      'c1',
      [chatMessage('a', 2, { text: '1' }), chatMessage('a', 2, { text: '2' })],
      true,
      false,
    );
    expect(store.read('c1').map((m) => m.text)).toEqual(['2']);
    expect([store.getLastEventSeq('c1'), store.hasMoreNewer('c1'), store.hasMoreOlder('c1')]).toEqual([
      4,
      true,
      false,
    ]);
  });
});

describe('ChatMessagesStore field updates', () => {
  // A status is applied when its rank is higher than the current one; a message without a status
  // accepts "sent".
  it.each([
    ['delivered on read', 'read', 'delivered', 'read'],
    ['sent on none', undefined, 'sent', 'sent'],
    ['read on sent', 'sent', 'read', 'read'],
  ] as const)('updateStatus %s', async (_case, from, to, expected) => {
    const { store } = await openStore();
    await store.upsertOne('c1', chatMessage('m', 1, from ? { deliveryStatus: from } : {}));
    await store.updateStatus('c1', 'm', to);
    expect(store.read('c1')[0].deliveryStatus).toBe(expected);
  });

  it('markReadLocally by the other side marks the rider’s messages up to the given one', async () => {
    const { store } = await openStore();
    await store.upsertMany('c1', [
      chatMessage('1', 1, { senderId: 'r' }),
      chatMessage('2', 2, { senderId: 'o' }),
      chatMessage('3', 3, { senderId: 'r', deliveryStatus: 'delivered' }),
      chatMessage('4', 4, { senderId: 'r' }),
    ]);
    // An unknown id gives no end point to mark up to, so nothing changes.
    await store.markReadLocally('c1', 'nope', true, 'r');
    expect(store.read('c1').map((m) => m.deliveryStatus)).toEqual([
      undefined,
      undefined,
      'delivered',
      undefined,
    ]);
    // The range ends at "3", so "4" stays unread though "r" sent it, and "2" is passed over
    // because "o" sent it.
    await store.markReadLocally('c1', '3', true, 'r');
    expect(store.read('c1').map((m) => m.deliveryStatus)).toEqual(['read', undefined, 'read', undefined]);
    // With the flag false the choice flips to messages not sent by "r", which leaves "2" as the
    // one to mark.
    await store.markReadLocally('c1', '4', false, 'r');
    expect(store.read('c1')[1].deliveryStatus).toBe('read');
  });

  it('text, pins and a text put back change in place', async () => {
    const { store } = await openStore();
    const pinnedAt = new Date(1e12);
    await store.upsertMany('c1', [
      chatMessage('a', 1, { metadata: { attachments: [] } }),
      chatMessage('b', 2),
    ]);
    await store.updateText('c1', 'a', 'edited');
    await store.setPinned('c1', 'a', true, { pinnedAt, pinnedByUserId: 'r' });
    await store.setPinned('c1', 'b', true);
    // Edits put new objects into the window, so `a` and `b` go on showing the state at this point,
    // whatever the later calls change.
    const [a, b] = store.read('c1');
    expect(a).toMatchObject({
      text: 'edited',
      isEdited: true,
      isPinned: true,
      pinnedAt,
      pinnedByUserId: 'r',
    });
    expect(a.metadata).toEqual({ attachments: [] });
    // Restoring sets the text and the edited flag alone; the pin made before it must survive.
    await store.restoreText('c1', 'a', 'original', false);
    expect(store.read('c1')[0]).toMatchObject({ text: 'original', isEdited: false, isPinned: true });
    expect(b.isPinned).toBe(true);
    await store.clearPins('c1');
    expect(store.read('c1').map((m) => [m.isPinned, m.pinnedAt])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
  });

  it('sequences only grow; a new chat gets the default flags', async () => {
    const { store, device } = await openStore();
    expect([store.hasMoreOlder('none'), store.hasMoreNewer('none'), store.getLastEventSeq('none')]).toEqual([
      true,
      false,
      undefined,
    ]);
    await store.upsertOne('c1', chatMessage('a', 1));
    await store.setLastReadSeq('c1', 3);
    await store.setLastEventSeq('c1', 9);
    // 7 is not above the stored 9, so the change is refused; 10 is accepted afterwards.
    await store.setLastEventSeq('c1', 7);
    expect(store.getLastEventSeq('c1')).toBe(9);
    await store.setLastEventSeq('c1', 10);
    expect([store.getLastEventSeq('c1'), store.getLastReadSeq('c1'), ids(store)]).toEqual([10, 3, ['a']]);
    await store.flush();
    expect(device.boxes.box(CHAT_MESSAGES_BOX).get('c1')).toMatchObject({
      hasMoreOlder: true,
      hasMoreNewer: false,
      oldestCursor: 'a',
      lastReadSeq: 3,
      lastEventSeq: 10,
    });
  });

  it('an empty chat id writes nothing', async () => {
    const { store } = await openStore();
    await store.upsertOne('', chatMessage('a', 1));
    await store.flush();
    expect(store.chatIds()).toEqual([]);
  });
});

describe('ChatMessagesStore on disk', () => {
  it('writes of a burst go to disk together shortly after, and a restart reads them back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, device } = await openStore();
    await store.upsertOne('c1', chatMessage('a', 1, { metadata: { attachments: [] } }));
    await store.setLastEventSeq('c1', 2);
    // Both changes are still in memory, waiting for one shared timer.
    expect(device.boxes.box(CHAT_MESSAGES_BOX).get('c1')).toBeUndefined();
    vi.advanceTimersByTime(PERSIST_DELAY_MS);
    await store.flush();
    // A flush started by the timer takes the chat off the dirty list before its put settles, so a
    // later store flush may have nothing to wait for. Flushing the box as well covers that write
    // before the restart.
    await device.boxes.box(CHAT_MESSAGES_BOX).flush();
    device.restart();
    const { store: again } = await openStore(device);
    expect(again.read('c1').map((m) => m.metadata)).toEqual([{ attachments: [] }]);
    expect(again.getLastEventSeq('c1')).toBe(2);
  });

  it('a killed process loses the unwritten change of a chat whole: messages and sequence together', async () => {
    const { store, device } = await openStore();
    await store.upsertOne('c1', chatMessage('a', 1));
    await store.setLastEventSeq('c1', 1);
    await store.flush();
    await store.upsertOne('c1', chatMessage('b', 2));
    await store.setLastEventSeq('c1', 2);
    // Disposing cancels the timer and forgets the dirty chat, so "b" and sequence 2 stay unwritten
    // and the entry from the last flush, "a" with 1, is what the restart finds.
    store.dispose();
    device.restart();
    const { store: again } = await openStore(device);
    expect([ids(again), again.getLastEventSeq('c1')]).toEqual([['a'], 1]);
  });

  it.each([
    [undefined, true],
    ['0', true],
    ['1', false],
  ])('schema marker %s at start-up empties the box: %s', async (marker, emptied) => {
    const { store, device } = await openStore();
    await store.upsertOne('c1', chatMessage('a', 1));
    await store.flush();
    device.restart();
    if (marker === undefined) device.prefs.delete(CHAT_MESSAGES_SCHEMA_KEY);
    else device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, marker);
    // Built directly, because the helper would fill in the missing marker and hide the first case,
    // where no marker counts as 0.
    const again = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
    await again.init();
    expect(again.read('c1')).toHaveLength(emptied ? 0 : 1);
    expect(device.prefs.get(CHAT_MESSAGES_SCHEMA_KEY)).toBe('1');
  });

  it('an entry that is not an object or holds messages that do not decode is read without them', async () => {
    const { store, device } = await openStore();
    const box = device.boxes.box(CHAT_MESSAGES_BOX);
    // Entries can be planted after `init` because a chat is decoded at its first read, not when
    // the box opens.
    await box.put('bad', 'text');
    await box.put('c1', {
      messages: [{ id: 'ok' }, 'x', { id: 'bad', seq: 'one' }],
      lastEventSeq: 2.5,
      hasMoreOlder: 'no',
    });
    expect(store.read('bad')).toEqual([]);
    expect([ids(store), store.getLastEventSeq('c1'), store.hasMoreOlder('c1')]).toEqual([
      ['ok'],
      undefined,
      true,
    ]);
    // The stored 2.5 is not an integer and was read as absent, so 1 is accepted; had it been kept,
    // 1 would be refused as smaller.
    await store.setLastEventSeq('c1', 1);
    expect(store.getLastEventSeq('c1')).toBe(1);
  });

  it('clearAll drops the pending writes of the departing rider with the box', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { store, device } = await openStore();
    await store.upsertOne('c1', chatMessage('a', 1));
    await store.clearAll();
    // Twice the delay gives a timer that outlived the clearing time to fire and write the chat
    // back.
    vi.advanceTimersByTime(PERSIST_DELAY_MS * 2);
    await store.flush();
    expect(device.boxes.box(CHAT_MESSAGES_BOX).length).toBe(0);
    expect(store.read('c1')).toEqual([]);
  });
});
