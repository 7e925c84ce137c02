import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { contentChanges } from '@/domain/ports/contentChanges';
import { QueryClient } from '@tanstack/query-core';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import type { JsonObject } from '@/core/json/json';
import type { ChatApiProvider } from '@/net/api/ChatApiProvider';
import { MyContentEntry } from '@/local-tracks';
import { ChatsRepository } from '@/chat';
import {
  EventFavorites,
  EventListItemPresenter,
  EventsRepository,
  type CreateEventDto,
  type EventPageArg,
  type JoinEventResponseDto,
} from '@/events';
import { ApiException } from '@/net/api/ApiException';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import {
  RIDER,
  RecordingConnectivityService,
  SECOND_RIDER,
  startApiTestStack,
  type ApiTestStack,
} from '@/testing/apiTestStack';
import { LocalStoreDevice } from '@/testing/localTrackTesting';
import { EventController, type EventControllerDeps } from './EventController';
import type { EventPageActions } from './EventPageActions';
import { eventually } from '@/testing/eventually';

let device: LocalStoreDevice;
let stack: ApiTestStack;
let sdk: SimulatedAnalyticsSdk;
let client: QueryClient;
const events = new EventsRepository();
const opened: EventController[] = [];

beforeEach(async () => {
  device = await new LocalStoreDevice().start();
  await device.content.init();
  stack = await startApiTestStack();
  device.register();
  sdk = new SimulatedAnalyticsSdk();
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  client = createAppQueryClient();
});

afterEach(async () => {
  for (const controller of opened.splice(0)) await controller.closeLifecycle();
  await stack.close();
  await device.stop();
});

/** The screen around the controller, recording what was asked of it. */
class RecordedActions implements EventPageActions {
  signedIn = true;
  rider: string | undefined = String(RIDER.id);
  confirm: boolean | null = true;
  readonly calls: string[] = [];
  readonly replies: JoinEventResponseDto[] = [];
  riderId = () => this.rider;
  checkJoinAuth = async () => {
    this.calls.push('checkAuth');
    return this.signedIn;
  };
  showJoinResult = (reply: JoinEventResponseDto) => void this.replies.push(reply);
  chatListChanged = () => void this.calls.push('chatList');
  openChat = (chatId: string) => void this.calls.push(`chat ${chatId}`);
  confirmDelete = async () => this.confirm;
  eventsChanged = () => void this.calls.push('eventsChanged');
  goBack = async () => void this.calls.push('back');
  openEventForm = async () => void this.calls.push('form');
  share = async () => void this.calls.push('share');
}

class CardFavorites extends EventFavorites {
  constructor(readonly cards: Record<string, JsonObject>) {
    super();
  }
  isFavorite = (id: string) => id in this.cards;
  toggle = async () => undefined;
  cardData = (id: string) => this.cards[id];
  remove = async (id: string) => void delete this.cards[id];
}

async function open(arg: EventPageArg, deps: Partial<EventControllerDeps> = {}) {
  const actions = new RecordedActions();
  const controller = new EventController(arg, {
    queryClient: () => client,
    favorites: () => null,
    chats: new ChatsRepository(() => stack.api as unknown as ChatApiProvider),
    actions,
    riderId: () => actions.rider,
    ...deps,
  });
  opened.push(controller);
  await controller.startLifecycle();
  await until(() => controller.networkDone);
  return { controller, actions };
}

function until(condition: () => boolean): Promise<void> {
  return eventually(() => expect(condition()).toBe(true));
}

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();
const ROUTE = {
  coordinates: [
    [37.6, 55.7],
    [37.61, 55.71],
  ],
};

function newEvent(overrides: Partial<CreateEventDto> = {}): CreateEventDto {
  return {
    name: 'Выезд к карьеру',
    description: '',
    motorTypes: ['quad'],
    visibility: 'public',
    startDate: inDays(3),
    endDate: inDays(4),
    meetingPoint: { lng: 37.6, lat: 55.7 },
    meetingAddress: 'Парковка у леса',
    publicAfterFinish: false,
    tagIds: [],
    photos: [],
    ...overrides,
  };
}

/** An event of `creator` with a route, as the signed-in rider ends up. */
async function eventOf(creator: typeof RIDER | typeof SECOND_RIDER, overrides: Partial<CreateEventDto> = {}) {
  await stack.signIn(creator);
  const created = await events.create(newEvent(overrides));
  await events.setRouteFromCoordinates(ROUTE, created.id!);
  return created.id!;
}

