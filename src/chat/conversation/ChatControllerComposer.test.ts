/*
 * Checks the composer side of `ChatController`: typing signals, the life of an unsent message, and
 * attachments. A sent message first appears under a client id such as `local-1`, is pending until
 * it is confirmed or times out, and finally gives way to the server's copy. The tests follow that
 * path through `sendStateOf`, `t.enqueued` and `t.uploads`. Timeouts are reached by advancing fake
 * timers, so the order of the advances and the calls between them is part of each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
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
  type ChatControllerFixture,
} from '@/testing/chatControllerTesting';
import type { MessagePresenter } from '../models/chatRecords';
import { ChatController } from './ChatController';
import { PENDING_TIMEOUT_MS, type PickedAttachment } from './ChatControllerTypes';

/**
 * Fills the tray directly, without going through the attachment sheet.
 */
const pick = (c: ChatController, picks: readonly PickedAttachment[]) => ready(c).addAttachments(picks);
/**
 * The first match wins: failed, then uploading, then pending. `undefined` means that none of them
 * holds, as for a message the server has delivered.
 */
const sendStateOf = (c: ChatController, m: MessagePresenter) =>
  c.isFailed(m) ? 'failed' : c.isUploading(m) ? 'uploading' : c.isPending(m) ? 'pending' : undefined;

// Needed for `vi.advanceTimersByTimeAsync`, which works only while timers are faked.
fakeChatTimersPerTest();

describe('ChatController typing', () => {
  it('sends typing on the first key, again after 3 s of typing, and stops 4 s after the last key', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    // The keys fall at 0, 1 and 2 s, and the loop ends at 3 s.
    for (const text of ['п', 'пр', 'при']) {
      c.textController.setText(text);
      await vi.advanceTimersByTimeAsync(1000);
    }
    // This key comes at 3 s and causes the second `true`. It also restarts the 4 s countdown, so
    // the stop is due at 7 s: nothing at 3999 ms more, `false` one millisecond later.
    c.textController.setText('прив');
    expect(t.typing).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.typing).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.typing).toEqual([true, true, false]);
    c.textController.setText('a');
    // Emptying the composer sends the stop at once instead of waiting out the 4 s.
    c.textController.clear();
    expect(t.typing).toEqual([true, true, false, true, false]);
  });

  it('shows the other rider typing for at most 6 s, and a message from them ends it at once', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.onTyping(CHAT, OTHER, true);
    await vi.advanceTimersByTimeAsync(5999);
    expect(c.otherTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.otherTyping).toBe(false);
    c.onTyping(CHAT, OTHER, true);
    // The typing mark was set just before and no time has passed, so only the arriving message can
    // have ended it.
    c.onMessageIngested(CHAT, message(121));
    expect(c.otherTyping).toBe(false);
  });

  it('never sends or shows typing in a group chat', async () => {
    const t = await setup({ chat: { chatType: 'supergroup', title: 'Покатушка' } });
    const c = t.make();
    c.startLifecycle();
    c.textController.setText('всем привет');
    c.onTyping(CHAT, OTHER, true);
    expect([t.typing, c.otherTyping]).toEqual([[], false]);
  });
});

