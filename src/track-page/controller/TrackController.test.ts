/*
 * Drives TrackController against a test back end, the device's local stores and a simulated
 * analytics SDK, all built anew for each test. A test seeds the server or the stores, opens a
 * controller through the two helpers, and then reads the controller's fields, the recorded page
 * actions, the load reports or the server's own answer. Work may go on after opening has finished,
 * so many results are polled. Tests with two riders sign them in by turns on the same back end and
 * replace the shared query client between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import type { JsonObject } from '@/core/json/json';
import { MyContentEntry, type SyncStatus } from '@/local-tracks';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { LocalStoreDevice, gpsPointFixture, localTrackFixture } from '@/testing/localTrackTesting';
import {
  TrackResponseDto,
  TracksRepository,
  type ReviewPresenter,
  type TrackAccessResponseDto,
  type TrackPageArg,
} from '@/tracks';
import { TrackController, partialTrackFromCardData, type TrackControllerDeps } from './TrackController';
import { TrackFavorites } from '@/domain/ports/favorites';
import type { TrackPageActions } from './TrackPageActions';
import { serverTrack } from '@/testing/serverTracks';
import { eventually } from '@/testing/eventually';

let device: LocalStoreDevice;
let stack: ApiTestStack;
let sdk: SimulatedAnalyticsSdk;
/**
 * Replaced within some tests: a new client has an empty cache, so answers read earlier or as
 * another rider are not reused. Controllers get it through a function and so receive the current
 * one.
 */
let client: QueryClient;

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.content.init();
  await device.tracks.init();
  stack = await startApiTestStack();
  // The back end's stack starts a fresh registry: the phone's stores join it.
  device.register();
  // Keeps the sent events in memory, where loadReports finds them.
  sdk = new SimulatedAnalyticsSdk();
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  client = createAppQueryClient();
});

afterEach(async () => {
  await stack.close();
  await device.stop();
});

/** The screen around the controller, recording what was asked of it. */
class RecordedActions implements TrackPageActions {
  /**
   * The fields up to calls are the answers the screen gives; a test may change them even after the
   * controller is built, since they are read at each call. By default the rider is signed in,
   * confirms a deletion and leaves the review form without saving.
   */
  signedIn = true;
  rider: string | undefined = undefined;
  confirm: boolean | null = true;
  review: ReviewPresenter | undefined = undefined;
  /**
   * Keeps the order of the calls. The rider's id, the delete confirmation and the review form are
   * not recorded, so an empty list does not mean that no dialog was asked for.
   */
  readonly calls: string[] = [];
  riderId = () => this.rider;
  checkAuth = async () => {
    this.calls.push('checkAuth');
    return this.signedIn;
  };
  showRequestSent = () => void this.calls.push('requestSent');
  refreshPendingRequests = () => void this.calls.push('refreshPending');
  confirmDelete = async () => this.confirm;
  trackDeleted = (id: string) => void this.calls.push(`deleted ${id}`);
  goBack = async () => void this.calls.push('back');
  openTrackForm = async (id: string) => void this.calls.push(`form ${id}`);
  openReviewForm = async () => this.review;
  share = async () => void this.calls.push('share');
}

/**
 * Favourites in a plain object keyed by track id. A card's presence alone makes a track a
 * favourite, and remove deletes from the very object the test passed in.
 */
class MemoryFavorites extends TrackFavorites {
  constructor(readonly cards: Record<string, JsonObject>) {
    super();
  }
  isFavorite = (id: string) => id in this.cards;
  contains = (id: string) => id in this.cards;
  cardData = (id: string) => this.cards[id];
  remove = async (id: string) => void delete this.cards[id];
  toggleRouteDownload = async () => false;
}

/**
 * Builds a controller without starting it. By default there are no favourites and no connectivity
 * source; deps is spread last, so a case replaces only what it names.
 */
