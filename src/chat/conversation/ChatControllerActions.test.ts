/*
 * Drives a `ChatController` through pins, blocks, mutes, edits, deletions, copying and the
 * attachment sheet, and checks both what it shows and what it queues. Tests that run the chat get
 * a fixture from `setup`, make the controller and call `startLifecycle`; those that need loaded
 * messages also wait in `settle`. The fixture records side effects: `t.enqueued` holds outbox
 * entries as channel, payload and unique key, and `t.errors` holds the toasts. A refusal by the
 * server is played by calling `onPinFailed` or `onWriteRefused` directly, after the optimistic
 * change has already been made.
 */
import { describe, expect, it } from 'vitest';
import {
  CHAT,
  History,
  ME,
  OTHER,
  message,
  ready,
  send,
  settle,
  setupChatController as setup,
  fakeChatTimersPerTest,
} from '@/testing/chatControllerTesting';

fakeChatTimersPerTest();

describe('ChatController actions', () => {
  it('a pin shows in the pinned bar at once; a pin the server refuses is taken back with a toast', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.pinMessage(c.messageById('m4')!);
    expect([c.pinnedMessages.map((m) => m.id), c.activePinIndex]).toEqual([['m4'], 0]);
    // `slice(1)` drops the channel, which leaves the payload and the unique key. The key is the
    // message id, so a pin and an unpin of one message share it.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-pin')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm4', action: 'pin' },
      'm4',
    ]);
    // `true` says that the refused change was a pin. `onPinFailed` reloads the server's pinned
    // list, does not find m4 there and so stores the opposite of the refused change, unpinned.
    await c.onPinFailed(CHAT, 'm4', true);
    expect([c.pinnedMessages, c.messageById('m4')?.isPinned, t.errors]).toEqual([
      [],
      false,
      ['Не удалось изменить закрепление'],
    ]);
  });

  it('a pin made here wins over the server list for a loaded message, and an unpin too', async () => {
    const history = History.of(10);
    history.messages = history.messages.map((m) =>
      m.seq === 2 || m.seq === 7 ? { ...m, isPinned: true } : m,
    );
    const t = await setup({ history });
    // Ids follow `seq` from 1, so indexes 1 and 6 are m2 and m7. They are pinned both in the
    // history and in the server's list, and that list is not changed later in the test.
    t.pinnedOnServer.push(history.messages[1], history.messages[6]);
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.pinnedMessages.map((m) => m.id)).toEqual(['m2', 'm7']);
    // The server's list still names m7 after this. The unpin must also make the controller forget
    // that server pin, or m7 would stay in the bar.
    await c.unpinMessage(c.messageById('m7')!);
    await c.pinMessage(c.messageById('m5')!);
    // m5 shows although the server's list lacks it. It sorts after m2, so the active index moves
    // to 1, the place of the message just pinned.
    expect([c.pinnedMessages.map((m) => m.id), c.activePinIndex]).toEqual([['m2', 'm5'], 1]);
  });

  // The two flags are `withoutChatList` and `confirm`. The cancelled case keeps the chat list
  // available, so an empty `listDeleted` there comes from the answer and not from a missing list.
  it.each([
    ['with the chat list open, the list deletes it', false, true],
    ['before the chat list was ever opened, the chat is deleted all the same', true, true],
    ['a cancelled question deletes nothing', false, false],
  ])('deleting the chat: %s', async (_name, withoutChatList, confirm) => {
    const t = await setup({ history: History.of(10), withoutChatList, confirm });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.deleteChat();
    const queued = t.enqueued.filter(([ch]) => ch === 'chat-delete').map(([, payload]) => payload);
    if (!confirm) {
      // Without a yes `deleteChat` returns before it touches anything, so the screen is not left
      // either.
      expect([t.listDeleted, queued, t.left()]).toEqual([[], [], 0]);
    } else if (withoutChatList) {
      // With no list to hand the work to, the controller does each step itself: it drops the chat
      // from the stored lists, clears its messages, queues the deletion and then leaves once.
      expect([t.storedListsLost, queued, t.store.read(CHAT), t.left()]).toEqual([
        [CHAT],
        [{ chatId: CHAT }],
        [],
        1,
      ]);
    } else {
      // Here the controller passes the chat to the list's own `deleteChat` and then leaves.
      expect([t.listDeleted, t.left()]).toEqual([[CHAT], 1]);
    }
  });

  it('blocking turns sending off and queues the block; unblocking turns it back on', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    // The text makes `canSend` depend on the block alone; with an empty composer it would be false
    // in any case.
    c.textController.setText('Привет');
    await c.block();
    expect([c.isBlockedByMe, c.canSend]).toEqual([true, false]);
    // The server has not caught up yet: its old state does not undo the block.
    c.onBlockStatus(CHAT, OTHER, false, false);
    expect(c.isBlockedByMe).toBe(true);
    c.unblock();
    expect([c.isBlockedByMe, c.canSend]).toEqual([false, true]);
    // Both toggles are recorded in call order, although they share the other rider's id as their
    // unique key.
    expect(t.enqueued.filter(([ch]) => ch === 'chat-block').map(([, p]) => p.blocked)).toEqual([true, false]);
  });

  it('a refused block or mute shows the chat as it was and says so; the server then decides the block', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    c.textController.setText('Привет');
    await c.block();
    await c.toggleMute();
    // The last argument carries the value to go back to, not the one that was refused: the block
    // returns to false here, and the mute does the same in the next call.
    c.onWriteRefused(CHAT, 'Не удалось заблокировать пользователя', { blockedByMe: false });
    c.onWriteRefused(CHAT, 'Не удалось изменить уведомления чата', { muted: false });
    // The mute is checked in two places because `showMuted` writes both the controller's flag and
    // the rider's member entry, and a rollback has to reset the two together.
    expect([c.isBlockedByMe, c.canSend, c.isMuted, c.myMember()?.isMuted, c.state.kind]).toEqual([
      false,
      true,
      false,
      false,
      'ready',
    ]);
    expect(t.errors).toEqual([
      'Не удалось заблокировать пользователя',
      'Не удалось изменить уведомления чата',
    ]);
    // The block made here no longer wins over what the server says.
    c.onBlockStatus(CHAT, OTHER, true, false);
    // The same kind of update is ignored right after an accepted toggle, as the blocking test
    // shows. It counts here because the refusal ended the local block's precedence.
    expect(c.isBlockedByMe).toBe(true);
  });

  it("the chat record's block status is noted on the device", async () => {
    // The block flag sits on the other rider's member entry, not on the chat itself.
    const record = {
      id: CHAT,
      chatType: 'basic',
      members: [{ userId: ME }, { userId: OTHER, blockedByMe: true }],
    };
    const t = await setup({ byPath: { record: Promise.resolve(record) } });
    t.make().startLifecycle();
    await settle();
    // Nothing in this test toggles the block, so the note can only come from loading the record.
    expect(t.blockNotes).toEqual([[OTHER, true]]);
  });

  it('a live block status is noted on the device, unless the rider toggled the block just now', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    c.onBlockStatus(CHAT, OTHER, true, false);
    expect(t.blockNotes).toEqual([[OTHER, true]]);
    c.unblock();
    c.onBlockStatus(CHAT, OTHER, true, false);
    // The second entry is the note made by `unblock` itself. The late status from the server adds
    // no third one, which would have marked the rider as blocked again.
    expect(t.blockNotes).toEqual([
      [OTHER, true],
      [OTHER, false],
    ]);
  });
});