describe('the event page state', () => {
  it.each([
    // case, creator, event, deleted, join, pending, visible, open, route shown, bottom action
    ['an open event', SECOND_RIDER, {}, false, true, false, true, true, true, true],
    ['a closed event', SECOND_RIDER, { visibility: 'closed' }, false, true, false, false, false, false, true],
    // The organiser's bottom action is the event's chat.
    ['an own event', RIDER, {}, false, false, false, true, true, true, true],
    [
      'a past event',
      SECOND_RIDER,
      { startDate: inDays(-5), endDate: inDays(-4) },
      false,
      false,
      false,
      true,
      true,
      true,
      false,
    ],
    ['a deleted event', SECOND_RIDER, {}, true, false, false, false, false, false, false],
  ] as const)(
    '%s',
    async (_name, creator, overrides, deleted, join, pending, visible, isOpen, route, bottom) => {
      const id = await eventOf(creator, overrides as Partial<CreateEventDto>);
      if (deleted) await events.delete(id);
      await stack.signIn(RIDER);
      const { controller } = await open({ id });
      expect({
        join: controller.canShowJoinButton,
        pending: controller.canShowPendingButton,
        visible: controller.isEventVisible,
        open: controller.isOpenEvent,
        route: controller.eventRoute?.trackLine !== undefined,
        bottom: controller.showBottomAction,
        notFound: controller.notFound,
      }).toEqual({ join, pending, visible, open: isOpen, route, bottom, notFound: deleted });
    },
  );

  it('hands the meeting point to a navigation app and reports the route asked for', async () => {
    const id = await eventOf(SECOND_RIDER);
    await stack.signIn(RIDER);
    const links: string[] = [];
    const { controller } = await open(
      { id },
      { urls: () => ({ openExternal: async (url) => links.push(url) > 0 }) },
    );
    controller.buildRoute(55.7, 37.6);
    expect(links).toHaveLength(1);
    expect(links[0]).toMatch(/55\.7.*37\.6/);
    expect(sdk.events.filter((e) => e.name === 'build_route').map((e) => e.params)).toEqual([
      expect.objectContaining({ entity_type: 'event', id }),
    ]);
  });

  it('a full event offers no join, from the card before any record is held', async () => {
    await stack.signOut();
    const { controller } = await open({
      id: 'not-on-the-server',
      event: EventListItemPresenter.fromJson({
        id: 'x',
        name: 'Полный',
        maxParticipants: 10,
        participantsCount: 10,
      }),
    });
    expect(controller.eventDetails).toBeNull();
    expect(controller.isEventFull).toBe(true);
    expect(controller.canShowJoinButton).toBe(false);
  });
});

describe('an event whose first read fails', () => {
  it.each([
    [
      'the server fails',
      (id: string) =>
        stack.dev('POST', '/__dev/faults', {
          method: 'GET',
          path: `/api/events/${id}`,
          action: 'status',
          status: 500,
        }),
      'Произошла ошибка',
    ],
    ['the connection is gone', () => stack.server.refuseConnections(), 'Проверьте подключение к интернету'],
  ])(
    'when %s, shows why with a retry in place of a blank page, and loads by itself once the connection is back',
    async (_case, fail, message) => {
      const id = await eventOf(SECOND_RIDER);
      await stack.signIn(RIDER);
      const connectivity = new RecordingConnectivityService();
      await fail(id);
      const { controller } = await open({ id }, { connectivity: () => connectivity });
      expect([controller.eventDetails, controller.failure]).toEqual([null, { message, retryable: true }]);

      // A retry while it still fails keeps the failure.
      await controller.retry();
      expect(controller.failure).toEqual({ message, retryable: true });

      await stack.server.acceptConnections();
      await stack.dev('DELETE', '/__dev/faults');
      await connectivity.restore();
      expect([controller.failure, controller.eventDetails?.name]).toEqual([null, 'Выезд к карьеру']);
      expect(controller.eventRoute?.trackLine).toBeDefined();
    },
  );

  it('a page that leaves stops waiting for the connection', async () => {
    const connectivity = new RecordingConnectivityService();
    const { controller } = await open({ id: 'any' }, { connectivity: () => connectivity });
    expect(connectivity.restoreCallbackCount).toBe(1);
    await controller.closeLifecycle();
    expect(connectivity.restoreCallbackCount).toBe(0);
  });
});

describe('joining', () => {
  it('asking to join a closed event turns the button into the sent request and offers the inbox', async () => {
    const id = await eventOf(SECOND_RIDER, { visibility: 'closed' });
    await stack.signIn(RIDER);
    const { controller, actions } = await open({ id });
    await controller.joinEvent();
    expect(actions.replies).toEqual([{ success: true, status: 'pending' }]);
    expect([controller.canShowJoinButton, controller.canShowPendingButton]).toEqual([false, true]);
    expect(actions.calls).toContain('chatList');
    // The device keeps the new status for the next visit.
    expect(device.content.getEventDetail(id)?.data.participantStatus).toBe('PENDING');
    expect(sdk.events.map((e) => e.name)).toContain('event_join_requested');
  });

  it('a signed-out rider is asked to sign in and nothing is sent', async () => {
    const id = await eventOf(SECOND_RIDER);
    await stack.signOut();
    const { controller, actions } = await open({ id });
    actions.signedIn = false;
    await controller.joinEvent();
    expect(actions.calls).toEqual(['checkAuth']);
    expect(actions.replies).toEqual([]);
  });

  it('a join the server refuses rejects and leaves the page as it was', async () => {
    const id = await eventOf(SECOND_RIDER);
    await stack.signIn(RIDER);
    const { controller, actions } = await open({ id });
    await stack.dev('POST', '/__dev/faults', {
      method: 'POST',
      path: `/api/events/${id}/join`,
      action: 'status',
      status: 500,
    });
    const failure = await controller.joinEvent().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(actions.replies).toEqual([]);
    expect(controller.eventDetails?.participantStatus).toBeUndefined();
    expect(controller.canShowJoinButton).toBe(true);
  });
});

