import { describe, expect, it } from 'vitest';
import { installAnalytics } from '@/testing/analyticsTesting';
import { ChatDeviceStorage } from '@/testing/chatTesting';
import type { ChatPageArg } from '../routes';
import type { ChatListFetchResult } from '../api/ChatsRepository';
import { ChatPresenter, UserChatsResponseDto } from '../models/chatRecords';
import { CHAT_DIALOGS_SCHEMA_KEY, ChatDialogsStore } from '../stores/ChatDialogsStore';
import { ChatsController, ChatsTab } from './ChatsController';
import { eventually } from '@/testing/eventually';

/**
 * The signed-in rider in setup and the member that carries unread and mute in page; both must use
 * the same id, since the tests read those values back from the rows as the rider's own.
 */
const ME = 'me';

/**
 * Builds a server answer in its JSON form and parses it, so tests go through the real mapping.
 * Times are given in milliseconds and a chat without `at` has no last message time. `extra` is
 * spread last and wins over the defaults: `{ hash: 'h9' }` replaces 'h1', while a page without it
 * always carries 'h1'.
 */
function page(
  chats: Array<{ id: string; unread?: number; muted?: boolean; at?: number; title?: string }>,
  extra: Record<string, unknown> = {},
): UserChatsResponseDto {
  return UserChatsResponseDto.fromJson({
    chats: chats.map((c) => ({
      id: c.id,
      title: c.title,
      lastMessageAt: c.at === undefined ? undefined : new Date(c.at).toISOString(),
      members: [{ userId: ME, unreadCount: c.unread ?? 0, isMuted: c.muted ?? false }, { userId: 'bob' }],
    })),
    profiles: { bob: { id: 'bob', username: 'bob' } },
    counts: { requests: 1, events: 2 },
    hash: 'h1',
    ...extra,
  });
}

interface Call {
  readonly tab: string;
  readonly before?: string;
  readonly hash?: string;
}

/**
 * Wires a fresh controller for one test and returns it with its recorders. Nothing is loaded yet:
 * the test itself calls load, startLifecycle or onTabFocus.
 */
async function setup(
  options: {
    /**
     * One entry per request, whatever the tab: a result is returned, an Error is thrown as a
     * failed request, and a promise keeps that request open until the test resolves it.
     */
    answers?: Array<ChatListFetchResult | Error | Promise<ChatListFetchResult>>;
    support?: () => Promise<ChatPresenter | undefined>;
    confirm?: boolean | null;
  } = {},
) {
  const device = new ChatDeviceStorage();
  // Set before init, so that the store already finds a schema mark when it starts.
  device.prefs.set(CHAT_DIALOGS_SCHEMA_KEY, '1');
  const dialogs = new ChatDialogsStore({ boxStore: device.boxes, keyValueStore: device.keyValues });
  await dialogs.init();
  const answers = options.answers ?? [];
  const calls: Call[] = [];
  const enqueued: Array<[string, unknown, unknown]> = [];
  const removedMessages: string[] = [];
  // Handed to the controller by reference, so its writes to totalUnread show here. The starting 10
  // leaves room to subtract: reading a chat with 3 unread must give 7.
  const unread = { totalUnread: 10, refreshUnreadTotal: async () => undefined };
  // Time stands still unless tick moves it, so results do not depend on how fast a test runs.
  let clock = 1_000;
  const warmed: string[] = [];
  const opened: Array<[string, unknown]> = [];
  const controller = new ChatsController({
    chats: {
      fetchChatList: async (tab, opts = {}) => {
        // Recorded before the answer is awaited, so a request counts as made even while its answer
        // is held back or when it fails.
        calls.push({ tab, ...opts });
        // With the queue empty the server reports that nothing changed, so a test need only script
        // the answers that matter to it.
        const next = await (answers.shift() ?? { notModified: true });
        if (next instanceof Error) throw next;
        return next;
      },
    },
    dialogs,
    messages: { removeChat: async (id) => void removedMessages.push(id) },
    activity: { recomputeFrom: async () => undefined, reset: async () => undefined },
    drafts: { get: () => undefined },
    currentUserId: () => ME,
    outbox: () => ({
      // Only records the entry; nothing is ever sent. A test that needs the deletion to be
      // finished has to call onChatDeleteSettled itself.
      enqueue: async (channel, payload, opts) => void enqueued.push([channel, payload, opts]),
    }),
    unread: () => unread,
    queryClient: () => null,
    showSupport: () => true,
    activeThresholdMs: () => 1000,
    now: () => clock,
    precacheAvatar: (url) => void warmed.push(url),
    navigation: {
      chat: (arg: ChatPageArg) => void opened.push(['chat', arg]),
      event: (id) => void opened.push(['event', id]),
      rider: (id) => void opened.push(['rider', id]),
    },
    supportChat: options.support,
    // An omitted choice becomes null, the same as a dismissed dialog, so no test deletes through
    // requestDelete without asking for it.
    confirmDelete: async () => options.confirm ?? null,
  });
  return {
    controller,
    dialogs,
    calls,
    answers,
    enqueued,
    removedMessages,
    unread,
    // A function, not a value: the state is looked up again at each call, so an assertion after a
    // load sees the current rows.
    all: () => controller.stateOf(ChatsTab.all),
    tick: (ms: number) => (clock += ms),
    warmed,
    opened,
  };
}