function controllerFor(arg: TrackPageArg, deps: Partial<TrackControllerDeps> = {}) {
  const actions = new RecordedActions();
  const controller = new TrackController(arg, {
    queryClient: () => client,
    favorites: () => null,
    connectivity: () => null,
    actions,
    riderId: () => actions.rider,
    ...deps,
  });
  return { controller, actions };
}

/**
 * Waits for startLifecycle only. When a local copy was painted first, the server's answer can
 * still be on its way afterwards.
 */
async function opened(arg: TrackPageArg, deps: Partial<TrackControllerDeps> = {}) {
  const made = controllerFor(arg, deps);
  await made.controller.startLifecycle();
  return made;
}

/**
 * The parameters of the content-loaded events in the order they were sent; tests join source and
 * status into texts such as 'cache:ok'.
 */
function loadReports(): Array<Record<string, unknown>> {
  return sdk.events.filter((e) => e.name === 'screen_content_loaded').map((e) => e.params);
}

/**
 * Longitude comes first in each point. Three points give the created tracks a line, which later
 * tests expect in the details.
 */
const LINE = [
  [37.6, 55.7, 150, 1_700_000_000],
  [37.61, 55.71, 160, 1_700_000_300],
  [37.62, 55.7, 155, 1_700_000_600],
];

/**
 * The track is created for the signed-in rider, so each caller signs the owner in first.
 */
function createTrack(visibility: 'public' | 'closed' | 'draft', name = 'Тропа у реки') {
  return serverTrack({ name, visibility, coordinates: LINE });
}

