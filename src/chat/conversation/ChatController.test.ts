/*
 * Runs `ChatController` over real message and pending stores on a test device, while the chat
 * server, outbox, socket, chat list and screen are small fakes that record what reaches them. A
 * test calls `setup`, makes a controller, starts its lifecycle, lets promises run with `settle`
 * and moves the fake clock by hand; it then compares the controller's state with the fakes'
 * records. The stores belong to the setup and not to the controller, so one test can open a chat
 * twice over the same stored data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { AssetUploadResponseDto } from '@/net/media/AssetUploadResponseDto';
import { CustomerPresenter } from '@/riders';
import { ChatDeviceStorage } from '@/testing/chatTesting';
import { ChatPresenter, MessagePresenter } from '../models/chatRecords';
import type { OpenConversation } from '../socket/ChatScreens';
import { CHAT_MESSAGES_SCHEMA_KEY, ChatMessagesStore, WINDOW_CAP } from '../stores/ChatMessagesStore';
import { ChatPendingStore } from '../stores/ChatPendingStore';
import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { AppDI } from '@/core/di/AppDI';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import {
  ChatController,
  MESSAGE_PAGE,
  PENDING_TIMEOUT_MS,
  type ChatAttachmentResult,
  type ChatScrollPort,
  type PickedAttachment,
} from './ChatController';

const ME = 'me';
const OTHER = 'olga';
const CHAT = 'c1';
/**
 * Message times count from this UTC instant, one second per sequence number, so the day tests do
 * not depend on the machine's time zone.
 */
const BASE = Date.UTC(2025, 0, 1);

/** Message number `seq` of the chat (1 is the first), written by the other rider unless said. */
function message(seq: number, senderId = OTHER): MessagePresenter {
  // Id and position go together: number 60 is `m60`, created 60 s after `BASE`. The tests use this
  // to switch between ids and sequence numbers.
  return MessagePresenter.fromJson({
    id: `m${seq}`,
    chatId: CHAT,
    seq,
    senderId,
    text: `сообщение ${seq}`,
    messageType: 'text',
    createdAt: new Date(BASE + seq * 1000).toISOString(),
  });
}

/** The chat server's history of one chat, answering pages as the real one does, and counting requests. */
class History {
  /**
   * Cursors are kept as JSON text, so that a `Set` can tell equal requests apart from different
   * ones.
   */
  readonly requests: string[] = [];
  /**
   * Stands for a lost connection and is checked before `failWith`, so it wins when both are set.
   */
  failing = false;
  /** What every page request fails with, when set. */
  failWith: Error | null = null;
  /**
   * Must be in ascending `seq` order, since pages are cut by position. Tests replace the array
   * midway to imitate deletions on the server.
   */
  constructor(public messages: MessagePresenter[]) {}

  static of(count: number): History {
    return new History(Array.from({ length: count }, (_, i) => message(i + 1)));
  }

  /**
   * Three kinds of page. With 120 messages and pages of 50, an empty cursor gives 71 to 120,
   * `before: 'm71'` gives 21 to 70, and `afterSeq: 20` gives 21 to 70 as well.
   */
  async page(cursor: { before?: string; afterSeq?: number }) {
    // Noted before any failure is thrown, so refused requests count too.
    this.requests.push(JSON.stringify(cursor));
    if (this.failing) throw new Error('offline');
    if (this.failWith) throw this.failWith;
    // Compared with undefined and not by truthiness: position 0 is a valid cursor that asks for
    // the very beginning.
    if (cursor.afterSeq !== undefined) {
      return { data: this.messages.filter((m) => m.seq! > cursor.afterSeq!).slice(0, MESSAGE_PAGE) };
    }
    let end = this.messages.length;
    if (cursor.before !== undefined) end = this.messages.findIndex((m) => m.id === cursor.before);
    // An unknown `before` id makes `end` -1. Both bounds then clamp to 0 and the page is empty;
    // without the second clamp, `slice(0, -1)` would return everything except the last message.
    return { data: this.messages.slice(Math.max(0, end - MESSAGE_PAGE), Math.max(0, end)) };
  }
}

/**
 * The controller sees only the port's methods; the extra fields let a test place the list and read
 * back where it was sent.
 */
interface Scroll extends ChatScrollPort {
  atBottom: boolean;
  /**
   * Holds row indexes in the loaded window, not sequence numbers.
   */
  scrolledTo: number[];
  ends: number;
  /** The topmost visible index, and the top edges of built rows relative to the viewport. */
  top: number | undefined;
  tops: Map<number, number>;
}

/**
 * Builds one independent world per call: device, stores, server history and recorders. The
 * defaults describe a one-to-one chat created by `ME`, with 120 messages on the server.
 */
