/*
 * Tests the rider page's controller against a development back end, and the function that picks
 * what the page shows. Before each test a fresh stack is started and signed in, and a connectivity
 * double is registered. riderPage then creates a controller whose navigation and view logging
 * write into arrays that the tests compare. Faults sent to the back end produce delays, errors and
 * made-up answers. A fault for a first request must be in place before riderPage is called,
 * because the controller sends its requests as soon as it starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import type { ChatPageArg, ChatRequestPageArg } from '@/chat';
import { ApiException } from '@/net/api/ApiException';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import type { CustomerPresenter, LeaderboardUserPresenter, UserDetailsPageArg } from '@/riders';
import { startChatTestStack, type ChatTestStack } from '@/testing/chatTesting';
import { RecordingConnectivityService } from '@/testing/apiTestStack';
import { eventually } from '@/testing/eventually';
import { UserMapPoint } from '@/domain/map-points/Point';
import { UserMapPointDto } from '@/domain/map-points/MapPointDtos';
import { riderPageView } from './riderPageView';
import { UserDetailsController, type UserDetailsControllerDeps } from './UserDetailsController';

let stack: ChatTestStack;
/**
 * Navigation calls in order, as text such as "request:102:artem4x4".
 */
let opened: string[];
/**
 * One pair per logged view; the name is undefined when the page started without a preview.
 */
let viewed: Array<[string, string | undefined]>;
let connectivity: RecordingConnectivityService;

beforeEach(async () => {
  stack = await startChatTestStack();
  await stack.signIn();
  connectivity = new RecordingConnectivityService();
  // Registered before a page exists, because the controller's default connectivity lookup goes
  // through AppDI, and a later restore() must reach that same object.
  AppDI.put(ConnectivityService, connectivity);
  opened = [];
  viewed = [];
});

afterEach(() => stack.close());

/**
 * Its id is the rider whose profile the back end serves, and its lastOnline is the value that must
 * survive the merge with that profile.
 */
const ARTEM_ROW: LeaderboardUserPresenter = {
  id: '102',
  username: 'artem4x4',
  ratingScore: 1290,
  needHelp: false,
  displayStatus: 'online',
  lastOnline: new Date('2026-01-02T10:00:00Z'),
  badges: [],
};

/**
 * Registers the controller under a tag, so two pages can live side by side. Only session and
 * connectivity can be replaced; the repositories stay real and talk to the stack.
 */
function riderPage(
  arg: UserDetailsPageArg,
  tag = 'p1',
  deps: Pick<UserDetailsControllerDeps, 'session' | 'connectivity'> = {},
): UserDetailsController {
  return AppDI.put(
    UserDetailsController,
    new UserDetailsController(arg, {
      ...deps,
      client: () => stack.queryClient,
      navigation: {
        chat: (a: ChatPageArg) => opened.push(`chat:${a.chatId}:${a.title}:${a.source}`),
        chatRequest: (a: ChatRequestPageArg) => opened.push(`request:${a.userId}:${a.title}`),
      },
      logViewed: (userId, username) => viewed.push([userId, username]),
    }),
    tag,
  );
}

/**
 * Waits for the three lists but not for the profile, so tests that need server profile data wait
 * for it themselves. A failed list also ends the wait, since the controller then stores an empty
 * page.
 */
async function loaded(page: UserDetailsController): Promise<UserDetailsController> {
  await eventually(() => {
    expect(page.isTracksLoading || page.isEventsLoading || page.isGarageLoading).toBe(false);
  });
  return page;
}

/**
 * Must be awaited before the request it should affect. The tests pass times: 1 for a single
 * altered answer, and delete the faults when the back end should recover.
 */
const fault = (body: Record<string, unknown>) => stack.dev('POST', '/__dev/faults', body);