describe('loading order and fallbacks', () => {
  it('paints the own-content copy before any answer, then the server copy replaces it', async () => {
    await device.content.saveTrackDetail({ id: 'trk-3', name: 'Моя копия', isOwner: false });
    const { controller } = controllerFor({ id: 'trk-3' });
    // Deliberately not awaited: the assertions that follow run in the same turn, so they see only
    // what startLifecycle set synchronously.
    const loading = controller.startLifecycle();
    // The copy is shown at once: no request has been answered yet.
    expect(controller.details?.name).toBe('Моя копия');
    expect(controller.isLoading).toBe(false);
    await loading;
    // With a local copy the start may end before the network does, so the change of name is polled
    // for.
    await expect.poll(() => controller.details?.name).not.toBe('Моя копия');
    expect(controller.details?.trackLine).toBeDefined();
    await expect
      .poll(() => loadReports().map((r) => `${r.source}:${r.status}`))
      .toEqual(['cache:ok', 'network:ok']);
  });

  it('builds a partial track from a favourite card when there is no own-content copy', async () => {
    const favorites = new MemoryFavorites({
      'trk-3': { id: 'trk-3', name: 'Из избранного', lat: 56, lng: 37.7 },
    });
    const { controller } = controllerFor({ id: 'trk-3' }, { favorites: () => favorites });
    const loading = controller.startLifecycle();
    // The card holds only an id, a name and a position. The visibility, the favourite flag, the
    // ownership and the empty photo list are filled in when the partial track is built.
    expect(controller.details).toMatchObject({
      name: 'Из избранного',
      visibility: 'public',
      isFavorite: true,
      isOwner: false,
      photos: [],
    });
    await loading;
  });

  it.each<[string, Record<string, unknown>]>([
    [
      'all fields',
      { id: 't', name: 'N', lng: 1, lat: 2, viewCount: 3, reviewCount: 4, motorTypes: ['QUAD'] },
    ],
    ['a card with only its id', { id: 't' }],
  ])('a favourite card with %s still yields a record', (_, card) => {
    // Months count from 0, so 5 is June. The expected text below has the same local hours and no
    // zone, which makes the test independent of the machine's time zone.
    const now = new Date(2026, 5, 1, 8, 30, 0);
    const json = partialTrackFromCardData(card, now);
    expect(json).toMatchObject({
      name: card.name ?? '',
      lng: card.lng ?? 0,
      lat: card.lat ?? 0,
      viewCount: card.viewCount ?? 0,
      reviewCount: card.reviewCount ?? 0,
      motorTypes: card.motorTypes ?? [],
      favoritesCount: 0,
      ownerId: '',
      isPublic: true,
    });
    // Neither card above has an upload date, so both cases check that the passed time takes its
    // place.
    if (!('uploadedDate' in card)) expect(json.uploadedDate).toBe('2026-06-01T08:30:00.000');
    // The defaults have to be complete enough for the track record to decode, even from a card
    // with only an id.
    expect(() => TrackResponseDto.fromJson(json)).not.toThrow();
  });

  it('without local copies waits for the six reads and reports the network only', async () => {
    const { controller } = controllerFor({ id: 'trk-3' });
    // Nothing local can be painted here, so the spinner stays until the reads have ended.
    const loading = controller.startLifecycle();
    expect(controller.details).toBeNull();
    expect(controller.isLoading).toBe(true);
    await loading;
    expect(controller.isLoading).toBe(false);
    expect(controller.details?.id).toBe('trk-3');
    expect(controller.pois.length).toBeGreaterThan(0);
    expect(controller.trackReviewAggregates).not.toBeNull();
    expect(controller.reviewsListController).not.toBeNull();
    expect(loadReports().map((r) => `${r.source}:${r.status}`)).toEqual(['network:ok']);
  });

  it('a server detail without a line is replaced by the local recording of the same id (2 points or more)', async () => {
    await stack.signIn(RIDER);
    const local = localTrackFixture(1, { name: 'Записано на телефоне' });
    await device.tracks.saveTrack(local);
    await device.tracks.savePoints([gpsPointFixture(local.id, 0), gpsPointFixture(local.id, 1000)]);
    // The server has no track of that id: the detail read fails and the recording is shown.
    const { controller } = await opened({ id: local.id });
    expect(controller.details).toMatchObject({ id: local.id, name: 'Записано на телефоне' });
    // The two saved points become the two coordinates of the shown line.
    expect(controller.details?.trackLine?.coordinates).toHaveLength(2);
  });

  it('a track the server does not have and the device holds no copy of is not found; a failing server is no verdict', async () => {
    const missing = await opened({ id: 'no-such-track' });
    expect([missing.controller.notFound, missing.controller.details, missing.controller.isLoading]).toEqual([
      true,
      null,
      false,
    ]);
    // Other tests open this track, so it does exist. The forced 500 says nothing about that, and
    // notFound must stay false, unlike for the unknown id above.
    await stack.dev('POST', '/__dev/faults', {
      method: 'GET',
      path: '/api/tracks/trk-3/detail',
      action: 'status',
      status: 500,
    });
    const failing = await opened({ id: 'trk-3' });
    expect(failing.controller.notFound).toBe(false);
  });

  it('a first load with nothing local whose last fallback fails ends the spinner with a retry', async () => {
    let broken = true;
    // The recording is the last place the controller looks. Throwing from it turns a track that
    // was merely not found into a failed load.
    const localRecording = async () => {
      if (broken) throw new Error('local store closed');
      return undefined;
    };
    const { controller } = await opened({ id: 'no-such-track' }, { localRecording });
    expect(controller.isLoading).toBe(false);
    expect(controller.loadFailed).toBe(true);
    expect(loadReports().map((r) => `${r.source}:${r.status}`)).toEqual(['network:error']);
    // From here the store answers with undefined: there is still no track, but the retry ends
    // without a failure and without a spinner.
    broken = false;
    await controller.retry();
    expect([controller.loadFailed, controller.isLoading]).toEqual([false, false]);
  });

  // An entry that is dirty or failed keeps the phone's edit; only a synced one takes the server's
  // name. The page itself shows the server's name in all three cases.
  it.each<[SyncStatus, boolean]>([
    ['dirty', false],
    ['failed', false],
    ['synced', true],
  ])(
    "the owner's server detail over an own-content entry that is %s: overwritten %s",
    async (status, overwritten) => {
      await stack.signIn(RIDER);
      const track = await createTrack('public', 'С сервера');
      await device.content.saveTrackDetail({ id: track.id, name: 'Правка на телефоне', isOwner: true });
      const stored = device.content.getTrackDetail(track.id)!;
      // The status is written straight into the stored entry and read back through the store, so
      // that the case starts from the status it names.
      await device.boxes
        .box('my_tracks_v1')
        .put(track.id, MyContentEntry.toJson({ ...stored, syncStatus: status }));
      expect(device.content.getTrackDetail(track.id)?.syncStatus).toBe(status);
      const { controller } = await opened({ id: track.id });
      // The copy paints first; the server's answer follows in the background.
      await expect.poll(() => loadReports().map((r) => r.source)).toEqual(['cache', 'network']);
      expect(controller.details?.name).toBe('С сервера');
      expect(device.content.getTrackDetail(track.id)?.data.name).toBe(
        overwritten ? 'С сервера' : 'Правка на телефоне',
      );
    },
  );

  it("reads the owner's open requests of this track only, and not while offline", async () => {
    await stack.signIn(RIDER);
    // Both tracks get a request, so a count of 1 further down shows that the other track's request
    // was left out.
    const mine = await createTrack('closed');
    const other = await createTrack('closed', 'Другая');
    await stack.signIn(SECOND_RIDER);
    await new TracksRepository().requestAccess(mine.id);
    await new TracksRepository().requestAccess(other.id);
    await stack.signIn(RIDER);
    // The test back end still answers; only the connectivity flag says offline, and that alone
    // must keep the requests from being read.
    const offline = await opened(
      { id: mine.id },
      { connectivity: () => ({ hasConnection: false }) as never },
    );
    // The page has had its answers and decided on the requests; a request load it began has ended.
    await eventually(() => expect([offline.controller.networkDone, client.isFetching()]).toEqual([true, 0]));
    expect(offline.controller.incomingRequests).toEqual([]);
    // Drops what the first page read, so the second one starts with an empty cache.
    client = createAppQueryClient();
    const { controller } = await opened({ id: mine.id });
    await expect.poll(() => controller.incomingRequests.length).toBe(1);
    expect(controller.incomingRequests[0]).toMatchObject({ trackId: mine.id, status: 'pending' });
  });
});