async function setup(
  options: {
    history?: History;
    /**
     * Spread over the default record, so a given `members` replaces the whole member list.
     */
    chat?: Record<string, unknown>;
    withoutChatList?: boolean;
    /** The answer to a chat request fails. */
    respondFails?: boolean;
    uploadFails?: boolean;
    /**
     * Left out, the question is answered yes; `false` declines it.
     */
    confirm?: boolean | null;
    /**
     * Left out, the sheet closes without a result.
     */
    picked?: ChatAttachmentResult;
    /** Opened by its path alone; the server's record of the chat answers once `record` resolves. */
    byPath?: { record: Promise<Record<string, unknown>> };
  } = {},
) {
  const device = new ChatDeviceStorage();
  device.prefs.set(CHAT_MESSAGES_SCHEMA_KEY, '1');
  const store = new ChatMessagesStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await store.init();
  const pending = new ChatPendingStore({ boxStore: device.boxes });
  await pending.init();
  const history = options.history ?? History.of(120);
  // Channel, payload and unique key of each queued write, in the order they were made.
  const enqueued: Array<[string, Record<string, unknown>, string | undefined]> = [];
  const typing: boolean[] = [];
  const dismissed: string[] = [];
  // The listener the controller registered last, or null once it has unsubscribed.
  let lifecycle: ((state: 'resumed' | 'paused') => void) | null = null;
  const readLocally: string[] = [];
  const uploads: string[] = [];
  const listDeleted: string[] = [];
  const storedListsLost: string[] = [];
  const blockNotes: Array<[string, boolean]> = [];
  const errors: string[] = [];
  const pinnedOnServer: MessagePresenter[] = [];
  let left = 0;
  let published: OpenConversation | null = null;
  const scroll: Scroll = {
    atBottom: true,
    scrolledTo: [],
    ends: 0,
    isAtBottom() {
      return this.atBottom;
    },
    // Also moves `top`, as a real list would, so geometry computed after a jump starts from the
    // row jumped to.
    async scrollToIndex(index) {
      this.scrolledTo.push(index);
      this.top = index;
    },
    // Merely counted: `atBottom` stays whatever the test has set.
    scrollToEnd() {
      this.ends += 1;
    },
    top: undefined,
    tops: new Map(),
    topmostVisibleIndex() {
      return this.top;
    },
    // Undefined stands for a row the list has not built.
    rowTop(index) {
      return this.tops.get(index);
    },
  };
  const copied: string[] = [];
  const opened: string[] = [];
  // A second call gives a new controller over the same stores and recorders, as when a chat is
  // opened again.
  const make = () => {
    const controller = new ChatController(
      options.byPath
        ? { chatId: CHAT, source: 'push' }
        : {
            chatId: CHAT,
            chat: ChatPresenter.fromJson({
              id: CHAT,
              chatType: 'basic',
              creatorId: ME,
              members: [{ userId: ME }, { userId: OTHER }],
              ...(options.chat ?? {}),
            }),
            title: 'olga',
          },
      {
        store,
        pending,
        // With no unread count from the stored lists, the first unread message in these tests
        // follows from `lastReadSeq` in the chat's record.
        unreadOf: () => undefined,
        markChatRead: async () => undefined,
        drafts: { get: () => undefined, set: async () => undefined, remove: async () => undefined },
        fetchPage: (_chat, cursor) => history.page(cursor),
        // A chat opened with its record gets no further one from the server; one opened by its
        // path waits here until the test resolves the promise.
        fetchChat: async () =>
          options.byPath ? ChatPresenter.fromJson(await options.byPath.record) : undefined,
        currentUserId: () => ME,
        socket: () => ({
          onChatOpened: () => undefined,
          onChatClosed: () => undefined,
          sendTyping: (_chat, flag) => void typing.push(flag),
        }),
        outbox: () => ({
          enqueue: async (channel, payload, opts) =>
            void enqueued.push([channel, payload as Record<string, unknown>, opts?.uniqueKey]),
          // Nothing has gone out yet: the newest write per key waits.
          entries: async (channel) => [
            ...new Map(
              enqueued
                .filter(([ch]) => ch === channel)
                .map(([, payload, uniqueKey]) => [uniqueKey, { uniqueKey, status: 'pending', payload }]),
            ).values(),
          ],
        }),
        onAppLifecycle: (listener) => {
          lifecycle = listener;
          // Forgetting the listener lets a test prove that a closed chat no longer reacts to the
          // app.
          return () => (lifecycle = null);
        },
        // The null case is a chat opened before the list ever was, for instance from a
        // notification.
        chatList: () =>
          options.withoutChatList
            ? null
            : {
                applyDraft: () => undefined,
                pendingMuted: () => null,
                markChatReadLocally: (id) => void readLocally.push(id),
                setMuted: async () => undefined,
                deleteChat: async (row) => void listDeleted.push(row.chat.id ?? ''),
                refresh: () => undefined,
              },
        publish: (conversation) => void (published = conversation),
        isBlockedLocally: () => false,
        fetchPinned: async () => ({ data: pinnedOnServer }),
        // The user name is a blank on purpose, so that the title has to come from the full name.
        // The status is in capitals, and the header test expects it in small letters.
        fetchProfile: async (id) =>
          CustomerPresenter.fromJson({
            id,
            username: ' ',
            fullName: 'Ольга Смирнова',
            displayStatus: 'OFFLINE',
          }),
        media: {
          // The path is recorded before the refusal, so a failed attempt shows up in `uploads` as
          // well.
          upload: async (file) => {
            uploads.push(file.path);
            if (options.uploadFails) throw new Error('upload refused');
            return AssetUploadResponseDto.fromJson({ link: `https://cdn.test/${file.path}`, fileSize: 10 });
          },
          // The prefix marks a re-encoded photo. It carries over into the upload path and the
          // link, which shows the version that was sent.
          reencode: async (pick) => ({ path: `small-${pick.file?.path}`, read: async () => new Blob() }),
          // Two sizes tell whether the controller measured the re-encoded file or the original
          // one.
          imageSize: async (file) =>
            file.path.startsWith('small-') ? { width: 1280, height: 960 } : { width: 800, height: 600 },
        },
        actions: {
          confirm: async () => options.confirm ?? true,
          showError: (text) => void errors.push(text),
          copyText: async (text) => void copied.push(text),
          pickAttachments: async () => options.picked ?? null,
          openEvent: (id) => void opened.push(`event:${id}`),
          openRider: (id) => void opened.push(`rider:${id}`),
          openLocation: ({ lat, lng }) => void opened.push(`map:${lat},${lng}`),
          leave: () => void (left += 1),
          setBlockedLocally: (userId, blocked) => void blockNotes.push([userId, blocked]),
          // The accepted chat comes back without a request status, so it counts as an ordinary
          // chat from then on.
          respond: async () => {
            if (options.respondFails) throw new ApiException(500, new ExceptionFormat('down'));
            return ChatPresenter.fromJson({ id: CHAT, members: [{ userId: ME }, { userId: OTHER }] });
          },
          removeFromStoredLists: async (id) => void storedListsLost.push(id),
          setMutedInStoredLists: async () => undefined,
          dismissNotifications: (id) => void dismissed.push(id),
          reportError: () => undefined,
        },
        newId: (() => {
          // The counter belongs to one controller: its first message is `local-1`, and a second
          // controller of the same setup starts at `local-1` again.
          let n = 0;
          return () => `local-${++n}`;
        })(),
      },
    );
    // Attached before the test starts the lifecycle, so the list is already there when the first
    // messages appear.
    controller.attachScroll(scroll);
    return controller;
  };
  return {
    store,
    pending,
    history,
    enqueued,
    typing,
    dismissed,
    lifecycle: (state: 'resumed' | 'paused') => lifecycle?.(state),
    scroll,
    readLocally,
    uploads,
    listDeleted,
    storedListsLost,
    blockNotes,
    errors,
    pinnedOnServer,
    // Passed as a function because `left` is a number that changes later; the bare value would
    // stay at 0 in the returned object. The same holds for `published`.
    left: () => left,
    copied,
    opened,
    make,
    published: () => published,
  };
}

