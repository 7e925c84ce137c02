import { describe, expect, it } from 'vitest';
import { ChatDeviceStorage } from '@/testing/chatTesting';
import { UserChatsResponseDto } from '../models/chatRecords';
import { CHAT_DIALOGS_BOX, CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from './ChatDialogsStore';
import { CHAT_DRAFTS_KEY, ChatDraftStorage } from './ChatDraftStorage';

function page(chats: Array<{ id: string; members: Array<Record<string, unknown>> }>) {
  return UserChatsResponseDto.fromJson({
    chats,
    profiles: { r: { id: 'r', firstName: 'R' } },
    lastMessages: Object.fromEntries(chats.map((c) => [c.id, { id: `last-${c.id}` }])),
    counts: { requests: 1, events: 2 },
    hash: 'h1',
  });
}

async function storeWithTabs() {
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  const store = new ChatDialogsStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await store.init();
  const shared = {
    id: 'c1',
    members: [
      { userId: 'r', unreadCount: 4 },
      { userId: 'o', unreadCount: 1 },
    ],
  };
  await store.write('all', page([shared, { id: 'c2', members: [{ userId: 'r' }] }]));
  await store.write('events', page([{ ...shared, members: [{ userId: 'r', unreadCount: 6 }] }]));
  await store.write('requests', page([{ id: 'c3', members: [{ userId: 'r', unreadCount: 2 }] }]));
  const box = device.boxes.box(CHAT_DIALOGS_BOX);
  const writes: string[] = [];
  box.watch((event) => writes.push(event.key));
  return { store, device, writes };
}

const unreadIn = (store: ChatDialogsStore, tab: string, chat: string) =>
  store
    .read(tab)
    ?.chats.find((c) => c.id === chat)
    ?.members.map((m) => m.unreadCount);

describe('ChatDialogsStore', () => {
  it('setUnread changes the rider’s member in every tab holding the chat and nothing else', async () => {
    const { store, writes } = await storeWithTabs();
    await store.setUnread('c1', 'r', 0);
    expect(writes).toEqual(['all', 'events']);
    expect([unreadIn(store, 'all', 'c1'), unreadIn(store, 'events', 'c1')]).toEqual([[0, 1], [0]]);
    expect(store.read('all')).toMatchObject({ counts: { requests: 1, events: 2 }, hash: 'h1' });
  });

  it.each([
    ['the same count', 'c1', 'r', 4, ['events']],
    ['0 for a member without a count', 'c2', 'r', 0, []],
    ['no rider id: every member', 'c1', undefined, 9, ['all', 'events']],
  ])('setUnread with %s writes only changed tabs', async (_case, chat, rider, count, written) => {
    const { store, writes } = await storeWithTabs();
    await store.setUnread(chat, rider, count);
    expect(writes).toEqual(written);
    if (rider === undefined) expect(unreadIn(store, 'all', 'c1')).toEqual([9, 9]);
  });

  it.each([
    ['c1', 'r', 4, 'the first tab in key order ("all") wins over "events"'],
    ['c9', 'r', undefined, 'no tab holds the chat'],
    ['c1', 'stranger', 0, 'the rider is not a member'],
    ['c1', undefined, 4, 'no rider: the first member'],
  ])('unreadOf(%s, %s) is %s: %s', async (chat, rider, expected, _why) => {
    const { store } = await storeWithTabs();
    expect(store.unreadOf(chat, rider)).toBe(expected);
  });

  it('unreadOf cuts a real count to a whole number', async () => {
    const { store } = await storeWithTabs();
    await store.write('all', page([{ id: 'c1', members: [{ userId: 'r', unreadCount: 2.7 }] }]));
    expect(store.unreadOf('c1', 'r')).toBe(2);
  });

  it('setMuted and removeChatEverywhere touch only the tabs holding the chat; profiles stay', async () => {
    const { store, writes } = await storeWithTabs();
    await store.setMuted('c1', 'r', true);
    expect(store.read('events')?.chats[0].members[0].isMuted).toBe(true);
    await store.removeChatEverywhere('c1');
    expect(writes).toEqual(['all', 'events', 'all', 'events']);
    expect(store.read('all')?.chats.map((c) => c.id)).toEqual(['c2']);
    expect(Object.keys(store.read('all')!.lastMessages)).toEqual(['c2']);
    expect(store.read('events')?.profiles.r?.firstName).toBe('R');
  });

  it('a stored tab that does not decode reads as absent and is skipped', async () => {
    const { store, device } = await storeWithTabs();
    await device.boxes.box(CHAT_DIALOGS_BOX).put('all', { chats: 'nope' });
    expect(store.read('all')).toBeUndefined();
    await store.setUnread('c1', 'r', 1);
    expect(unreadIn(store, 'events', 'c1')).toEqual([1]);
    expect(store.unreadOf('c1', 'r')).toBe(1);
  });

  it('a schema marker other than 1 at start-up empties the box', async () => {
    const { device } = await storeWithTabs();
    device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '2');
    const again = new ChatDialogsStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
    await again.init();
    expect([again.read('all'), device.prefs.get(CHAT_DIALOGS_SCHEMA_KEY)]).toEqual([undefined, '1']);
  });
});

describe('ChatDraftStorage', () => {
  it('keeps trimmed drafts, removes on blank text and writes nothing for a missing draft', async () => {
    const device = new ChatDeviceStorage();
    const drafts = new ChatDraftStorage(() => device.keyValues);
    await drafts.set('c1', '  word  ');
    await drafts.set('c2', 'other');
    expect(drafts.get('c1')).toBe('word');
    await drafts.set('c2', '   ');
    expect(drafts.get('c2')).toBeUndefined();
    const before = device.prefs.get(CHAT_DRAFTS_KEY);
    device.prefs.set(CHAT_DRAFTS_KEY, `${before} `);
    await drafts.remove('none');
    expect(device.prefs.get(CHAT_DRAFTS_KEY)).toBe(`${before} `);
    expect(drafts.get('')).toBeUndefined();
    await drafts.clearAll();
    expect(device.prefs.has(CHAT_DRAFTS_KEY)).toBe(false);
  });
});