describe('painting from the device', () => {
  it("a dirty local copy is kept while the server's record is shown", async () => {
    const id = await eventOf(RIDER, { name: 'На сервере' });
    await device.content.saveEventDetail({ id, name: 'Правка на телефоне', isCreator: true });
    const stored = device.content.getEventDetail(id)!;
    await device.boxes.box('my_events_v1').put(id, MyContentEntry.toJson({ ...stored, syncStatus: 'dirty' }));
    const { controller } = await open({ id });
    expect(controller.eventDetails?.name).toBe('На сервере');
    expect(device.content.getEventDetail(id)?.data.name).toBe('Правка на телефоне');
  });

  it("a favourite's card paints the page at once; the server's record replaces it", async () => {
    const id = await eventOf(SECOND_RIDER, { name: 'С сервера' });
    await stack.signIn(RIDER);
    const favorites = new CardFavorites({ [id]: { id, name: 'Из избранного', status: 'MAYBE' } });
    const controller = new EventController(
      { id },
      {
        queryClient: () => client,
        favorites: () => favorites,
        chats: new ChatsRepository(() => stack.api as unknown as ChatApiProvider),
        actions: new RecordedActions(),
      },
    );
    opened.push(controller);
    await controller.loadFromCache(id);
    expect(controller.eventDetails).toMatchObject({
      name: 'Из избранного',
      visibility: 'public',
      participantsCount: 0,
      photos: [],
    });
    expect(controller.eventDetails?.status).toBeUndefined();
    await controller.fetchEventDetails(id);
    expect(controller.eventDetails?.name).toBe('С сервера');
  });
});

describe('an event deleted by its creator', () => {
  it.each([
    ['in the same run', false],
    ['after a restart', true],
  ])('shows nothing of the copy held %s', async (_name, restart) => {
    const id = await eventOf(SECOND_RIDER, { name: 'Удалённый выезд', description: 'Старое описание' });
    await stack.signIn(RIDER);
    const first = await open({ id });
    expect(first.controller.eventDetails?.name).toBe('Удалённый выезд');
    await first.controller.closeLifecycle();
    await stack.signIn(SECOND_RIDER);
    await events.delete(id);
    await stack.signIn(RIDER);
    // A restart starts with an empty query cache; in the same run the held answer has gone stale.
    if (restart) client = createAppQueryClient();
    else await client.invalidateQueries({ queryKey: EventsRepository.keys.getById(id), refetchType: 'none' });
    const { controller } = await open({ id }, { queryClient: () => client });
    expect({
      notFound: controller.notFound,
      details: controller.eventDetails,
      route: controller.eventRoute,
      participants: controller.approvedParticipants.length + controller.pendingParticipants.length,
    }).toEqual({ notFound: true, details: null, route: null, participants: 0 });
    expect([device.content.getEventDetail(id), device.content.getEventRoute(id)]).toEqual([
      undefined,
      undefined,
    ]);
    expect(client.getQueryData(EventsRepository.keys.getById(id))).toBeUndefined();
  });
});

describe('open pages of one event', () => {
  it('a saved edit refreshes every open page of that event from the server, while each page lives', async () => {
    const id = await eventOf(SECOND_RIDER, { name: 'Было' });
    const { controller: first } = await open({ id });
    const { controller: second } = await open({ id });
    const { controller: other } = await open({ id: await eventOf(SECOND_RIDER, { name: 'Другое' }) });
    const rename = (name: string) =>
      events.update({ name, motorTypes: ['quad'], publicAfterFinish: false, tagIds: [], photos: [] }, id);
    await rename('Стало');
    await contentChanges().publish({ kind: 'eventSaved', eventId: id });
    expect([first.eventDetails?.name, second.eventDetails?.name, other.eventDetails?.name]).toEqual([
      'Стало',
      'Стало',
      'Другое',
    ]);
    await first.closeLifecycle();
    await rename('Снова');
    await contentChanges().publish({ kind: 'eventSaved', eventId: id });
    expect([first.eventDetails?.name, second.eventDetails?.name]).toEqual(['Стало', 'Снова']);
  });
});