/** Lets the awaited store writes and page answers run (the fake timers do not hold promises). */
async function settle(): Promise<void> {
  // Twenty turns of the microtask queue. A path with a longer chain of awaits would be cut off
  // halfway, and its test would then see an unfinished state.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const seqs = (c: ChatController) => c.messages.map((m) => m.seq);
/** The conversation's ready state: only it sends. */
function ready(c: ChatController) {
  // Sending and adding attachments belong to the ready state alone. Throwing narrows the type and
  // names the actual state when a test gets there too early.
  const state = c.state;
  if (state.kind !== 'ready') throw new Error(`the chat is ${state.kind}, not ready`);
  return state;
}
const send = (c: ChatController) => ready(c).send();
const pick = (c: ChatController, picks: readonly PickedAttachment[]) => ready(c).addAttachments(picks);
/**
 * Checked in this order, so `pending` means neither failed nor uploading.
 */
const sendStateOf = (c: ChatController, m: MessagePresenter) =>
  c.isFailed(m) ? 'failed' : c.isUploading(m) ? 'uploading' : c.isPending(m) ? 'pending' : undefined;
/**
 * The positions sent in read marks, oldest mark first.
 */
const reads = (enqueued: Array<[string, Record<string, unknown>, string | undefined]>) =>
  enqueued.filter(([channel]) => channel === 'chat-read').map(([, payload]) => payload.upToSeq);

// Promises stay real, which is why `settle` is needed beside the clock. `Date` is faked along with
// the timers, so message ages and timeouts move together.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

describe('ChatController windows', () => {
  it('opens on the stored window, then merges the newest page and marks it read once', async () => {
    const t = await setup({
      chat: { members: [{ userId: ME, lastReadSeq: 100 }, { userId: OTHER }] },
    });
    // Two old messages are on the device while the server's newest page is 71 to 120, which leaves
    // a hole from 62 to 70.
    await t.store.upsertMany(CHAT, [message(60), message(61)]);
    const c = t.make();
    c.startLifecycle();
    expect(seqs(c)).toEqual([60, 61]);
    expect(t.published()).toBe(c);
    await settle();
    // The page is merged after the stored pair and the hole stays: 2 stored messages and 50 from
    // the server.
    expect(seqs(c)).toEqual([60, 61, ...Array.from({ length: MESSAGE_PAGE }, (_, i) => 71 + i)]);
    // Read up to 100, so the first unread message is 101.
    expect(c.unreadAnchorId).toBe('m101');
    // The mark goes out after a short delay; 400 ms is long enough for it.
    await vi.advanceTimersByTimeAsync(400);
    expect(reads(t.enqueued)).toEqual([120]);
  });

  it('pages a 5,000-message chat from the newest to the very first message, one request per page', async () => {
    const t = await setup({ history: History.of(5000) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The guard turns endless paging into a failed expectation instead of a hanging test.
    let guard = 0;
    while (c.hasMoreOlder && guard++ < 200) await c.loadOlder();
    expect(c.messages[0].seq).toBe(1);
    expect(c.hasMoreOlder).toBe(false);
    // Past the store's cap the window gave up its newest end, never the page it had just loaded.
    expect(c.messages).toHaveLength(WINDOW_CAP);
    expect(c.hasMoreNewer).toBe(true);
    // The first request is the newest page. The rest are 99 full pages, 4950 / 50, and one empty
    // page that reveals the beginning: the 99th was full and so could not show that it was the
    // last.
    const pages = t.history.requests.slice(1);
    expect(pages).toHaveLength(100);
    // No cursor was asked for twice.
    expect(new Set(pages).size).toBe(pages.length);
  });

  // With 100 messages the older page holds 1 to 50 and is full, so more may exist. With 70 it
  // holds 1 to 20, fewer than 50, which proves that the beginning is reached.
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
    // The caller hands over the message itself, as the pinned bar can, so the window is built
    // around it without paging back from 351.
    expect(await c.jumpToMessage('m100', message(100))).toBe(true);
    expect([c.hasMoreNewer, c.windowAnchorId, c.highlightedMessageId]).toEqual([true, 'm100', 'm100']);
    // The page before it, the message, and the newer messages that follow it.
    expect(seqs(c)).toEqual(Array.from({ length: 101 }, (_, i) => 50 + i));
    // An index: the window starts at 50, so message 100 is row 50.
    expect(t.scroll.scrolledTo).toEqual([50]);
    // The highlight is temporary and gone within 1.5 s.
    await vi.advanceTimersByTimeAsync(1500);
    expect(c.highlightedMessageId).toBeNull();
    // Detached, no read mark is sent, and a live message beyond the window stays out of it.
    expect(c.acceptsLiveMessage(CHAT, message(401))).toBe(false);
    // From 151 to 400 there are five pages of 50; the guard leaves room for a closing empty one.
    let guard = 0;
    while (c.hasMoreNewer && guard++ < 20) await c.loadNewer();
    expect(c.messages.at(-1)?.seq).toBe(400);
    // At the head again, so a live message follows on without a gap.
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
    // The window ends at 150 and the server now answers 321 to 370. Joining these would hide the
    // break between them, so paging stops.
    await c.loadNewer();
    const before = t.history.requests.length;
    await c.loadNewer();
    // The count is unchanged: the second call did not ask the server again.
    expect(t.history.requests.length).toBe(before);
    await c.scrollToBottomAnimated();
    // Going to the end loads the newest page in place of the window, so the break does not matter
    // any more.
    expect([c.hasMoreNewer, c.messages.at(-1)?.seq, t.scroll.ends]).toEqual([false, 500, 1]);
  });

  it('a jump to a message neither loaded nor pinned pages back at most 40 times, then gives up', async () => {
    const t = await setup({ history: History.of(5000) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(await c.jumpToMessage('m1')).toBe(false);
    // One request for the newest page and 40 for older ones.
    expect(t.history.requests).toHaveLength(41);
    expect([t.scroll.scrolledTo, c.highlightedMessageId]).toEqual([[], null]);
    // The first try got back to 2951, which is 4951 - 40 × 50, and `m2950` is on the next page.
    // From the newest page it would take 41, so the search must have gone on from where it
    // stopped.
    expect(await c.jumpToMessage('m2950')).toBe(true);
  });

  it('a failed head load shows the error only with nothing on screen; refresh does nothing while detached', async () => {
    const empty = await setup();
    // Set before the start, so the first load fails with nothing stored to show instead.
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
    // The stored message stays on screen and hides the failure.
    expect([d.loadFailed, seqs(d)]).toEqual([false, [1]]);
    // An empty write that just marks the stored window as not reaching the newest message.
    await shown.store.upsertMany(CHAT, [], { hasMoreNewer: true });
    const detached = shown.make();
    detached.startLifecycle();
    await settle();
    const requests = shown.history.requests.length;
    await detached.refresh();
    // The history still fails, but failed requests are counted too, so an equal count means that
    // none was made.
    expect(shown.history.requests.length).toBe(requests);
  });
});

describe('ChatController unread anchor', () => {
  it('a chat opened by its path alone finds its first unread once its record arrives after the messages', async () => {
    // Assigned inside the promise's executor, which runs at once, so `answer` is set before anyone
    // can call it.
    let answer!: (record: Record<string, unknown>) => void;
    const record = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const t = await setup({ byPath: { record } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The messages are there, but without the record nobody knows how far the rider had read.
    expect([c.messages.length, c.unreadAnchorId]).toEqual([MESSAGE_PAGE, null]);
    // Meanwhile the screen has marked the messages read on the device.
    await vi.advanceTimersByTimeAsync(1000);
    // The record still says 110, although the screen has meanwhile been through 120.
    answer({ id: CHAT, chatType: 'basic', members: [{ userId: ME, lastReadSeq: 110 }, { userId: OTHER }] });
    await settle();
    // Taken from the record's position and not from the later mark, so the divider stands where
    // the rider left off.
    expect(c.unreadAnchorId).toBe('m111');
  });
});

describe('ChatController read marks', () => {
  it('a burst of reads sends one mark with the latest position, and never a smaller one later', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // 100 ms apart, each arrives before the waiting mark has gone out and moves its position on.
    for (const seq of [11, 12, 13]) {
      await t.store.upsertOne(CHAT, message(seq));
      c.onMessageIngested(CHAT, message(seq));
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(400);
    // Neither 10, from the first load, nor 11 or 12 is sent on its own: a mark for 13 covers them.
    expect(reads(t.enqueued)).toEqual([13]);
    expect(t.readLocally).toEqual([CHAT]);
    // An older message shows up late (a gap sync): the mark does not go back.
    await t.store.upsertOne(CHAT, message(5));
    c.onSyncApplied(CHAT);
    await vi.advanceTimersByTimeAsync(400);
    // Still the one mark, since the newest position did not change.
    expect(reads(t.enqueued)).toEqual([13]);
  });

  it('a live message while reading older ones counts on the latest button and sends no mark', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Lets the mark for the first ten messages go out, so that what follows is due to message 11
    // alone.
    await vi.advanceTimersByTimeAsync(400);
    // From here the rider is reading further up, and a new message must not count as seen.
    t.scroll.atBottom = false;
    await t.store.upsertOne(CHAT, message(11));
    c.onMessageIngested(CHAT, message(11));
    await vi.advanceTimersByTimeAsync(400);
    expect([c.newMessagesCount, reads(t.enqueued)]).toEqual([1, [10]]);
    t.scroll.atBottom = true;
    // Coming back to the bottom is what reads message 11: the counter empties and the next mark is
    // sent.
    c.onScroll({ nearTop: false, nearBottom: true });
    await vi.advanceTimersByTimeAsync(400);
    expect([c.newMessagesCount, reads(t.enqueued)]).toEqual([0, [10, 11]]);
  });
});

describe('ChatController typing', () => {
  it('sends typing on the first key, again after 3 s of typing, and stops 4 s after the last key', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    // Keys at 0, 1 and 2 s; the fourth follows at 3 s.
    for (const text of ['п', 'пр', 'при']) {
      c.textController.setText(text);
      await vi.advanceTimersByTimeAsync(1000);
    }
    c.textController.setText('прив');
    // The first key sent one signal and the key at 3 s the second; those at 1 and 2 s sent
    // nothing.
    expect(t.typing).toEqual([true, true]);
    // The 4 s run from the last key, at 3 s, not from the last signal sent. One millisecond short,
    // nothing has gone out yet.
    await vi.advanceTimersByTimeAsync(3999);
    expect(t.typing).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.typing).toEqual([true, true, false]);
    c.textController.setText('a');
    c.textController.clear();
    // Emptying the field ends typing at once, without the 4 s.
    expect(t.typing).toEqual([true, true, false, true, false]);
  });

  it('shows the other rider typing for at most 6 s, and a message from them ends it at once', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.onTyping(CHAT, OTHER, true);
    // Checked on both sides of the limit, so that a lost stop signal cannot leave the indicator
    // on.
    await vi.advanceTimersByTimeAsync(5999);
    expect(c.otherTyping).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.otherTyping).toBe(false);
    c.onTyping(CHAT, OTHER, true);
    // The message is from the rider who was typing, so the indicator has done its job before its 6
    // s are over.
    c.onMessageIngested(CHAT, message(121));
    expect(c.otherTyping).toBe(false);
  });

  it('never sends or shows typing in a group chat', async () => {
    const t = await setup({ chat: { chatType: 'supergroup', title: 'Покатушка' } });
    const c = t.make();
    c.startLifecycle();
    c.textController.setText('всем привет');
    c.onTyping(CHAT, OTHER, true);
    // Neither direction works in a group, even though the typing rider is a member of it.
    expect([t.typing, c.otherTyping]).toEqual([[], false]);
  });
});

