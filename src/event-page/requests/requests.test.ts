import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryClient } from '@tanstack/query-core';
import { EventsRepository, type CreateEventDto } from '@/events';
import { ApiException } from '@/net/api/ApiException';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { CustomerRepository } from '@/riders';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { AccessResponseDto, IncomingRequestGroup, TracksRepository } from '@/tracks';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { participantName } from './RequestByIdPage';
import { RequestByIdController, type RequestByIdDeps } from './RequestByIdController';
import { RequestController } from './RequestController';
import { inboxBadge } from './requestCards';
import { serverTrack } from '@/testing/serverTracks';

let stack: ApiTestStack;
let client: QueryClient;
const events = new EventsRepository();
const tracks = new TracksRepository();
const closers: Array<() => unknown> = [];

beforeEach(async () => {
  stack = await startApiTestStack();
  client = createAppQueryClient();
});

afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  await stack.close();
});

/** Loads every page the list offers. */
async function loadAll<T>(list: InfinityListViewController<T>): Promise<T[]> {
  for (let i = 0; i < 20 && list.state.hasNextPage; i++) await list.fetchNextPage();
  return list.items;
}

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

function closedEvent(): CreateEventDto {
  return {
    name: 'Закрытый выезд',
    description: '',
    motorTypes: ['quad'],
    visibility: 'closed',
    startDate: inDays(3),
    endDate: inDays(4),
    meetingPoint: { lng: 37.6, lat: 55.7 },
    meetingAddress: 'Парковка',
    publicAfterFinish: false,
    tagIds: [],
    photos: [],
  };
}

async function closedTrack(name: string): Promise<string> {
  return (await serverTrack({ name, visibility: 'closed' })).id;
}

describe('paging of incoming requests that the device filters', () => {
  it('a page left short by declined requests does not end the list: no request becomes unreachable', async () => {
    await stack.signIn(RIDER);
    const ids: string[] = [];
    for (let i = 0; i < 25; i++) ids.push(await closedTrack(`Закрытая ${i}`));
    await stack.signIn(SECOND_RIDER);
    for (const id of ids) await tracks.requestAccess(id);
    await stack.signIn(RIDER);
    // The newest requests come first: decline ten of them, all on the server's first page.
    for (const id of ids.slice(-10)) {
      await tracks.respondToAccess(
        AccessResponseDto.fromJson({ userId: String(SECOND_RIDER.id), status: 'DECLINED' }),
        id,
      );
    }
    const inbox = new RequestController({ type: 'track' }, { queryClient: () => client, connectivity: null });
    closers.push(() => inbox.closeLifecycle());
    await inbox.startLifecycle();
    const groups = await loadAll(inbox.incomingTrackGroups!);
    const shown = new Set(groups.map((group) => group.trackId));
    expect(ids.slice(0, 15).filter((id) => !shown.has(id))).toEqual([]);
    expect(ids.slice(-10).filter((id) => shown.has(id))).toEqual([]);
  });

  it("one track's requests are found past a first page of other tracks' requests", async () => {
    await stack.signIn(RIDER);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(await closedTrack(`Трасса ${i}`));
    await stack.signIn(SECOND_RIDER);
    for (const id of ids) await tracks.requestAccess(id);
    await stack.signIn(RIDER);
    // A page size of 1 stands for a first page filled by other tracks.
    const screen = new RequestByIdController(
      { id: ids[0], type: 'track', isOwner: true },
      { queryClient: () => client, connectivity: null },
    );
    const first = await screen.fetchTrackRequests(1, 1);
    expect([first.items.length, first.hasMore]).toEqual([0, true]);
    let found = 0;
    for (let page = 1; page <= 10; page++) {
      const answer = await screen.fetchTrackRequests(page, 1);
      found += answer.items.length;
      if (!answer.hasMore) break;
    }
    expect(found).toBe(1);
  });
});