describe('ChatController message actions', () => {
  it('an edit saves at once and is queued; the same text after trimming sends nothing; reply and edit exclude each other', async () => {
    const t = await setup({ history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The reply is started first so that `startEdit` has something to clear.
    c.startReply(c.messageById('m2')!);
    c.startEdit(c.messageById('m1')!);
    expect([c.replyTo, c.editing?.id, c.textController.text]).toEqual([null, 'm1', 'сообщение 1']);
    // Trimmed, this equals the stored text, so sending only closes the edit and queues nothing.
    c.textController.setText('  сообщение 1 ');
    await send(c);
    expect([c.editing, t.enqueued.filter(([ch]) => ch === 'chat-msg-edit')]).toEqual([null, []]);
    c.startEdit(c.messageById('m1')!);
    c.textController.setText('Исправил');
    await send(c);
    expect([c.messageById('m1')?.text, c.messageById('m1')?.isEdited, c.textController.text]).toEqual([
      'Исправил',
      true,
      '',
    ]);
    // `previousText` and `wasEdited` describe the message as it was before the edit, while the
    // device already shows the new text.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-edit')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm1', text: 'Исправил', previousText: 'сообщение 1', wasEdited: false },
      'm1',
    ]);
    // Another rider's message and a photo are never edited.
    c.startEdit(c.messageById('m2')!);
    // This message is the rider's own, so it is its type that keeps it from being edited, not its
    // sender.
    c.startEdit({ ...message(3, ME), messageType: 'image' });
    expect(c.editing).toBeNull();
  });

  // The limit is 48 × 60 = 2880 minutes and the comparison is strict: 2879 minutes is still
  // allowed, exactly 2880 is not. The last case is only a minute old and fails on the sender
  // alone.
  it.each([
    ['47 h 59 min old', 47 * 60 + 59, ME, true],
    ['48 h old', 48 * 60, ME, false],
    ["another rider's", 1, OTHER, false],
  ])('deleting for everyone: %s', async (_name, minutes, sender, allowed) => {
    const t = await setup();
    const c = t.make();
    const sent = { ...message(1, sender), createdAt: new Date(Date.now() - minutes * 60_000) };
    expect(c.canDeleteForEveryone(sent)).toBe(allowed);
  });

  it('a second edit before the first went out keeps the server’s text as the one a refusal puts back', async () => {
    const t = await setup({ history: new History([message(1, ME)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    for (const text of ['Исправил', 'Исправил ещё раз']) {
      // On the second pass the message already reads "Исправил", yet the queued `previousText`
      // must still be the text from before the first edit, since nothing has confirmed that edit.
      c.startEdit(c.messageById('m1')!);
      c.textController.setText(text);
      await send(c);
    }
    const edits = t.enqueued
      .filter(([ch]) => ch === 'chat-msg-edit')
      .map(([, p]) => [p.text, p.previousText]);
    expect(edits).toEqual([
      ['Исправил', 'сообщение 1'],
      ['Исправил ещё раз', 'сообщение 1'],
    ]);
  });

  // The columns after the name are the message id, whether the list is at its end when the refusal
  // arrives, and how many scrolls to the end should follow.
  it.each([
    ['the newest, read to the end, comes back in view', 'm10', true, 1],
    ['the newest, read higher up, leaves the list where it is', 'm10', false, 0],
    ['an older one leaves the list where it is', 'm4', true, 0],
  ])('a deletion the server refused: %s', async (_name, id, atBottom, ends) => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Taken before the deletion, because `messageById` no longer finds the message afterwards and
    // the test needs it to restore the store.
    const deleted = c.messageById(id)!;
    await c.deleteMessage(deleted, 'everyone');
    t.scroll.atBottom = atBottom;
    // Only the difference is compared later, so scrolls made while the chat was opening do not
    // count.
    const before = t.scroll.ends;
    // What the deletion's outbox channel does when the server refuses it.
    await t.store.upsertOne(CHAT, deleted);
    // The refusal names the message only by id, so the store must hold it again before this call.
    c.onWriteRefused(CHAT, 'Не удалось удалить сообщение', { restoredMessageId: id });
    expect([c.messageById(id)?.id, t.scroll.ends - before, t.errors]).toEqual([
      id,
      ends,
      ['Не удалось удалить сообщение'],
    ]);
  });

  it('deleting the message being edited ends the edit and queues the deletion with its scope', async () => {
    const t = await setup({ history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.startEdit(c.messageById('m1')!);
    await c.deleteMessage(c.messageById('m1')!, 'everyone');
    // `deleteMessage` cancels the edit when the ids match, which also empties the composer.
    // Otherwise the rider would be left editing a message that is gone.
    expect([c.editing, c.messageById('m1'), c.textController.text]).toEqual([null, undefined, '']);
    // The payload carries the message itself besides its id, because a refused deletion is undone
    // from it.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-delete')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm1', scope: 'everyone', message: expect.objectContaining({ id: 'm1' }) },
      'm1',
    ]);
  });
});

describe('ChatController screen actions', () => {
  it('copies the trimmed text and nothing for a blank one', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.copyMessage({ ...message(1), text: '  Сбор у моста  ' });
    await c.copyMessage({ ...message(2), text: '   ' });
    // The blank text trims to an empty string and `copyMessage` returns before it reaches the
    // clipboard, so there is one entry and not two.
    expect(t.copied).toEqual(['Сбор у моста']);
  });

  // An event id wins over the other rider. The group chat has neither, so nothing opens.
  it.each([
    ['an event chat', { chatType: 'supergroup', eventId: 'e7' }, ['event:e7']],
    ['a one-to-one chat', {}, [`rider:${OTHER}`]],
    ['a group chat of no event', { chatType: 'supergroup' }, []],
  ])('opens the subject of %s', async (_name, chat, opened) => {
    const t = await setup({ chat });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.openChatSubject();
    expect(t.opened).toEqual(opened);
  });

  it('the sheet’s caption replaces the composer text; a location goes at once, photos wait in the tray', async () => {
    const location = {
      kind: 'location',
      latitude: 55.7,
      longitude: 37.6,
      address: 'Воробьёвы горы',
    } as const;
    const t = await setup({ picked: { attachments: [location], caption: ' Смотри ' } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.textController.setText('Черновик');
    await ready(c).openAttachmentPicker();
    // The caption arrives with its outer spaces intact; they are not trimmed on the way into the
    // composer.
    expect(c.textController.text).toBe(' Смотри ');
    const sent = t.enqueued.filter(([channel]) => channel === 'chat-send').map(([, p]) => p.messageType);
    // Only the location is queued. The caption stays in the composer as unsent text.
    expect([sent, c.attachments]).toEqual([['location'], []]);

    const photos = await setup({
      picked: {
        attachments: [
          { kind: 'image', name: 'a.jpg' },
          { kind: 'image', name: 'b.jpg' },
        ],
        caption: '',
      },
    });
    const p = photos.make();
    p.startLifecycle();
    await settle();
    await ready(p).openAttachmentPicker();
    // The composer is empty here, so the waiting photos alone make sending possible.
    expect([p.attachments.map((a) => a.name), p.canSend]).toEqual([['a.jpg', 'b.jpg'], true]);
    expect(photos.enqueued.filter(([channel]) => channel === 'chat-send')).toEqual([]);
  });

  it('a sheet closed without a result changes nothing', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.textController.setText('Черновик');
    await ready(c).openAttachmentPicker();
    // Without `picked` the sheet gives no result, and the draft survives, unlike with a returned
    // caption, which replaces it.
    expect([c.textController.text, c.attachments]).toEqual(['Черновик', []]);
  });
});