describe('what the rider page shows', () => {
  const profile = {
    id: '102',
    photos: [],
    badges: [],
    invisible: false,
    needHelp: false,
  } as CustomerPresenter;
  const notFound = new ApiException(404, { code: 'auth.user_not_found', message: 'Пользователь не найден' });
  // Each row holds a name, the input and the part of the view that must match; other fields of the
  // view are not compared.
  it.each([
    [
      'the own page',
      { user: profile, isMe: true, online: true },
      { kind: 'profile', actions: 'bonus', showMore: false },
    ],
    [
      'another rider online',
      { user: profile, isMe: false, online: true },
      { kind: 'profile', actions: 'chat', showMore: true },
    ],
    [
      'another rider offline',
      { user: profile, isMe: false, online: false },
      { kind: 'profile', actions: 'none', showMore: false },
    ],
    ['nothing known yet', { isMe: false, online: true }, { kind: 'blank' }],
    [
      'a failed load without preview',
      { profileError: notFound, isMe: false, online: true },
      { kind: 'error' },
    ],
    [
      'a rider who blocked the viewer (403)',
      { profileError: new ApiException(403, { code: 'FORBIDDEN', message: '' }), isMe: false, online: true },
      { kind: 'error', message: 'Доступ запрещён' },
    ],
  ])('%s', (_case, input, expected) => {
    // The spread comes last, so a case overrides only what it names; "nothing known yet" keeps
    // both values undefined and gives "blank".
    expect(riderPageView({ user: undefined, profileError: undefined, ...input })).toMatchObject(expected);
  });
});