const data = (answer: UserChatsResponseDto): ChatListFetchResult => ({ data: answer });

describe('ChatsController', () => {
  it('warms at most 16 avatars per application of rows, each address once', async () => {
    const chats = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}`, title: `T${i}`, at: 1000 - i }));
    const answer = page(chats);
    // page has no photo field, so the answer is turned back into JSON and given photos. The first
    // two chats share 'p0', the others have 'p2' to 'p19'.
    const withPhotos = UserChatsResponseDto.fromJson({
      ...UserChatsResponseDto.toJson(answer),
      chats: answer.chats.map((c, i) => ({ ...ChatPresenter.toJson(c), photoUrl: i === 1 ? 'p0' : `p${i}` })),
    });
    const t = await setup({ answers: [data(withPhotos)] });
    await t.controller.load(ChatsTab.all);
    // The falling times keep the chats in the order c0 to c19. The expected fourteen addresses, p0
    // and p2 to p14, belong to the first fifteen chats, with the shared p0 warmed once.
    expect(t.warmed).toEqual(['p0', ...Array.from({ length: 13 }, (_, i) => `p${i + 2}`)]);
  });

  it('shows the stored list first, then revalidates with its hash; a 304 changes nothing', async () => {
    const t = await setup();
    // Written before startLifecycle, and the rows are checked right after it without an await: the
    // stored list has to show synchronously, not after a request.
    await t.dialogs.write('all', page([{ id: 'a', unread: 2 }]));
    t.controller.startLifecycle();
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['a']);
    expect(t.controller.requestsCount).toBe(1);
    await Promise.resolve();
    await t.controller.load(ChatsTab.all);
    // The hash comes from the stored page, as no answer has been applied yet.
    expect(t.calls.at(-1)).toEqual({ tab: 'all', hash: 'h1' });
    expect(t.all().rows[0].unreadCount).toBe(2);
    expect(t.all().isLoading).toBe(false);
  });

  it('an answer is applied, stored, and its hash sent next time', async () => {
    const t = await setup({ answers: [data(page([{ id: 'a' }, { id: 'b' }], { hash: 'h9' }))] });
    await t.controller.load(ChatsTab.all);
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['a', 'b']);
    expect(t.dialogs.read('all')?.hash).toBe('h9');
    await t.controller.load(ChatsTab.all);
    expect(t.calls.at(-1)?.hash).toBe('h9');
  });

  it('a failed load shows the error only on an empty tab and keeps stored rows', async () => {
    const empty = await setup({ answers: [new Error('offline')] });
    await empty.controller.load(ChatsTab.all);
    expect(empty.all().hasError).toBe(true);

    // The second load fails after the first has filled the tab, so the error flag must stay down
    // and the row must stay.
    const stored = await setup({ answers: [data(page([{ id: 'a' }])), new Error('offline')] });
    await stored.controller.load(ChatsTab.all);
    await stored.controller.load(ChatsTab.all);
    expect(stored.all().hasError).toBe(false);
    expect(stored.all().rows).toHaveLength(1);
  });

  it('pages by cursor and keeps the first page hash; no paging while searching', async () => {
    const t = await setup({
      answers: [
        data(page([{ id: 'a', at: 3 }], { hasMore: true, nextCursor: 'c1' })),
        data(page([{ id: 'b', at: 2 }], { hasMore: false, hash: 'other' })),
      ],
    });
    await t.controller.load(ChatsTab.all);
    await t.controller.loadMore(ChatsTab.all);
    // A further page is asked for by cursor alone; a hash in this call would fail the comparison.
    expect(t.calls[1]).toEqual({ tab: 'all', before: 'c1' });
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['a', 'b']);
    // The second page came with the hash 'other'. The stored one must remain that of the first
    // page, because the next plain load sends it to ask whether that page has changed.
    expect(t.dialogs.read('all')?.hash).toBe('h1');
    await t.controller.loadMore(ChatsTab.all);
    // The last page said hasMore false, so this loadMore must not reach the server.
    expect(t.calls).toHaveLength(2);
  });

  it('a search loads every page of the tab and filters all of them', async () => {
    const t = await setup({
      answers: [
        data(page([{ id: 'a', title: 'Dune' }], { hasMore: true, nextCursor: 'c1' })),
        data(page([{ id: 'b', title: 'Forest' }], { hasMore: true, nextCursor: 'c2' })),
        data(page([{ id: 'c', title: 'Dunes again' }], { hasMore: false })),
      ],
    });
    await t.controller.load(ChatsTab.all);
    // The blanks and the small letter are deliberate: ' dune ' has to find both 'Dune' and 'Dunes
    // again', but not 'Forest'.
    t.controller.applySearch(' dune ');
    // applySearch is not awaited, so the test waits for three requests and for the loading flag to
    // drop; checking the count alone could read the rows before the last page is applied.
    await until(() => !t.all().isLoadingMore && t.calls.length === 3);
    expect(
      t
        .all()
        .rows.map((r) => r.chat.id)
        .sort(),
    ).toEqual(['a', 'c']);
    expect(t.dialogs.read('all')?.chats.map((c) => c.id)).toEqual(['a', 'b', 'c']);
    t.controller.toggleSearch();
    t.controller.toggleSearch();
    // After two toggles the filter is gone and all three chats show, with no further request,
    // since every page is already held.
    expect(t.all().rows).toHaveLength(3);
    expect(t.calls).toHaveLength(3);
  });

  it('a local read keeps unread 0 until a newer message arrives, and lowers the total', async () => {
    const t = await setup({
      answers: [
        data(page([{ id: 'a', unread: 3, at: 500 }])),
        data(page([{ id: 'a', unread: 3, at: 500 }])),
        data(page([{ id: 'a', unread: 4, at: 5_000 }])),
      ],
    });
    await t.controller.load(ChatsTab.all);
    t.controller.markChatReadLocally('a');
    // 10 minus the chat's 3 unread, taken off at once without an answer from the server.
    expect(t.unread.totalUnread).toBe(7);
    await t.controller.load(ChatsTab.all);
    // The second answer still says 3 unread with the last message at 500, so it knows nothing of
    // the read and must not bring the count back. The third has a message at 5000, later than both
    // 500 and the clock's 1000, and its 4 is taken as it stands.
    expect(t.all().rows[0].unreadCount).toBe(0);
    expect(t.dialogs.unreadOf('a', ME)).toBe(0);
    await t.controller.load(ChatsTab.all);
    expect(t.all().rows[0].unreadCount).toBe(4);
  });

  it('a local mute shows at once, goes through the outbox, and holds until the server agrees', async () => {
    const t = await setup({
      answers: [
        data(page([{ id: 'a' }])),
        data(page([{ id: 'a', muted: false }])),
        data(page([{ id: 'a', muted: true }])),
        data(page([{ id: 'a', muted: false }])),
      ],
    });
    await t.controller.load(ChatsTab.all);
    await t.controller.setMuted('a', true);
    expect(t.all().rows[0].isMuted).toBe(true);
    expect(t.enqueued).toEqual([['chat-mute', { chatId: 'a', muted: true }, { uniqueKey: 'a' }]]);
    await t.controller.load(ChatsTab.all);
    // The server still answers false here, yet the local choice holds. The next answer says true,
    // which ends the hold, so the false after it counts as a real change and shows.
    expect(t.all().rows[0].isMuted).toBe(true);
    await t.controller.load(ChatsTab.all);
    expect(t.controller.pendingMuted('a')).toBeNull();
    await t.controller.load(ChatsTab.all);
    expect(t.all().rows[0].isMuted).toBe(false);
  });

  it('a mute made on another device replaces the shown row; an unchanged answer keeps the row objects', async () => {
    const t = await setup({
      answers: [
        data(page([{ id: 'a' }, { id: 'b' }])),
        data(page([{ id: 'a' }, { id: 'b' }])),
        data(page([{ id: 'a', muted: true }, { id: 'b' }])),
      ],
    });
    await t.controller.load(ChatsTab.all);
    const first = t.all().rows;
    await t.controller.load(ChatsTab.all);
    // toBe compares identity: an answer with equal content must leave the very same array in
    // place, not an equal copy. Further down, the change to 'a' must likewise leave the object of
    // row 'b' alone.
    expect(t.all().rows).toBe(first);
    await t.controller.load(ChatsTab.all);
    expect(t.all().rows[0].isMuted).toBe(true);
    expect(t.all().rows[1]).toBe(first[1]);
  });

  it('deleting removes the chat everywhere before the server is asked', async () => {
    const t = await setup({ answers: [data(page([{ id: 'a' }, { id: 'b' }]))] });
    await t.controller.load(ChatsTab.all);
    // Put into the store by hand for a tab the controller has not loaded, to show that a deletion
    // also reaches stored lists that are not on screen.
    await t.dialogs.write('requests', page([{ id: 'a' }]));
    await t.controller.deleteChat(t.all().rows[0]);
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['b']);
    expect(t.dialogs.read('requests')?.chats).toEqual([]);
    expect(t.removedMessages).toEqual(['a']);
    expect(t.enqueued).toEqual([['chat-delete', { chatId: 'a' }, { uniqueKey: 'a' }]]);
  });

  it('a chat being deleted stays gone from pages the server answered before it had the deletion', async () => {
    const both = (hash: string) => data(page([{ id: 'a' }, { id: 'b' }], { hash }));
    const t = await setup({ answers: [both('h1')] });
    await t.controller.load(ChatsTab.all);
    // The list revalidates as the rider comes back from the chat she left, before the outbox has sent it.
    let answerRevalidation: (answer: ChatListFetchResult) => void = () => undefined;
    // The promise runs its callback at once, so answerRevalidation is set before the load takes
    // this entry. That request then stays open across the deletion and its settling.
    t.answers.push(new Promise((resolve) => (answerRevalidation = resolve)));
    const revalidation = t.controller.load(ChatsTab.all);
    await t.controller.deleteChat(t.all().rows[0]);
    t.answers.push(both('h2'));
    await t.controller.load(ChatsTab.all);
    // The deletion is still pending, so 'a' is left out although the h2 answer lists it.
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['b']);

    // Settling must not simply lift the filter: the h3 answer arrives afterwards but belongs to a
    // request made before it, so it may still list 'a'. Only a request started after this point is
    // believed, as the h4 load shows.
    t.controller.onChatDeleteSettled('a');
    answerRevalidation(both('h3'));
    await revalidation;
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['b']);
    expect(t.dialogs.read('all')?.chats.map((c) => c.id)).toEqual(['b']);

    // Asked for once the server had it: the chat shows again when the server lists it (she rejoined).
    t.answers.push(both('h4'));
    await t.controller.load(ChatsTab.all);
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(['a', 'b']);
  });

  it('sign-out empties every tab, the counts and the unread total; the next focus loads afresh', async () => {
    const t = await setup({ answers: [data(page([{ id: 'a' }]))] });
    await t.controller.load(ChatsTab.all);
    t.controller.setTab(ChatsTab.requests);
    t.controller.resetForLogout();
    expect([t.controller.tab, t.controller.counts, t.unread.totalUnread]).toEqual(['all', null, 0]);
    expect(t.all().rows).toEqual([]);
    expect(t.all().response).toBeNull();
    t.controller.onTabFocus();
    // No call carries a hash: with the lists gone, a not-modified answer would leave the tabs
    // empty. The calls can be checked without waiting, as the fake records them on entry.
    expect(t.calls.slice(-3)).toEqual([{ tab: 'all' }, { tab: 'requests' }, { tab: 'events' }]);
  });
});

describe('ChatsController tabs and openers', () => {
  it('a tapped tab is logged once, slides in, and loads only when it has settled', async () => {
    const sdk = installAnalytics();
    const t = await setup();
    // Holds the slide open until the test calls it, which makes the time between tap and arrival
    // observable.
    let finish: () => void = () => undefined;
    const moves: number[] = [];
    t.controller.attachPageView({
      animateTo: (index) => {
        moves.push(index);
        return new Promise<void>((resolve) => (finish = resolve));
      },
      jumpTo: () => undefined,
    });
    // 'all' is already the current tab, so this tap must cause neither a move nor a log entry;
    // both expected lists hold the events tab alone.
    t.controller.setTab(ChatsTab.all);
    t.controller.setTab(ChatsTab.events);
    // The pages pass the middle one while sliding: that is no swipe.
    t.controller.onPageChanged(1);
    expect([t.controller.tab, moves, t.calls]).toEqual(['events', [2], []]);
    finish();
    await until(() => t.calls.length === 1);
    expect(t.calls).toEqual([{ tab: 'events' }]);
    // With the slide over, the same page change now counts as a swipe: the tab follows and loads
    // at once, but no event is logged for it.
    t.controller.onPageChanged(1);
    expect(t.controller.tab).toBe('requests');
    expect(t.calls.at(-1)).toEqual({ tab: 'requests' });
    expect(sdk.events.filter((e) => e.name === 'chats_tab_changed').map((e) => e.params)).toEqual([
      { tab: 'events' },
    ]);
  });

  it.each([
    [
      'an event chat opens its event',
      { eventId: 'e7', chatType: 'supergroup', title: 'Ride' },
      ['event', 'e7'],
    ],
    ['a one-to-one chat opens the other rider', {}, ['rider', 'bob']],
    ['a group chat without event opens nothing', { chatType: 'supergroup', title: 'Ride' }, undefined],
  ])('the avatar: %s', async (_name, chat, expected) => {
    const answer = UserChatsResponseDto.fromJson({
      chats: [{ id: 'a', members: [{ userId: ME }, { userId: 'bob' }], ...chat }],
      profiles: { bob: { id: 'bob', username: 'bob' } },
    });
    const t = await setup({ answers: [data(answer)] });
    await t.controller.load(ChatsTab.all);
    t.controller.openRowSubject(t.all().rows[0]);
    // When nothing was opened the list is empty and its first entry undefined, which is what the
    // group case expects.
    expect(t.opened[0]).toEqual(expected);
  });

  it('the support chat opens once however often it is tapped while it loads', async () => {
    let answer: (chat: ChatPresenter | undefined) => void = () => undefined;
    // Answers for the second and third request: a chat without an id, then no chat at all. The
    // first request is held open through `answer` instead.
    const later: Array<ChatPresenter | undefined> = [ChatPresenter.fromJson({}), undefined];
    let asked = 0;
    const t = await setup({
      support: () => {
        asked += 1;
        if (asked > 1) return Promise.resolve(later.shift());
        return new Promise<ChatPresenter | undefined>((resolve) => (answer = resolve));
      },
    });
    // Both taps come before the answer, so they have to share one request and lead to one opening.
    const taps = [t.controller.openSupportChat(), t.controller.openSupportChat()];
    answer(ChatPresenter.fromJson({ id: 'sup', chatType: 'support' }));
    await Promise.all(taps);
    expect(asked).toBe(1);
    expect(t.opened).toEqual([
      ['chat', expect.objectContaining({ chatId: 'sup', title: 'Поддержка Velbora', source: 'support' })],
    ]);
    // A chat without id, or none, opens nothing; each later tap asks again.
    await t.controller.openSupportChat();
    await t.controller.openSupportChat();
    // Three requests in all, one for the double tap and one for each later tap, while the count of
    // opened chats stays at 1.
    expect([asked, t.opened.length]).toEqual([3, 1]);
  });

  // Only an explicit true deletes; false and null both leave the list as it was.
  it.each([
    ['confirmed', true, ['b']],
    ['cancelled', false, ['a', 'b']],
    ['dismissed', null, ['a', 'b']],
  ] as const)('a delete from the list asks first: %s', async (_name, confirm, left) => {
    const t = await setup({
      answers: [
        data(
          page([
            { id: 'a', at: 2 },
            { id: 'b', at: 1 },
          ]),
        ),
      ],
      confirm,
    });
    await t.controller.load(ChatsTab.all);
    await t.controller.requestDelete(t.all().rows[0]);
    expect(t.all().rows.map((r) => r.chat.id)).toEqual(left);
  });
});

/**
 * Turns a plain condition into an assertion that throws while it is false, which is the form
 * passed to eventually.
 */
function until(condition: () => boolean): Promise<void> {
  return eventually(() => expect(condition()).toBe(true));
}