describe('the access rules', () => {
  // A track is closed when its visibility is CLOSED, the rider is not its owner and the access is
  // not ACCEPTED. Pending also needs the status PENDING, so an owner whose record says PENDING
  // gets false for both.
  it.each([
    // visibility, isOwner, accessStatus, closed, pending
    ['PUBLIC', false, undefined, false, false],
    ['CLOSED', false, undefined, true, false],
    ['CLOSED', false, 'PENDING', true, true],
    ['CLOSED', false, 'DECLINED', true, false],
    ['CLOSED', false, 'ACCEPTED', false, false],
    ['CLOSED', true, 'PENDING', false, false],
    ['CLOSED', true, undefined, false, false],
    ['DRAFT', true, undefined, false, false],
  ] as const)(
    '%s, owner %s, access %s: closed %s, pending %s',
    (visibility, isOwner, accessStatus, closed, pending) => {
      const { controller } = controllerFor({ id: 't' });
      // The details are set directly and no load is started, so the results depend on these three
      // fields alone.
      controller.set('details', TrackResponseDto.fromJson({ id: 't', visibility, isOwner, accessStatus }));
      expect(controller.isTrackClosed).toBe(closed);
      expect(controller.isAccessPending).toBe(pending);
    },
  );

  it('everything is open while no details are loaded', () => {
    // The controller is never started, so its details stay null and each getter has to cope with
    // that.
    const { controller } = controllerFor({ id: 't' });
    expect([controller.isTrackClosed, controller.isAccessPending, controller.showTotalReview]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('access requests and answers on the development back end', () => {
  it('a signed-out tap opens only the sign-in sheet and sends nothing', async () => {
    await stack.signIn(RIDER);
    const track = await createTrack('closed');
    await stack.signOut();
    const { controller, actions } = await opened({ id: track.id });
    // Changed after opening, because checkAuth reads the field only when the rider taps.
    actions.signedIn = false;
    await controller.requestAccess();
    expect(actions.calls).toEqual(['checkAuth']);
    await stack.signIn(RIDER);
    // Read as the owner and with a new client, so the empty list comes from the server and shows
    // that no request arrived.
    const incoming = await createAppQueryClient().fetchQuery(
      new TracksRepository().getIncomingAccessRequests(1, 20),
    );
    expect(incoming.data).toEqual([]);
  });

  it('rider B asks, the page shows pending at once; rider A accepts and B then sees the track open', async () => {
    await stack.signIn(RIDER);
    const track = await createTrack('closed');
    await stack.signIn(SECOND_RIDER);
    const asker = await opened({ id: track.id });
    expect(asker.controller.isTrackClosed).toBe(true);
    await asker.controller.requestAccess();
    // The page turns pending from the request's own outcome; the track is not opened again in
    // between.
    expect(asker.controller.isAccessPending).toBe(true);
    expect(asker.actions.calls).toEqual(['checkAuth', 'requestSent']);

    await stack.signIn(RIDER);
    // Without a new client the owner's page could be given the answers cached while the other
    // rider was signed in.
    client = createAppQueryClient();
    const owner = await opened({ id: track.id });
    await expect.poll(() => owner.controller.incomingRequests.length).toBe(1);
    await owner.controller.grantOrDenyAccess(owner.controller.incomingRequests[0], 'accepted');
    expect(owner.controller.incomingRequests[0].status).toBe('accepted');
    // Answering a request also refreshes the pending requests kept outside this page.
    expect(owner.actions.calls).toEqual(['refreshPending']);

    await stack.signIn(SECOND_RIDER);
    client = createAppQueryClient();
    const again = await opened({ id: track.id });
    // The track is still a closed one on the server, but the accepted access opens it for this
    // rider and brings its line along.
    expect(again.controller.isTrackClosed).toBe(false);
    expect(again.controller.details?.trackLine).toBeDefined();
  });

  it.each(['decline', 'block'] as const)('%s removes every row of that request', async (how) => {
    await stack.signIn(RIDER);
    const track = await createTrack('closed');
    await stack.signIn(SECOND_RIDER);
    const answer: TrackAccessResponseDto = await new TracksRepository().requestAccess(track.id);
    await stack.signIn(RIDER);
    const { controller } = await opened({ id: track.id });
    await expect.poll(() => controller.incomingRequests.length).toBe(1);
    const request = controller.incomingRequests[0];
    // Lists the request twice, the second time as a copy. Both rows must go, so the removal can
    // neither compare object identity nor stop at the first match.
    controller.set('incomingRequests', [request, { ...request }]);
    if (how === 'decline') await controller.grantOrDenyAccess(request, 'declined');
    else await controller.blockAccessRequest(request);
    expect(controller.incomingRequests).toEqual([]);
    expect(answer.status).toBe('pending');
  });

  it('accepting a request no longer listed still answers the server and changes no row', async () => {
    await stack.signIn(RIDER);
    const track = await createTrack('closed');
    await stack.signIn(SECOND_RIDER);
    await new TracksRepository().requestAccess(track.id);
    await stack.signIn(RIDER);
    const { controller } = await opened({ id: track.id });
    await expect.poll(() => controller.incomingRequests.length).toBe(1);
    const request = controller.incomingRequests[0];
    // The request object is kept while its row is gone, as when the list changes before the owner
    // answers.
    controller.set('incomingRequests', []);
    await controller.grantOrDenyAccess(request, 'accepted');
    expect(controller.incomingRequests).toEqual([]);
    // Asks the server with a new client, since the controller's empty list cannot show whether the
    // answer was sent.
    const list = await createAppQueryClient().fetchQuery(
      new TracksRepository().getIncomingAccessRequests(1, 20),
    );
    expect(list.data[0].status).toBe('accepted');
  });
});

describe("the owner's menu", () => {
  // False and null must both stop the deletion: only an explicit true confirms it.
  it.each([
    ['cancelled', false],
    ['dismissed', null],
  ] as const)('a %s delete confirmation deletes nothing', async (_, confirm) => {
    await stack.signIn(RIDER);
    const track = await createTrack('public');
    const { controller, actions } = await opened({ id: track.id });
    actions.confirm = confirm;
    await controller.onManageTap('delete');
    expect(actions.calls).toEqual([]);
    expect(device.content.getTrackDetail(track.id)).toBeDefined();
  });

  it('delete removes the track on the server, then the local copies, then leaves the page', async () => {
    await stack.signIn(RIDER);
    const track = await createTrack('public');
    const { controller, actions } = await opened({ id: track.id });
    // The test saved no copy itself; opening the owner's track put it among the device's own
    // content. This makes its absence after the deletion meaningful.
    expect(device.content.getTrackDetail(track.id)).toBeDefined();
    await controller.onManageTap('delete');
    // The screen hears of the deletion before it is asked to go back.
    expect(actions.calls).toEqual([`deleted ${track.id}`, 'back']);
    expect(device.content.getTrackDetail(track.id)).toBeUndefined();
    // A new client keeps a cached detail from hiding that the server no longer has the track.
    await expect(
      createAppQueryClient().fetchQuery(new TracksRepository().getDetailGet(track.id)),
    ).rejects.toThrow();
  });

  it('delete before the details have loaded does nothing after the confirmation', async () => {
    // Built but not started, so there are no details. The confirmation answers true by default,
    // which leaves the missing details as the reason why nothing happens.
    const { controller, actions } = controllerFor({ id: 'trk-3' });
    await controller.onManageTap('delete');
    expect(actions.calls).toEqual([]);
  });

  it('edit opens the form with the track id; share hands the link on', async () => {
    const { controller, actions } = await opened({ id: 'trk-3' });
    await controller.onManageTap('edit');
    await controller.onManageTap('share');
    expect(actions.calls).toEqual(['form trk-3', 'share']);
  });
});

describe('the review entry', () => {
  // Only the fields these tests need, hence the cast to the full type.
  const review = (id: string, comment: string) =>
    ({ id, trackId: 'trk-3', comment, photos: [] }) as ReviewPresenter;

  it('a first review goes to the head of the list; an edited one replaces its card in place', async () => {
    const { controller, actions } = await opened({ id: 'trk-3' });
    const list = controller.reviewsListController!;
    // The first page is fetched explicitly, so that the list has items to count and edit.
    await list.fetchNextPage();
    const before = list.items.length;
    // At least two reviews are needed: with the new one in front there are three or more, so index
    // 2 below exists.
    expect(before).toBeGreaterThan(1);
    actions.review = review('new-1', 'Первый');
    await controller.onReviewTap();
    expect(list.items[0].id).toBe('new-1');
    expect(controller.myReview?.id).toBe('new-1');
    const second = list.items[2];
    // Keeps the id of the listed review, which marks it as an edit of that card and not as a new
    // one.
    actions.review = { ...second, comment: 'Изменён' };
    await controller.onReviewTap();
    expect(list.items[2].comment).toBe('Изменён');
    // Two saves but one more item: the first review was added, the edit only replaced its card.
    expect(list.items).toHaveLength(before + 1);
  });

  it('leaving the form without saving reloads the reviews from page 1 and the totals', async () => {
    const { controller } = await opened({ id: 'trk-3' });
    const first = controller.reviewsListController;
    // The recorded screen returns no review by default, which is how leaving the form without
    // saving looks to the controller.
    await controller.onReviewTap();
    // The reload builds a new list controller, so code that kept the old one would go on showing
    // the old items.
    expect(controller.reviewsListController).not.toBe(first);
    expect(controller.trackReviewAggregates).not.toBeNull();
  });
});