describe('ChatController sending', () => {
  it('shows the message at once, queues it under its client id, and marks it failed after 8 s unconfirmed', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The spaces around the text show that it is trimmed before it is shown and queued.
    c.textController.setText('  Выезжаю  ');
    expect(c.canSend).toBe(true);
    await send(c);
    const sent = c.messages.at(-1)!;
    // `canSend` is false again because the composer was emptied, not because the send is still
    // open.
    expect([sent.id, sent.text, sendStateOf(c, sent), c.textController.text, c.canSend]).toEqual([
      'local-1',
      'Выезжаю',
      'pending',
      '',
      false,
    ]);
    // The client id is also the unique key, so a retry takes the place of a write still waiting.
    const [channel, payload, key] = t.enqueued.find(([ch]) => ch === 'chat-send')!;
    expect([channel, payload.clientId, payload.chatId, payload.text, key]).toEqual([
      'chat-send',
      'local-1',
      CHAT,
      'Выезжаю',
      'local-1',
    ]);
    // Nothing has confirmed the message, because the outbox here only records.
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    expect(sendStateOf(c, c.messages.at(-1)!)).toBe('failed');

    await c.retryFailed(c.messages.at(-1)!);
    expect(sendStateOf(c, c.messages.at(-1)!)).toBe('pending');
    // The retry keeps the client id, so one server copy naming `local-1` settles both attempts.
    expect(t.enqueued.filter(([ch]) => ch === 'chat-send').map(([, p]) => p.clientId)).toEqual([
      'local-1',
      'local-1',
    ]);
    // Delivered meanwhile: the server's copy takes the local one's place and no failure follows.
    await t.store.upsertOne(CHAT, { ...message(121, ME), clientMessageId: 'local-1', text: 'Выезжаю' });
    // Removed after the server's copy is stored: the other way round, the message would briefly be
    // in neither store.
    await t.pending.remove('local-1');
    c.onMessageReconciled(CHAT);
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    // The second timeout passes without effect, as the local message it was meant for is gone.
    expect([c.messages.at(-1)?.id, sendStateOf(c, c.messages.at(-1)!)]).toEqual(['m121', undefined]);
  });

  it('a blank composer sends nothing; an unsent message outlives a newer window replacing the stored one', async () => {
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
    // Loads the newest page and thereby replaces the window around message 100.
    await c.scrollToBottomAnimated();
    expect([c.messages.at(-1)?.text, sendStateOf(c, c.messages.at(-1)!)]).toEqual(['Привет', 'pending']);
    // What the screen shows is the stored window together with the pending store, which is why
    // replacing the window cannot lose the message.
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
    // The window around 100 was given up for the newest page, so the new message stands right
    // after 400 and not after 150.
    expect([c.hasMoreNewer, c.messages.at(-2)?.seq, c.messages.at(-1)?.text]).toEqual([
      false,
      400,
      'Догоняю',
    ]);
  });
});

