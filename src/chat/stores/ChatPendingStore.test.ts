/*
 * Runs the store of unsent messages through put, state change, removal and clearing, then opens a
 * second store on the restarted device to see what was kept.
 */
import { describe, expect, it } from 'vitest';
import { ChatDeviceStorage, chatMessage } from '@/testing/chatTesting';
import { SendState } from '../models/messageSendState';
import { ChatPendingStore } from './ChatPendingStore';

async function open(device: ChatDeviceStorage): Promise<ChatPendingStore> {
  const store = new ChatPendingStore({ boxStore: device.boxes });
  await store.init();
  return store;
}

describe('ChatPendingStore', () => {
  it('a killed app finds its waiting and failed messages again, oldest first; a cut-off upload and a sent one are gone', async () => {
    const device = new ChatDeviceStorage();
    const before = await open(device);
    await before.put(chatMessage('late', 30), SendState.pending);
    await before.put(chatMessage('early', 10), SendState.pending);
    // An upload is written to the box like the others, but `init` skips entries in that state, so
    // it is lost at the restart and not before.
    await before.put(chatMessage('upload', 20), SendState.uploading);
    await before.put(chatMessage('sent', 25), SendState.pending);
    await before.put(chatMessage('elsewhere', 5, { chatId: 'c2' }), SendState.pending);
    // Rewrites the entry under the same client id, so "early" comes back as failed and, by its
    // time 10, ahead of "late" at 30.
    await before.markState('early', SendState.failed);
    await before.remove('sent');
    device.restart();

    const after = await open(device);
    expect(after.read('c1').map((p) => [p.message.id, p.state])).toEqual([
      ['early', 'failed'],
      ['late', 'pending'],
    ]);
    expect([after.read('c2').map((p) => p.message.id), after.stateOf('upload')]).toEqual([
      ['elsewhere'],
      undefined,
    ]);
  });

  it('a sign-out leaves nothing for the next rider, also after a restart', async () => {
    const device = new ChatDeviceStorage();
    const before = await open(device);
    await before.put(chatMessage('a', 1), SendState.failed);
    await before.clearAll();
    // Shows the memory copy is empty; the reopened store below shows the same for the box.
    expect(before.read('c1')).toEqual([]);
    device.restart();
    expect((await open(device)).read('c1')).toEqual([]);
  });
});