describe('ChatController sending', () => {
  it('shows the message at once, queues it under its client id, and marks it failed after 8 s unconfirmed', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.textController.setText('  Выезжаю  ');
    expect(c.canSend).toBe(true);
    await send(c);
    // The composer is cleared by the send, which is why `canSend` is false again while the message
    // is pending.
    const sent = c.messages.at(-1)!;
    expect([sent.id, sent.text, sendStateOf(c, sent), c.textController.text, c.canSend]).toEqual([
      'local-1',
      'Выезжаю',
      'pending',
      '',
      false,
    ]);
    // The client id is both in the payload and the unique key of the outbox entry.
    const [channel, payload, key] = t.enqueued.find(([ch]) => ch === 'chat-send')!;
    expect([channel, payload.clientId, payload.chatId, payload.text, key]).toEqual([
      'chat-send',
      'local-1',
      CHAT,
      'Выезжаю',
      'local-1',
    ]);
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    expect(sendStateOf(c, c.messages.at(-1)!)).toBe('failed');

    // A retry keeps the client id, so the server's copy can still be matched to the local message
    // through `clientMessageId`.
    await c.retryFailed(c.messages.at(-1)!);
    expect(sendStateOf(c, c.messages.at(-1)!)).toBe('pending');
    expect(t.enqueued.filter(([ch]) => ch === 'chat-send').map(([, p]) => p.clientId)).toEqual([
      'local-1',
      'local-1',
    ]);
    // Delivered meanwhile: the server's copy takes the local one's place and no failure follows.
    await t.store.upsertOne(CHAT, { ...message(121, ME), clientMessageId: 'local-1', text: 'Выезжаю' });
    // The order matters: the server's copy is stored first, then the local one is dropped, and
    // `onMessageReconciled` then makes the controller show the result.
    await t.pending.remove('local-1');
    c.onMessageReconciled(CHAT);
    // A whole timeout passes again to show that the deadline started by the retry no longer marks
    // anything as failed.
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    expect([c.messages.at(-1)?.id, sendStateOf(c, c.messages.at(-1)!)]).toEqual(['m121', undefined]);
  });

  it('a blank composer sends nothing; an unsent message outlives a newer window replacing the stored one', async () => {
    // With 400 messages, m100 lies far enough back that jumping to it replaces the loaded window.
    const t = await setup({ history: History.of(400) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.textController.setText('   ');
    await send(c);
    expect(t.enqueued.filter(([ch]) => ch === 'chat-send')).toEqual([]);
    c.textController.setText('Привет');
    await send(c);
    // A jump away and back replaces the stored window twice; the unsent message is kept apart from it.
    await c.jumpToMessage('m100', message(100));
    await c.scrollToBottomAnimated();
    expect([c.messages.at(-1)?.text, sendStateOf(c, c.messages.at(-1)!)]).toEqual(['Привет', 'pending']);
    // The unsent message is not in the message store at all, so replacing the stored window cannot
    // remove it.
    expect(t.store.read(CHAT).some((m) => m.id === 'local-1')).toBe(false);
  });

  it('a send from a detached window lands in the newest window', async () => {
    const t = await setup({ history: History.of(400) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.jumpToMessage('m100', message(100));
    c.textController.setText('Догоняю');
    await send(c);
    // `hasMoreNewer` is false once the window reaches the end of the chat. The new message then
    // follows directly after 400 rather than after the old messages around m100.
    expect([c.hasMoreNewer, c.messages.at(-2)?.seq, c.messages.at(-1)?.text]).toEqual([
      false,
      400,
      'Догоняю',
    ]);
  });
});

describe('ChatController attachments and locations', () => {
  const photo = (path: string, width: number, height: number) => ({
    kind: 'image' as const,
    file: { path, read: async () => new Blob() },
    name: path,
    width,
    height,
  });
  const sends = (t: ChatControllerFixture) =>
    t.enqueued.filter(([ch]) => ch === 'chat-send').map(([, payload]) => payload);

  it('text with a large photo and a small one goes as one photo message; the large one as its smaller JPEG', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    await pick(c, [photo('big.jpg', 4000, 3000), photo('small.jpg', 800, 600)]);
    c.textController.setText('Вид с перевала');
    await send(c);
    // Only the large photo is swapped for a reduced file, and the uploads keep the order of the
    // picks.
    expect(t.uploads).toEqual(['small-big.jpg', 'small.jpg']);
    const [payload] = sends(t);
    // Comparing the whole list with this one payload proves that text and photos were not split
    // into several messages.
    expect([payload.messageType, payload.text, sends(t)]).toEqual(['image', 'Вид с перевала', [payload]]);
    // The size sent is that of the uploaded file: 4000 × 3000 scaled by 0.32 gives 1280 × 960. The
    // small photo keeps its 800 × 600.
    expect(payload.attachments).toEqual([
      expect.objectContaining({ url: 'https://cdn.test/small-big.jpg', width: 1280, height: 960 }),
      expect.objectContaining({ url: 'https://cdn.test/small.jpg', width: 800, height: 600 }),
    ]);
    expect([sendStateOf(c, c.messages.at(-1)!), c.attachments]).toEqual(['pending', []]);
  });

  it('a failed upload takes the bubble away and puts the picks back; the caption does not come back', async () => {
    const t = await setup({ uploadFails: true });
    const c = t.make();
    c.startLifecycle();
    await settle();
    const before = c.messages.length;
    await pick(c, [photo('a.jpg', 800, 600)]);
    c.textController.setText('подпись');
    await send(c);
    // Nothing is queued, because the send needs the links that the upload returns. The message
    // count is back to `before`, so no failed bubble stays behind.
    expect([c.messages.length, c.attachments.map((a) => a.name), c.textController.text, sends(t)]).toEqual([
      before,
      ['a.jpg'],
      '',
      [],
    ]);
  });

  it('closing the chat empties the tray the screen draws, inside an action', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    await pick(c, [photo('a.jpg', 800, 600)]);
    const drawn: number[] = [];
    // `autorun` runs once immediately and records 1. It also keeps the tray observed, and by
    // default MobX warns about a change outside an action only for observed state.
    const stop = autorun(() => void drawn.push(c.attachments.length));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      c.closeLifecycle();
      // The tray is redrawn once, from 1 to 0, and the empty list of calls shows that MobX had
      // nothing to warn about.
      expect([drawn, warn.mock.calls]).toEqual([[1, 0], []]);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the reaction or the silenced
      // console to later tests.
      stop();
      warn.mockRestore();
    }
  });

  it('a location with text goes first as its own message, then the text, both replying to the same message', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.startReply(c.messageById('m120')!);
    c.attachments = [{ kind: 'location', latitude: 55.7, longitude: 37.6, address: 'Москва' }];
    c.textController.setText('Я здесь');
    await send(c);
    // The reply target has to survive the first send, or the text would go out without it. The
    // location carries no text of its own.
    expect(sends(t).map((p) => [p.messageType, p.text, p.latitude, p.replyToMessageId])).toEqual([
      ['location', undefined, 55.7, 'm120'],
      ['text', 'Я здесь', undefined, 'm120'],
    ]);
  });

  it('retrying a failed photo message sends the stored links again without uploading', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    await pick(c, [photo('a.jpg', 800, 600)]);
    await send(c);
    // Lets the sent message time out, so that there is a failed one to retry.
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    await c.retryFailed(c.messages.at(-1)!);
    // One upload for two sends: the retry reuses the link from the first attempt.
    expect(t.uploads).toEqual(['a.jpg']);
    expect(sends(t).map((p) => (p.attachments as Array<{ url: string }>)[0].url)).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
    ]);
  });
});
