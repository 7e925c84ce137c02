/*
 * Drives a real ChatController against a fake message history, scroll port and outbox to pin down
 * how its message window loads, pages, jumps and marks messages read. Each test builds its own
 * fixture with setup, may seed the store, then makes the controller, calls startLifecycle and lets
 * settle finish the pending loads. Seeding has to come before startLifecycle, because the stored
 * window is shown as soon as the controller starts. Delayed effects such as read marks, the
 * highlight and the day chip show up once the fake clock is advanced, so the order of settling,
 * advancing and asserting matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BASE,
  CHAT,
  History,
  ME,
  OTHER,
  message,
  settle,
  setupChatController as setup,
  fakeChatTimersPerTest,
} from '@/testing/chatControllerTesting';
import type { MessagePresenter } from '../models/chatRecords';
import { WINDOW_CAP } from '../stores/ChatMessagesStore';
import { ChatController } from './ChatController';
import { MESSAGE_PAGE } from './ChatControllerTypes';

const seqs = (c: ChatController) => c.messages.map((m) => m.seq);
/**
 * Picks the read positions out of the outbox in the order they were queued, so an expected [10,
 * 11] checks the number of marks and their order as well as their values.
 */
const reads = (enqueued: Array<[string, Record<string, unknown>, string | undefined]>) =>
  enqueued.filter(([channel]) => channel === 'chat-read').map(([, payload]) => payload.upToSeq);

// Has to run at module level, before the suites: the tests move time with
// vi.advanceTimersByTimeAsync, which needs fake timers in place.
fakeChatTimersPerTest();