describe('ChatController actions', () => {
  it('a pin shows in the pinned bar at once; a pin the server refuses is taken back with a toast', async () => {
    const t = await setup({ history: History.of(10) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.pinMessage(c.messageById('m4')!);
    expect([c.pinnedMessages.map((m) => m.id), c.activePinIndex]).toEqual([['m4'], 0]);
    // `slice(1)` drops the channel and leaves the payload and the unique key. With the message id
    // as the key, later pin changes of the same message replace a waiting one.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-pin')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm4', action: 'pin' },
      'm4',
    ]);
    // The refusal comes long after the pin was shown, so the message, the bar and the toast have
    // to change together.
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
    // The server's list names `m2` and `m7`, and it keeps doing so throughout the test.
    t.pinnedOnServer.push(history.messages[1], history.messages[6]);
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.pinnedMessages.map((m) => m.id)).toEqual(['m2', 'm7']);
    await c.unpinMessage(c.messageById('m7')!);
    await c.pinMessage(c.messageById('m5')!);
    // The loaded copies decide: `m7` is gone though the server still lists it, and `m5` is there
    // though it does not. The bar shows the newest pin, index 1 of 2.
    expect([c.pinnedMessages.map((m) => m.id), c.activePinIndex]).toEqual([['m2', 'm5'], 1]);
  });

  it.each([
    ['with the chat list open, the list deletes it', false, true],
    ['before the chat list was ever opened, the chat is deleted all the same', true, true],
    ['a cancelled question deletes nothing', false, false],
  ])('deleting the chat: %s', async (_name, withoutChatList, confirm) => {
    const t = await setup({ history: History.of(10), withoutChatList, confirm });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Asks first, through the `confirm` answer given in the setup.
    await c.deleteChat();
    const queued = t.enqueued.filter(([ch]) => ch === 'chat-delete').map(([, payload]) => payload);
    // Declined, nothing is removed or queued and the chat stays open. Without a list the
    // controller clears the stored rows and messages and queues the deletion itself; with one, it
    // hands the chat over and just leaves.
    if (!confirm) {
      expect([t.listDeleted, queued, t.left()]).toEqual([[], [], 0]);
    } else if (withoutChatList) {
      expect([t.storedListsLost, queued, t.store.read(CHAT), t.left()]).toEqual([
        [CHAT],
        [{ chatId: CHAT }],
        [],
        1,
      ]);
    } else {
      expect([t.listDeleted, t.left()]).toEqual([[CHAT], 1]);
    }
  });

  it('blocking turns sending off and queues the block; unblocking turns it back on', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    c.textController.setText('Привет');
    await c.block();
    // The text is still in the composer; the block alone turns sending off.
    expect([c.isBlockedByMe, c.canSend]).toEqual([true, false]);
    // The server has not caught up yet: its old state does not undo the block.
    c.onBlockStatus(CHAT, OTHER, false, false);
    expect(c.isBlockedByMe).toBe(true);
    c.unblock();
    // The typed text was kept, so sending is possible at once.
    expect([c.isBlockedByMe, c.canSend]).toEqual([false, true]);
    expect(t.enqueued.filter(([ch]) => ch === 'chat-block').map(([, p]) => p.blocked)).toEqual([true, false]);
  });

  it('a refused block or mute shows the chat as it was and says so; the server then decides the block', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    c.textController.setText('Привет');
    await c.block();
    await c.toggleMute();
    // Each refusal carries just the field it concerns, so the block is taken back without touching
    // the mute, and the other way round.
    c.onWriteRefused(CHAT, 'Не удалось заблокировать пользователя', { blockedByMe: false });
    c.onWriteRefused(CHAT, 'Не удалось изменить уведомления чата', { muted: false });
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
    // After an accepted toggle an old server state is ignored; after a refused one the server has
    // the say again.
    expect(c.isBlockedByMe).toBe(true);
  });

  it("the chat record's block status is noted on the device", async () => {
    // Seen from this rider, the block is written on the other member's entry. The chat is opened
    // by its path because only then does the record come from the server.
    const record = {
      id: CHAT,
      chatType: 'basic',
      members: [{ userId: ME }, { userId: OTHER, blockedByMe: true }],
    };
    const t = await setup({ byPath: { record: Promise.resolve(record) } });
    t.make().startLifecycle();
    await settle();
    expect(t.blockNotes).toEqual([[OTHER, true]]);
  });

  it('a live block status is noted on the device, unless the rider toggled the block just now', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    c.onBlockStatus(CHAT, OTHER, true, false);
    // The first status comes with no toggle made here, so it is taken over and noted.
    expect(t.blockNotes).toEqual([[OTHER, true]]);
    c.unblock();
    c.onBlockStatus(CHAT, OTHER, true, false);
    // The second note is the unblock itself. The late status after it leaves no third, or the next
    // visit would open with the chat blocked again.
    expect(t.blockNotes).toEqual([
      [OTHER, true],
      [OTHER, false],
    ]);
  });
});