describe('answering the requests of one event', () => {
  async function requestedEvent() {
    await stack.signIn(SECOND_RIDER);
    const created = await events.create(closedEvent());
    await events.setRouteFromCoordinates(
      {
        coordinates: [
          [37.6, 55.7],
          [37.61, 55.71],
        ],
      },
      created.id!,
    );
    await stack.signIn(RIDER);
    await events.joinEvent({}, created.id!);
    await stack.signIn(SECOND_RIDER);
    const refreshed: string[] = [];
    const deps: Partial<RequestByIdDeps> = {
      queryClient: () => client,
      connectivity: null,
      refreshEventPages: (id) => void refreshed.push(`event ${id}`),
      refreshPendingRequestsStats: () => void refreshed.push('stats'),
      refreshInbox: () => void refreshed.push('inbox'),
    };
    const screen = new RequestByIdController({ id: created.id!, type: 'event', isOwner: true }, deps);
    closers.push(() => screen.closeLifecycle());
    await screen.startLifecycle();
    const list = screen.participants!;
    await loadAll(list);
    return { id: created.id!, screen, list, refreshed };
  }

  it.each([
    // answer, card kept with its new state, the rider's status on the server, the rider may ask again
    ['accept', 'approved', 'approved', false],
    ['decline', undefined, 'rejected', true],
    // Blocking is a decline on the server, also of a rider already accepted.
    ['block', undefined, 'rejected', true],
    ['block after accepting', undefined, 'rejected', true],
  ] as const)('%s', async (answer, cardStatus, serverStatus, mayAskAgain) => {
    const { id, screen, list, refreshed } = await requestedEvent();
    // The organiser's own row is not a request.
    expect(list.items.map((p) => [p.userId, p.status])).toEqual([[String(RIDER.id), 'pending']]);
    const rider = list.items[0];
    if (answer === 'accept') await screen.respondToEventRequest(0, rider, 'approved');
    else if (answer === 'decline') await screen.respondToEventRequest(0, rider, 'rejected');
    else if (answer === 'block') await screen.blockEventUser(0, rider);
    else {
      await screen.respondToEventRequest(0, rider, 'approved');
      refreshed.length = 0;
      await screen.blockEventUser(0, list.items[0]);
    }
    expect(list.items[0]?.status).toBe(cardStatus);
    expect(refreshed).toEqual([`event ${id}`, 'stats', 'inbox']);
    const onServer = await client.fetchQuery({ ...events.getParticipantsGet(id, 50), staleTime: 0 });
    expect(onServer.data.find((p) => p.userId === String(RIDER.id))?.status).toBe(serverStatus);

    await stack.signIn(RIDER);
    const again = await events.joinEvent({}, id).then(
      (reply) => reply.status,
      (error: unknown) => (error instanceof ApiException ? error.statusCode : error),
    );
    expect(again).toBe(mayAskAgain ? 'pending' : 'approved');
    if (answer === 'accept') {
      const route = await client.fetchQuery(events.getEventRoute(id));
      expect(route.trackLine?.coordinates).toHaveLength(2);
    }
  });

  it('an answer the server refuses rejects and leaves the card and the other screens as they were', async () => {
    const { id, screen, list, refreshed } = await requestedEvent();
    await stack.dev('POST', '/__dev/faults', {
      method: 'PUT',
      path: `/api/events/${id}/participants/${RIDER.id}`,
      action: 'status',
      status: 500,
    });
    await expect(screen.respondToEventRequest(0, list.items[0], 'approved')).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(list.items.map((p) => p.status)).toEqual(['pending']);
    expect(refreshed).toEqual([]);
  });

  it('another rider cannot answer the organiser’s requests', async () => {
    const { id } = await requestedEvent();
    await stack.signIn(RIDER);
    const refusal = await events
      .respondToJoinRequest({ status: 'approved' }, id, String(RIDER.id))
      .catch((e) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).statusCode).toBe(403);
  });
});