describe('ChatController windows', () => {
  it('opens on the stored window, then merges the newest page and marks it read once', async () => {
    const t = await setup({
      chat: { members: [{ userId: ME, lastReadSeq: 100 }, { userId: OTHER }] },
    });
    await t.store.upsertMany(CHAT, [message(60), message(61)]);
    const c = t.make();
    c.startLifecycle();
    // Checked before settle: the stored messages are on screen and the conversation is published
    // without waiting for the network.
    expect(seqs(c)).toEqual([60, 61]);
    expect(t.published()).toBe(c);
    await settle();
    // The newest page is 71 to 120 and is merged, not swapped in, so 60 and 61 stay and 62 to 70
    // are simply absent from the window.
    expect(seqs(c)).toEqual([60, 61, ...Array.from({ length: MESSAGE_PAGE }, (_, i) => 71 + i)]);
    // The rider had read up to 100, so the first unread is 101. The head load works out this
    // anchor before it marks the page read; the other way round, the position would already stand
    // at 120.
    expect(c.unreadAnchorId).toBe('m101');
    await vi.advanceTimersByTimeAsync(400);
    expect(reads(t.enqueued)).toEqual([120]);
  });

  it.each([
    ['with messages on the device: once the first frame is drawn', true],
    ['with none: at once, the spinner waiting for them', false],
  ])('starts the loads and the socket word of an opening %s', async (_name, stored) => {
    // Holds the frame callbacks back so the test decides when the first frame counts as drawn.
    const frames: Array<() => void> = [];
    const t = await setup({ afterFirstFrame: (run) => void frames.push(run) });
    if (stored) await t.store.upsertMany(CHAT, [message(60), message(61)]);
    const c = t.make();
    c.startLifecycle();
    await settle();
    const started = () => [t.history.requests.length > 0, t.dismissed];
    expect(started()).toEqual(stored ? [false, []] : [true, [CHAT]]);
    for (const run of frames.splice(0)) run();
    await settle();
    expect(started()).toEqual([true, [CHAT]]);
    expect(c.messages.length).toBeGreaterThan(2);
  });

  it('starts no load for a screen left before its first frame was drawn', async () => {
    const frames: Array<() => void> = [];
    const t = await setup({ afterFirstFrame: (run) => void frames.push(run) });
    await t.store.upsertMany(CHAT, [message(60)]);
    const c = t.make();
    c.startLifecycle();
    // The callback is still queued when the screen closes, so it must notice the close itself when
    // it runs late.
    await c.closeLifecycle();
    for (const run of frames.splice(0)) run();
    await settle();
    expect([t.history.requests, t.dismissed]).toEqual([[], []]);
  });

  it('pages a 5,000-message chat from the newest to the very first message, one request per page', async () => {
    const t = await setup({ history: History.of(5000) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The guard turns a window that stops advancing into a failed assertion instead of an endless
    // loop.
    let guard = 0;
    while (c.hasMoreOlder && guard++ < 200) await c.loadOlder();
    expect(c.messages[0].seq).toBe(1);
    expect(c.hasMoreOlder).toBe(false);
    // Past the store's cap the window gave up its newest end, never the page it had just loaded.
    expect(c.messages).toHaveLength(WINDOW_CAP);
    expect(c.hasMoreNewer).toBe(true);
    const pages = t.history.requests.slice(1);
    // Below the newest 50 lie 4,950 messages, which is 99 full pages. The 99th still counts as
    // full, so a 100th, empty page is needed to clear hasMoreOlder.
    expect(pages).toHaveLength(100);
    expect(new Set(pages).size).toBe(pages.length);
  });

  // The page length alone decides: of 100 messages the older page is 1 to 50, full, so paging
  // stays on although message 1 is loaded; of 70 it is 1 to 20, short, so paging ends.
  it.each([
    ['a full older page keeps paging on', 100, true],
    ['a short older page ends it', 70, false],
  ])('%s', async (_name, total, more) => {
    const t = await setup({ history: History.of(total) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.loadOlder();
    expect([c.hasMoreOlder, c.messages[0].seq]).toEqual([more, 1]);
  });

  it('a jump to a pinned message far back goes detached; newer paging fills the gap up to the head', async () => {
    const t = await setup({ history: History.of(400) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The head window is 351 to 400, so message 100 is not loaded. Handing over the message itself
    // lets the jump load the window around it instead of paging back to it.
    expect(await c.jumpToMessage('m100', message(100))).toBe(true);
    expect([c.hasMoreNewer, c.windowAnchorId, c.highlightedMessageId]).toEqual([true, 'm100', 'm100']);
    // The page before it, the message, and the newer messages that follow it.
    expect(seqs(c)).toEqual(Array.from({ length: 101 }, (_, i) => 50 + i));
    // An index into the window, not a sequence number: messages 50 to 99 take indexes 0 to 49, so
    // message 100 sits at 50.
    expect(t.scroll.scrolledTo).toEqual([50]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.highlightedMessageId).toBeNull();
    // Detached, no read mark is sent, and a live message beyond the window stays out of it.
    expect(c.acceptsLiveMessage(CHAT, message(401))).toBe(false);
    let guard = 0;
    // Five pages lead from 150 to 400, and a sixth, empty one tells the controller that the head
    // is reached and ends detached mode.
    while (c.hasMoreNewer && guard++ < 20) await c.loadNewer();
    expect(c.messages.at(-1)?.seq).toBe(400);
    expect(c.acceptsLiveMessage(CHAT, message(401))).toBe(true);
  });

  it('a newer page that does not follow the window stops newer paging; the latest button still reaches the head', async () => {
    const history = History.of(500);
    const t = await setup({ history });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.jumpToMessage('m100', message(100));
    // Messages 151 to 320 are deleted meanwhile, so the next page starts far beyond the window.
    history.messages = history.messages.filter((m) => m.seq! <= 150 || m.seq! > 320);
    // The window ends at 150, so a message may join up to 300. The page now starts at 321, nothing
    // of it is adjacent, and the gap is remembered.
    await c.loadNewer();
    const before = t.history.requests.length;
    await c.loadNewer();
    // With the gap remembered, a second call returns before it asks the server, so scrolling near
    // the end does not repeat a useless request.
    expect(t.history.requests.length).toBe(before);
    // Replaces the whole window by the newest page, which also clears the remembered gap.
    await c.scrollToBottomAnimated();
    expect([c.hasMoreNewer, c.messages.at(-1)?.seq, t.scroll.ends]).toEqual([false, 500, 1]);
  });

  it('a jump to a message neither loaded nor pinned pages back at most 40 times, then gives up', async () => {
    const t = await setup({ history: History.of(5000) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(await c.jumpToMessage('m1')).toBe(false);
    // One head request plus the 40 pages a jump may load.
    expect(t.history.requests).toHaveLength(41);
    expect([t.scroll.scrolledTo, c.highlightedMessageId]).toEqual([[], null]);
    // The failed jump keeps what it loaded: 40 pages of 50 below 4951 reach back to 2951, so
    // message 2950 is one more page away.
    expect(await c.jumpToMessage('m2950')).toBe(true);
  });

  it('a failed head load shows the error only with nothing on screen; refresh does nothing while detached', async () => {
    const empty = await setup();
    empty.history.failing = true;
    const c = empty.make();
    c.startLifecycle();
    await settle();
    expect(c.loadFailed).toBe(true);

    const shown = await setup();
    await shown.store.upsertMany(CHAT, [message(1)]);
    shown.history.failing = true;
    const d = shown.make();
    d.startLifecycle();
    await settle();
    expect([d.loadFailed, seqs(d)]).toEqual([false, [1]]);
    // Adds no message but stores the flag that newer ones exist, so the next controller opens
    // detached.
    await shown.store.upsertMany(CHAT, [], { hasMoreNewer: true });
    const detached = shown.make();
    detached.startLifecycle();
    await settle();
    const requests = shown.history.requests.length;
    await detached.refresh();
    expect(shown.history.requests.length).toBe(requests);
  });
});

describe('ChatController unread anchor', () => {
  it('a chat opened by its path alone finds its first unread once its record arrives after the messages', async () => {
    let answer!: (record: Record<string, unknown>) => void;
    // The promise runs its executor at once, so answer is assigned before anything can call it.
    const record = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const t = await setup({ byPath: { record } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Without a read position there is no anchor yet, and this empty result must not be final.
    expect([c.messages.length, c.unreadAnchorId]).toEqual([MESSAGE_PAGE, null]);
    // Meanwhile the screen has marked the messages read on the device.
    await vi.advanceTimersByTimeAsync(1000);
    answer({ id: CHAT, chatType: 'basic', members: [{ userId: ME, lastReadSeq: 110 }, { userId: OTHER }] });
    await settle();
    // The anchor follows the record's position, 110, not the 120 already marked read on the
    // device.
    expect(c.unreadAnchorId).toBe('m111');
  });
});

describe('ChatController read marks', () => {
  it('a burst of reads sends one mark with the latest position, and never a smaller one later', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    for (const seq of [11, 12, 13]) {
      await t.store.upsertOne(CHAT, message(seq));
      c.onMessageIngested(CHAT, message(seq));
      // The 100 ms steps are shorter than the wait before a mark is sent, so the opening's mark
      // for 10 and those for 11 and 12 merge into the one for 13.
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    expect(reads(t.enqueued)).toEqual([13]);
    expect(t.readLocally).toEqual([CHAT]);
    // An older message shows up late (a gap sync): the mark does not go back.
    await t.store.upsertOne(CHAT, message(5));
    c.onSyncApplied(CHAT);
    await vi.advanceTimersByTimeAsync(400);
    expect(reads(t.enqueued)).toEqual([13]);
  });

  it('a live message while reading older ones counts on the latest button and sends no mark', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Lets the opening's mark for 10 go out first, so it cannot merge with a later one.
    await vi.advanceTimersByTimeAsync(400);
    t.scroll.atBottom = false;
    await t.store.upsertOne(CHAT, message(11));
    c.onMessageIngested(CHAT, message(11));
    await vi.advanceTimersByTimeAsync(400);
    expect([c.newMessagesCount, reads(t.enqueued)]).toEqual([1, [10]]);
    t.scroll.atBottom = true;
    // Reaching the bottom in head mode with a count above zero clears the count and marks up to
    // the last message.
    c.onScroll({ nearTop: false, nearBottom: true });
    await vi.advanceTimersByTimeAsync(400);
    expect([c.newMessagesCount, reads(t.enqueued)]).toEqual([0, [10, 11]]);
  });
});

describe('ChatController scroll geometry', () => {
  const DAY = 86_400_000;
  /** Messages 1 to 120, the ones after 100 a day later than the rest. */
  function twoDays(): History {
    return new History(
      Array.from({ length: 120 }, (_, i) => ({
        ...message(i + 1),
        createdAt: new Date(BASE + (i + 1 > 100 ? DAY : 0) + (i + 1) * 1000),
      })),
    );
  }
  // Turns a sequence number into a window index. With 71 to 120 loaded, message 110 is at 39.
  const indexOf = (c: ChatController, seq: number) => c.messages.findIndex((m) => m.seq === seq);
  const day = (c: ChatController) => c.floatingDate && new Date(c.floatingDate).getUTCDate();

  it('the floating date shows the topmost day once the rider scrolls, hides 1.2 s after, and at once beside its divider', async () => {
    const t = await setup({ history: twoDays() });
    const c = t.make();
    c.startLifecycle();
    await settle();
    const scroll = t.scroll;
    scroll.top = indexOf(c, 110);
    c.onScroll({ nearTop: false, nearBottom: false });
    // Scroll reports that come before the rider's own scrolling must not bring up the chip.
    expect(c.floatingDate).toBeNull();

    c.markUserScrolled();
    // Message 101 is the first of its day; 400 above the viewport's top its divider is out of
    // view, so the chip shows.
    scroll.tops.set(indexOf(c, 101), -400);
    c.onScroll({ nearTop: false, nearBottom: false });
    expect([day(c), c.floatingDateVisible]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1199);
    c.onScroll({ nearTop: false, nearBottom: false });
    // The second report restarted the 1,200 ms, so the chip is still visible 2,398 ms after the
    // first one and hides 1 ms later.
    await vi.advanceTimersByTimeAsync(1199);
    expect(c.floatingDateVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.floatingDateVisible).toBe(false);

    // The day's own divider comes into view: the chip hides at once and keeps its day.
    scroll.top = indexOf(c, 102);
    // A row top above 0.5 counts as the divider being in view.
    scroll.tops.set(indexOf(c, 101), 12);
    c.onScroll({ nearTop: false, nearBottom: false });
    expect([day(c), c.floatingDateVisible]).toEqual([2, false]);

    // Into the day before.
    scroll.top = indexOf(c, 90);
    c.onScroll({ nearTop: false, nearBottom: false });
    expect([day(c), c.floatingDateVisible]).toEqual([1, true]);
  });

  it('the pinned bar follows the oldest pin at or after the top of the screen; taps walk older and wrap to the newest', async () => {
    const pinned = (m: MessagePresenter) => ({ ...m, isPinned: [80, 95, 110].includes(m.seq!) });
    const t = await setup({ history: new History(History.of(120).messages.map(pinned)) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.pinnedMessages.map((m) => m.seq)).toEqual([80, 95, 110]);
    const shownAt = (seq: number) => {
      t.scroll.top = indexOf(c, seq);
      c.onScroll({ nearTop: false, nearBottom: false });
      return c.activePinIndex;
    };
    // The pin at or after the top wins: 81 gives pin 95, and 95 gives itself. Past the last pin,
    // at 115, the newest pin stays.
    expect([shownAt(71), shownAt(81), shownAt(95), shownAt(96), shownAt(115)]).toEqual([0, 1, 1, 2, 2]);

    shownAt(90);
    // The jump goes to the pin shown, 95 at index 1, and the bar then steps to the older one at 0.
    // The next tap jumps to 80 and wraps to 2.
    await c.onPinnedBarTap();
    expect([t.scroll.scrolledTo.at(-1), c.highlightedMessageId, c.activePinIndex]).toEqual([
      indexOf(c, 95),
      'm95',
      0,
    ]);
    await c.onPinnedBarTap();
    expect([c.highlightedMessageId, c.activePinIndex]).toEqual(['m80', 2]);
  });

  it('a gap sync after the screen marked its messages read re-anchors the list and keeps the unread divider', async () => {
    const t = await setup({ chat: { members: [{ userId: ME, lastReadSeq: 110 }, { userId: OTHER }] } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.unreadAnchorId).toBe('m111');
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads(t.enqueued)).toEqual([120]);
    // The read position is now 120, so working the anchor out afresh would lose the divider; the
    // anchor is fixed for this screen.
    c.onSyncApplied(CHAT);
    c.onSyncApplied('another chat');
    // One tick for two calls: the sync of another chat is ignored.
    expect([c.reanchorTick, c.unreadAnchorId]).toEqual([1, 'm111']);
  });
});