describe('ChatController attachments and locations', () => {
  // An already measured photo pick; its path doubles as the name that the tray shows.
  const photo = (path: string, width: number, height: number) => ({
    kind: 'image' as const,
    file: { path, read: async () => new Blob() },
    name: path,
    width,
    height,
  });
  const sends = (t: Awaited<ReturnType<typeof setup>>) =>
    t.enqueued.filter(([ch]) => ch === 'chat-send').map(([, payload]) => payload);

  it('text with a large photo and a small one goes as one photo message; the large one as its smaller JPEG', async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    await pick(c, [photo('big.jpg', 4000, 3000), photo('small.jpg', 800, 600)]);
    c.textController.setText('Вид с перевала');
    await send(c);
    // Uploaded in the order they were picked: the large photo re-encoded, the small one as it was.
    expect(t.uploads).toEqual(['small-big.jpg', 'small.jpg']);
    const [payload] = sends(t);
    // Comparing all sends with a list of this one payload proves that the text did not go out as a
    // second message.
    expect([payload.messageType, payload.text, sends(t)]).toEqual(['image', 'Вид с перевала', [payload]]);
    // The large photo carries the 1280 × 960 of its smaller copy, not the 4000 × 3000 of the pick,
    // so the size fits the file behind the link.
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
    // Counted before the send, to show that the bubble drawn for the upload is gone afterwards.
    const before = c.messages.length;
    await pick(c, [photo('a.jpg', 800, 600)]);
    c.textController.setText('подпись');
    await send(c);
    // Nothing was queued: a photo message reaches the outbox only once its uploads have succeeded.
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
    // The autorun acts as the screen: it runs at once with 1 and again whenever the tray changes.
    const drawn: number[] = [];
    const stop = autorun(() => void drawn.push(c.attachments.length));
    // MobX reports a change made outside an action through `console.warn`, so an empty call list
    // shows that the tray was emptied inside one.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      c.closeLifecycle();
      // One run before and one after closing, so the tray empties in a single step.
      expect([drawn, warn.mock.calls]).toEqual([[1, 0], []]);
    } finally {
      // Done even when the expectation fails; otherwise the silenced console and the autorun would
      // leak into later tests.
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
    // The first send must not use up the reply, as the second message needs it as well.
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
    // The upload succeeded and just the confirmation is missing, so the links are already stored
    // with the message.
    await vi.advanceTimersByTimeAsync(PENDING_TIMEOUT_MS);
    await c.retryFailed(c.messages.at(-1)!);
    expect(t.uploads).toEqual(['a.jpg']);
    // Two sends with the same link, against a single upload above.
    expect(sends(t).map((p) => (p.attachments as Array<{ url: string }>)[0].url)).toEqual([
      'https://cdn.test/a.jpg',
      'https://cdn.test/a.jpg',
    ]);
  });
});