describe('the pending counts home shows', () => {
  const stats = () =>
    client.fetchQuery({ ...new CustomerRepository().getPendingRequestsStats(), staleTime: 0 });

  it('follow the requests as they are asked and answered', async () => {
    await stack.signIn(SECOND_RIDER);
    const first = await closedTrack('Закрытая А');
    const second = await closedTrack('Закрытая Б');
    const event = await events.create(closedEvent());
    // The seeded events already wait for one answer each.
    const before = await stats();
    expect(before).toMatchObject({ tracksPendingCount: 0, eventsPendingCount: 1, total: 1 });

    await stack.signIn(RIDER);
    const asker = await stats();
    for (const id of [first, second]) await tracks.requestAccess(id);
    await events.joinEvent({}, event.id!);
    expect(await stats()).toEqual(asker);

    await stack.signIn(SECOND_RIDER);
    expect(await stats()).toMatchObject({ tracksPendingCount: 2, eventsPendingCount: 2, total: 4 });
    await tracks.respondToAccess(
      AccessResponseDto.fromJson({ userId: String(RIDER.id), status: 'ACCEPTED' }),
      first,
    );
    await events.respondToJoinRequest({ status: 'approved' }, event.id!, String(RIDER.id));
    expect(await stats()).toMatchObject({ tracksPendingCount: 1, eventsPendingCount: 1, total: 2 });
  });
});

describe('inbox cards', () => {
  const group = (statuses: Array<'pending' | 'accepted' | 'declined'>) =>
    IncomingRequestGroup.fromRequests(
      statuses.map((status, i) => ({ id: `r${i}`, trackId: 't1', status })),
    )[0];

  it.each([
    [
      'three pending and one accepted track request',
      { kind: 'incomingTrack', item: group(['pending', 'pending', 'pending', 'accepted']) },
      '+ 3 запроса',
      0xff1bc219,
    ],
    [
      'only accepted track requests',
      { kind: 'incomingTrack', item: group(['accepted']) },
      'Нет новых запросов',
      0xffffde2b,
    ],
    [
      '1 pending event request',
      { kind: 'incomingEvent', item: { pendingCount: 1 } },
      '+ 1 запрос',
      0xff1bc219,
    ],
    ['5 pending', { kind: 'incomingEvent', item: { pendingCount: 5 } }, '+ 5 запросов', 0xff1bc219],
    ['11 pending', { kind: 'incomingEvent', item: { pendingCount: 11 } }, '+ 11 запросов', 0xff1bc219],
    ['21 pending', { kind: 'incomingEvent', item: { pendingCount: 21 } }, '+ 21 запрос', 0xff1bc219],
    ['2.7 pending', { kind: 'incomingEvent', item: { pendingCount: 2.7 } }, '+ 2 запроса', 0xff1bc219],
    ['no pending count', { kind: 'incomingEvent', item: {} }, 'Нет новых запросов', 0xffffde2b],
    [
      'an own request the rider left',
      { kind: 'outgoingEvent', item: { status: 'left' } },
      'Покинул',
      0xff898989,
    ],
    [
      'an own declined track request',
      { kind: 'outgoingTrack', item: { status: 'declined' } },
      'Отклонено',
      0xffdd322a,
    ],
    ['an own request without a status', { kind: 'outgoingTrack', item: {} }, '', 0xff898989],
  ] as const)('%s: %s', (_name, entry, text, color) => {
    expect(inboxBadge(entry as never)).toEqual({ text, color });
  });

  it('a track whose requests are all declined has no card', () => {
    expect(IncomingRequestGroup.fromRequests([{ id: 'a', trackId: 't', status: 'declined' }])).toEqual([]);
  });

  it.each([
    [{ username: '  ride_on ', firstName: 'Иван' }, 'ride_on'],
    [{ username: ' ', firstName: 'Иван', lastName: 'Петров' }, 'Иван Петров'],
    [{ firstName: 'Иван', lastName: '  ' }, 'Иван'],
    [undefined, ''],
  ])('an approved rider %j is shown as "%s"', (user, name) => {
    expect(participantName(user)).toBe(name);
  });
});