describe('the rider page controller', () => {
  it("shows the opener's row at once and keeps its last-seen time over a profile that has none", async () => {
    const page = await loaded(riderPage({ id: '102', preview: ARTEM_ROW }));
    // The view is logged once, at the start, with the name from the row; the later profile answer
    // adds no second entry.
    expect(viewed).toEqual([['102', 'artem4x4']]);
    // The row has no full name, so seeing one proves that the server's profile has arrived.
    await eventually(() => expect(page.user?.fullName).toBe('Артём Ковалёв'));
    expect(page.user?.lastOnline).toEqual(ARTEM_ROW.lastOnline);
    expect(page.user?.email).toBeUndefined();
  });

  it.each([
    ['own page of an author, online', '102', true, true, { isMe: true, isAuthor: true, offline: false }],
    ["another rider's page, offline", '7', true, false, { isMe: false, isAuthor: false, offline: true }],
    [
      'own page of a rider who is no author',
      '102',
      false,
      true,
      { isMe: true, isAuthor: false, offline: false },
    ],
  ])('tells the headers who looks: %s', async (_label, me, author, online, viewer) => {
    // The shown rider's id comes from the preview, so the viewer can be checked at once. With me
    // "7" against "102", isAuthor is false even though the session says true.
    const page = riderPage({ id: '102', preview: ARTEM_ROW }, 'p1', {
      session: () => ({ profile: { id: me } as CustomerPresenter, isAuthor: author }),
      connectivity: () => ({ hasConnection: online }),
    });
    expect(page.viewer).toEqual(viewer);
    // Lets the lists settle before afterEach closes the stack.
    await loaded(page);
  });

  it('a rider picked on the map shows the point at once', async () => {
    const point = new UserMapPoint(
      UserMapPointDto.fromJson({
        type: 'USER',
        id: '102',
        name: 'Артём',
        username: 'artem4x4',
        ratingScore: 7,
      }),
    );
    const page = riderPage({ id: '102', preview: point });
    // Read in the same turn as the creation, before an answer can arrive, so these values come
    // from the point alone.
    expect([page.user?.fullName, page.user?.ratingScore, page.user?.invisible]).toEqual(['Артём', 7, true]);
    await loaded(page);
  });

  it('opened from a link shows nothing until the profile arrives and reports no user name', async () => {
    // Holds the profile back for 300 ms, so the page can be seen while it knows nothing.
    await fault({ path: '/api/customer/102', action: 'delay', delayMs: 300, times: 1 });
    const page = riderPage({ id: '102' });
    expect(page.user).toBeUndefined();
    expect(
      riderPageView({ user: page.user, profileError: page.profileError, isMe: false, online: true }).kind,
    ).toBe('blank');
    await eventually(() => expect(page.user?.username).toBe('artem4x4'));
    // The name arrived after the view was logged and is not reported afterwards.
    expect(viewed).toEqual([['102', undefined]]);
  });

  it('reports no view for an empty id', async () => {
    await loaded(riderPage({ id: '' }));
    expect(viewed).toEqual([]);
  });

  it('without a preview, a failed profile shows an error that a retry clears', async () => {
    // There is no times limit, so repeated requests fail too until the faults are deleted.
    await fault({ path: '/api/customer/102', action: 'status', status: 500 });
    const page = riderPage({ id: '102' });
    await eventually(() => expect(page.profileError).toBeInstanceOf(ApiException));
    await stack.dev('DELETE', '/__dev/faults');
    page.retryProfile();
    // retryProfile clears the error at once, before the new answer comes.
    expect(page.profileError).toBeUndefined();
    await eventually(() => expect(page.user?.username).toBe('artem4x4'));
  });

  it('never lists drafts, and a failed list becomes empty until the connection returns', async () => {
    // The answer says "DRAFT" in capitals while the controller filters on "draft", so the test
    // also relies on the mapping between the two.
    await fault({
      path: '/api/tracks/list',
      action: 'status',
      status: 200,
      body: {
        data: [
          { id: 't1', visibility: 'DRAFT' },
          { id: 't2', visibility: 'PUBLIC' },
        ],
        total: 2,
      },
      times: 1,
    });
    await fault({ path: '/api/events/list', action: 'status', status: 500 });
    const page = await loaded(riderPage({ id: '102', preview: ARTEM_ROW }));
    expect(page.tracks.map((track) => track.id)).toEqual(['t2']);
    expect(page.events).toEqual([]);
    await stack.dev('DELETE', '/__dev/faults');
    // Only the events are asked for again: their list is empty, while the track response still
    // holds two rows, the hidden draft included.
    await connectivity.restore();
    await eventually(() => expect(page.events.length).toBeGreaterThan(0));
    expect(page.tracks.map((track) => track.id)).not.toContain('t1');
  });

  it('opens the existing chat, and the first-message page when the check finds none; once for a double tap', async () => {
    const page = await loaded(riderPage({ id: '102', preview: ARTEM_ROW }));
    // The first call sets isChatOpening before it waits for anything, so the second returns at
    // once and only one entry is recorded.
    await Promise.all([page.openChat(), page.openChat()]);
    // The development back end seeds a chat of the two riders.
    expect(opened).toEqual(['chat:chat-101-102:artem4x4:userProfile']);
    // Drops the cached answer of the first check, so the next openChat has to ask the back end.
    stack.queryClient.clear();
    await fault({ path: '/api/chats/exists/102', action: 'status', status: 404 });
    await page.openChat();
    // A dropped connection is treated like the 404 before it: both lead to the first-message page.
    await fault({ path: '/api/chats/exists/102', action: 'drop' });
    stack.queryClient.clear();
    await page.openChat();
    expect(opened.slice(1)).toEqual(['request:102:artem4x4', 'request:102:artem4x4']);
    // The flag is released after failed checks too, so the button stays usable.
    expect(page.isChatOpening).toBe(false);
  });

  it('keeps two pages of two riders apart', async () => {
    const artem = await loaded(riderPage({ id: '102', preview: ARTEM_ROW }, 'a'));
    const marina = await loaded(riderPage({ id: '101' }, 'b'));
    artem.setTab(2);
    await eventually(() => expect(marina.user?.username).toBe('marina_trail'));
    expect(artem.user?.username).toBe('artem4x4');
    expect([artem.currentTab, marina.currentTab]).toEqual([2, 0]);
    // Deletes by tag: the page under "b" must stay open.
    await AppDI.delete(UserDetailsController, 'a');
    expect(marina.isClosed).toBe(false);
  });
});