describe('ChatController message actions', () => {
  it('an edit saves at once and is queued; the same text after trimming sends nothing; reply and edit exclude each other', async () => {
    const t = await setup({ history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.startReply(c.messageById('m2')!);
    // Starting the edit drops the reply begun just before and fills the composer with the
    // message's text.
    c.startEdit(c.messageById('m1')!);
    expect([c.replyTo, c.editing?.id, c.textController.text]).toEqual([null, 'm1', 'сообщение 1']);
    c.textController.setText('  сообщение 1 ');
    await send(c);
    // Equal after trimming, so the edit closes without a write that would mark the message as
    // edited.
    expect([c.editing, t.enqueued.filter(([ch]) => ch === 'chat-msg-edit')]).toEqual([null, []]);
    c.startEdit(c.messageById('m1')!);
    c.textController.setText('Исправил');
    await send(c);
    expect([c.messageById('m1')?.text, c.messageById('m1')?.isEdited, c.textController.text]).toEqual([
      'Исправил',
      true,
      '',
    ]);
    // The previous text and edited flag travel with the write, so a refusal can put the message
    // back as it was.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-edit')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm1', text: 'Исправил', previousText: 'сообщение 1', wasEdited: false },
      'm1',
    ]);
    // Another rider's message and a photo are never edited.
    c.startEdit(c.messageById('m2')!);
    // The rider's own message this time, so its type is what rules the edit out.
    c.startEdit({ ...message(3, ME), messageType: 'image' });
    expect(c.editing).toBeNull();
  });

  // The limit is exclusive: 2,879 minutes is still within 48 h, while 2,880 is exactly 48 h and
  // too old.
  it.each([
    ['47 h 59 min old', 47 * 60 + 59, ME, true],
    ['48 h old', 48 * 60, ME, false],
    ["another rider's", 1, OTHER, false],
  ])('deleting for everyone: %s', async (_name, minutes, sender, allowed) => {
    const t = await setup();
    const c = t.make();
    // The faked clock stands still between this line and the check, so an age of exactly 48 h does
    // not drift.
    const sent = { ...message(1, sender), createdAt: new Date(Date.now() - minutes * 60_000) };
    expect(c.canDeleteForEveryone(sent)).toBe(allowed);
  });

  it('a second edit before the first went out keeps the server’s text as the one a refusal puts back', async () => {
    const t = await setup({ history: new History([message(1, ME)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Nothing leaves the outbox here, so the first edit is still waiting when the second is made.
    for (const text of ['Исправил', 'Исправил ещё раз']) {
      c.startEdit(c.messageById('m1')!);
      c.textController.setText(text);
      await send(c);
    }
    const edits = t.enqueued
      .filter(([ch]) => ch === 'chat-msg-edit')
      .map(([, p]) => [p.text, p.previousText]);
    // The second write must not name `Исправил` as the previous text: the server never had it, so
    // a refusal would restore something nobody else has seen.
    expect(edits).toEqual([
      ['Исправил', 'сообщение 1'],
      ['Исправил ещё раз', 'сообщение 1'],
    ]);
  });

  it('deleting the message being edited ends the edit and queues the deletion with its scope', async () => {
    const t = await setup({ history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    c.startEdit(c.messageById('m1')!);
    await c.deleteMessage(c.messageById('m1')!, 'everyone');
    // The composer is emptied too; a text left there would have no message to be saved to.
    expect([c.editing, c.messageById('m1'), c.textController.text]).toEqual([null, undefined, '']);
    // The whole message goes along in the payload, since the screen's copy is gone by now.
    expect(t.enqueued.find(([ch]) => ch === 'chat-msg-delete')?.slice(1)).toEqual([
      { chatId: CHAT, messageId: 'm1', scope: 'everyone', message: expect.objectContaining({ id: 'm1' }) },
      'm1',
    ]);
  });
});

describe('ChatController header', () => {
  it("takes the other rider's full name when the user name is blank, and follows their presence", async () => {
    const t = await setup();
    const c = t.make();
    c.startLifecycle();
    await settle();
    // The chat was opened with the title `olga`; the profile's full name replaces it.
    expect([c.title, c.otherProfile?.displayStatus]).toEqual(['Ольга Смирнова', 'offline']);
    c.onPresence(OTHER, true);
    expect(c.otherProfile?.displayStatus).toBe('online');
    c.onPresence('someone-else', false);
    // Presence of a rider outside this chat leaves the header alone.
    expect(c.otherProfile?.displayStatus).toBe('online');
  });

  it('a presence heard before the profile arrived is not lost: the profile read earlier shows it', async () => {
    const t = await setup({ chat: { members: [{ userId: ME }, { userId: OTHER }] } });
    const c = t.make();
    c.startLifecycle();
    // The server says at the join who is connected, often before the profile's answer.
    c.onPresence(OTHER, true);
    await settle();
    // The profile answers `OFFLINE`, but the live presence is the newer knowledge and wins.
    expect(c.otherProfile?.displayStatus).toBe('online');
  });
});

describe('ChatController scroll geometry', () => {
  const DAY = 86_400_000;
  /** Messages 1 to 120, the ones after 100 a day later than the rest. */
  function twoDays(): History {
    // With `BASE` on 1 January, messages 1 to 100 fall on the 1st and 101 to 120 on the 2nd.
    return new History(
      Array.from({ length: 120 }, (_, i) => ({
        ...message(i + 1),
        createdAt: new Date(BASE + (i + 1 > 100 ? DAY : 0) + (i + 1) * 1000),
      })),
    );
  }
  // The loaded window starts at 71, so message 110 is row 39.
  const indexOf = (c: ChatController, seq: number) => c.messages.findIndex((m) => m.seq === seq);
  // A null date passes through, so a hidden chip is not mistaken for a day.
  const day = (c: ChatController) => c.floatingDate && new Date(c.floatingDate).getUTCDate();

  it('the floating date shows the topmost day once the rider scrolls, hides 1.2 s after, and at once beside its divider', async () => {
    const t = await setup({ history: twoDays() });
    const c = t.make();
    c.startLifecycle();
    await settle();
    const scroll = t.scroll;
    scroll.top = indexOf(c, 110);
    c.onScroll({ nearTop: false, nearBottom: false });
    // The list also scrolls by itself when a chat opens; until the rider does, the chip stays
    // away.
    expect(c.floatingDate).toBeNull();

    c.markUserScrolled();
    // Message 101 starts the second day. Its row, with the divider, lies 400 px above the
    // viewport, so the chip is needed to name the day.
    scroll.tops.set(indexOf(c, 101), -400);
    c.onScroll({ nearTop: false, nearBottom: false });
    expect([day(c), c.floatingDateVisible]).toEqual([2, true]);
    await vi.advanceTimersByTimeAsync(1199);
    c.onScroll({ nearTop: false, nearBottom: false });
    await vi.advanceTimersByTimeAsync(1199);
    // Some 2.4 s after the first scroll: the second one started the 1.2 s again.
    expect(c.floatingDateVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.floatingDateVisible).toBe(false);

    // The day's own divider comes into view: the chip hides at once and keeps its day.
    scroll.top = indexOf(c, 102);
    // 12 px below the top edge the divider is visible itself, and a chip beside it would name the
    // same day twice.
    scroll.tops.set(indexOf(c, 101), 12);
    c.onScroll({ nearTop: false, nearBottom: false });
    expect([day(c), c.floatingDateVisible]).toEqual([2, false]);

    // Into the day before.
    scroll.top = indexOf(c, 90);
    c.onScroll({ nearTop: false, nearBottom: false });
    // The row that starts this day has no known top, so no divider is in view and the chip
    // returns.
    expect([day(c), c.floatingDateVisible]).toEqual([1, true]);
  });

  it('the pinned bar follows the oldest pin at or after the top of the screen; taps walk older and wrap to the newest', async () => {
    const pinned = (m: MessagePresenter) => ({ ...m, isPinned: [80, 95, 110].includes(m.seq!) });
    const t = await setup({ history: new History(History.of(120).messages.map(pinned)) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.pinnedMessages.map((m) => m.seq)).toEqual([80, 95, 110]);
    // Puts a message at the top of the screen and returns the pin that the bar then shows.
    const shownAt = (seq: number) => {
      t.scroll.top = indexOf(c, seq);
      c.onScroll({ nearTop: false, nearBottom: false });
      return c.activePinIndex;
    };
    // From 71 the next pin is 80, from 81 and 95 it is 95, and from 96 it is 110. After 115 there
    // is none, so the last pin stays.
    expect([shownAt(71), shownAt(81), shownAt(95), shownAt(96), shownAt(115)]).toEqual([0, 1, 1, 2, 2]);

    shownAt(90);
    await c.onPinnedBarTap();
    // The tap goes to the pin shown, 95, and the bar moves on to the older 80. Geometry alone
    // would say 95 again, so the tap's choice has to outlast the scroll it causes.
    expect([t.scroll.scrolledTo.at(-1), c.highlightedMessageId, c.activePinIndex]).toEqual([
      indexOf(c, 95),
      'm95',
      0,
    ]);
    await c.onPinnedBarTap();
    // After the oldest pin the bar wraps to the newest, index 2.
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
    c.onSyncApplied(CHAT);
    c.onSyncApplied('another chat');
    // The second call names another chat and is ignored, so the tick rises by one. The divider
    // stays at 111 although everything up to 120 is marked as read.
    expect([c.reanchorTick, c.unreadAnchorId]).toEqual([1, 'm111']);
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
    // One entry: the blank message did not overwrite the clipboard with nothing.
    expect(t.copied).toEqual(['Сбор у моста']);
  });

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
    // A group that belongs to no event has no page to open, so the tap does nothing.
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
    // The draft is replaced as it stands, spaces included; trimming belongs to the send.
    expect(c.textController.text).toBe(' Смотри ');
    const sent = t.enqueued.filter(([channel]) => channel === 'chat-send').map(([, p]) => p.messageType);
    // The location is sent without the caption, which stays in the composer for the rider to send.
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
    // Photos alone are enough to send, even with an empty caption.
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
    // A closed sheet differs from an empty caption: the draft survives.
    expect([c.textController.text, c.attachments]).toEqual(['Черновик', []]);
  });
});

describe('ChatController states', () => {
  const refusedWith404 = () => new ApiException(404, new ExceptionFormat('Chat not found'));

  // The default creator is `ME`, which makes a pending request outgoing; with `OTHER` as creator
  // it is incoming.
  it.each([
    ['a chat that allows writing', {}, undefined, 'ready'],
    ['an outgoing request', { requestStatus: 'pending' }, undefined, 'request'],
    ['an incoming request', { requestStatus: 'pending', creatorId: OTHER }, undefined, 'request'],
    [
      'a chat the other rider blocked',
      {},
      (c: ChatController) => c.onBlockStatus(CHAT, OTHER, false, true),
      'blocked',
    ],
    ['a chat the rider blocked', {}, (c: ChatController) => void c.block(), 'blocked'],
  ])('%s', async (_name, chat, act, kind) => {
    const t = await setup({ chat, history: History.of(3) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    act?.(c);
    // The block is started without being awaited, so its promises need another round.
    await settle();
    expect(c.state.kind).toBe(kind);
  });

  it('only an incoming request offers answers, and only a block by the rider offers lifting it', async () => {
    const t = await setup({ chat: { requestStatus: 'pending', creatorId: OTHER } });
    const c = t.make();
    c.startLifecycle();
    await settle();
    const state = c.state;
    // The request's direction narrows the type first; `accept` exists on the incoming variant.
    expect(state.kind === 'request' && state.request === 'incomingPending' && 'accept' in state).toBe(true);
    const other = await setup();
    const d = other.make();
    d.startLifecycle();
    d.onBlockStatus(CHAT, OTHER, false, true);
    // Compared as a whole object, so an unblock action offered here would show up as an extra key.
    expect(d.state).toEqual({ kind: 'blocked', byMe: false });
  });

  it('a chat the server does not know for this rider is not found, and offers no sending', async () => {
    const t = await setup();
    // Only the page request fails; the chat's record answers undefined. The 404 for the messages
    // is therefore enough to call the chat not found.
    t.history.failWith = refusedWith404();
    const c = t.make();
    c.startLifecycle();
    await settle();
    expect(c.state.kind).toBe('notFound');
  });

  it('a chat opened by its id alone offers nothing until its record says what it is', async () => {
    let answer!: (record: Record<string, unknown>) => void;
    const record = new Promise<Record<string, unknown>>((resolve) => (answer = resolve));
    const t = await setup({ byPath: { record }, history: new History([]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    // Even the answered, empty message page does not help: whether the rider may write depends on
    // the record.
    expect(c.state.kind).toBe('loading');
    answer({ id: CHAT, chatType: 'basic', members: [{ userId: ME }, { userId: OTHER }] });
    await settle();
    expect(c.state.kind).toBe('ready');
  });
});

describe('ChatController reports', () => {
  let sdk: SimulatedAnalyticsSdk;
  // The controller's reports go through the registry, so a new recording SDK is registered for
  // each test.
  beforeEach(() => {
    sdk = new SimulatedAnalyticsSdk();
    AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  });
  // Takes the analytics service out again, so later tests do not report into this one's SDK.
  afterEach(() => AppDI.resetForTests());
  const reported = (name: string) => sdk.events.filter((e) => e.name === name).map((e) => e.params);

  // Some actions return nothing and others a promise; the test awaits either.
  type Act = (c: ChatController) => Promise<unknown> | void;
  const edit: Act = async (c) => {
    c.startEdit(c.messageById('m1')!);
    c.textController.setText('Исправил');
    await send(c);
  };
  // Each row holds a name, changes to the chat's record, the action, the expected event and its
  // parameters.
  it.each<[string, Record<string, unknown>, Act, string, Record<string, unknown>]>([
    ['an edit', {}, edit, 'chat_message_edited', {}],
    ['each reply', {}, (c) => c.startReply(c.messageById('m2')!), 'chat_message_reply_started', {}],
    [
      'deleting my message',
      {},
      (c) => c.deleteMessage(c.messageById('m1')!, 'me'),
      'chat_message_deleted',
      { is_mine: true },
    ],
    [
      "deleting another rider's",
      {},
      (c) => c.deleteMessage(c.messageById('m2')!, 'me'),
      'chat_message_deleted',
      { is_mine: false },
    ],
    [
      'a mute from the chat menu',
      {},
      (c) => c.toggleMute(),
      'chat_muted',
      { muted: true, source: 'chat_kebab' },
    ],
    ['a block', {}, (c) => c.block(), 'chat_user_blocked', { blocked_user_id: OTHER }],
    ['an unblock', {}, (c) => c.unblock(), 'chat_user_unblocked', { blocked_user_id: OTHER }],
    [
      'a request accepted',
      { requestStatus: 'pending', creatorId: OTHER },
      (c) => c.acceptRequest(),
      'chat_request_responded',
      { status: 'accepted' },
    ],
    ['a chat deleted from its menu', {}, (c) => c.deleteChat(), 'chat_deleted', { source: 'chat_kebab' }],
  ])('%s is reported', async (_name, chat, act, event, params) => {
    // `m1` is the rider's own message and `m2` the other rider's, which the edit and the two
    // deletions rely on.
    const t = await setup({ chat, history: new History([message(1, ME), message(2)]) });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await act(c);
    await settle();
    // A list of exactly one proves that the action is not reported twice; parameters beyond the
    // named ones are allowed.
    expect(reported(event)).toEqual([expect.objectContaining({ chat_id: CHAT, ...params })]);
  });

  it('a failed answer to a request is reported with its failure', async () => {
    const t = await setup({ chat: { requestStatus: 'pending', creatorId: OTHER }, respondFails: true });
    const c = t.make();
    c.startLifecycle();
    await settle();
    await c.declineRequest();
    await settle();
    expect(reported('chat_request_responded_error')).toEqual([
      expect.objectContaining({ chat_id: CHAT, status: 'declined' }),
    ]);
    // The failure replaces the success report, and the answer buttons are free again for another
    // try.
    expect([reported('chat_request_responded'), c.isResponding]).toEqual([[], false]);
  });

  // Expected are the source and status of each report, in order. Messages on the device count as a
  // first load of their own, ahead of the network's.
  it.each([
    ['nothing on the device and no answer', [], true, [['network', 'error']]],
    ['nothing on the device, then the newest page', [], false, [['network', 'ok']]],
    [
      'messages on the device, then the newest page',
      [message(1)],
      false,
      [
        ['cache', 'ok'],
        ['network', 'ok'],
      ],
    ],
  ])('the first load of the messages is reported: %s', async (_name, stored, failing, loads) => {
    const t = await setup({ history: History.of(3) });
    await t.store.upsertMany(CHAT, stored);
    t.history.failing = failing;
    const c = t.make();
    c.startLifecycle();
    await settle();
    // A second load after the first: it must add no report, whether it succeeds or fails.
    await c.refresh();
    await settle();
    const content = reported('screen_content_loaded');
    expect(content.map((p) => [p.source, p.status])).toEqual(loads);
    expect(content.every((p) => p.entity_type === 'chat' && p.entity_id === CHAT)).toBe(true);
  });
});

describe('ChatController notifications', () => {
  it("dismisses the chat's notifications when it opens, when the app comes back with it open, and with every read mark", async () => {
    const t = await setup({ history: History.of(3) });
    const c = t.make();
    c.startLifecycle();
    // Dismissed at the start, before any message has loaded.
    expect(t.dismissed).toEqual([CHAT]);
    await settle();
    await vi.advanceTimersByTimeAsync(400);
    // The second one comes with the read mark for message 3.
    expect(t.dismissed).toEqual([CHAT, CHAT]);
    t.lifecycle('paused');
    t.lifecycle('resumed');
    // Leaving the app dismisses nothing; coming back does.
    expect(t.dismissed).toEqual([CHAT, CHAT, CHAT]);
    await t.store.upsertOne(CHAT, message(4));
    c.onMessageIngested(CHAT, message(4));
    await vi.advanceTimersByTimeAsync(400);
    expect(t.dismissed).toHaveLength(4);
    // Closed, the screen no longer follows the app.
    c.closeLifecycle();
    t.lifecycle('resumed');
    // Closing unsubscribed the listener, so the last `resumed` reached nobody.
    expect(t.dismissed).toHaveLength(4);
  });
});
