import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient, type QueryObserverOptions } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { RecordingServer } from '@/testing/recordingServer';
import { EventsKeys, EventsRepository } from './EventsRepository';

let server: RecordingServer;
let dialogs: number[] = [];
let client: QueryClient;

beforeAll(async () => {
  server = await RecordingServer.start();
});

afterAll(() => server.close());

beforeEach(() => {
  AppDI.resetForTests();
  dialogs = [];
  AppDI.put(
    ApiProvider,
    new ApiProvider(
      async (error) => {
        dialogs.push(error.error.response?.status ?? 0);
        return undefined;
      },
      {
        hostOverride: server.url,
        tuning: { retry: { sleep: async () => undefined } },
      },
    ),
  );
  client = createAppQueryClient();
  server.reset({ data: [] });
});

const events = new EventsRepository();
const urls = () => server.received.map((r) => r.url);

describe('event reads: keys and query strings', () => {
  it.each([
    [
      'take only',
      events.getEventsListGet(20),
      ['events', 'getEventsListGet', 20],
      '/api/events/list?take=20',
    ],
    [
      'the home block',
      events.getEventsListGet(10, { sortBy: 'createdAt', sortOrder: 'desc', motorTypes: ['quad', 'enduro'] }),
      ['events', 'getEventsListGet', ['QUAD', 'ENDURO'], 'createdAt', 'DESC', 10],
      '/api/events/list?motorTypes=QUAD&motorTypes=ENDURO&sortBy=createdAt&sortOrder=DESC&take=10',
    ],
    [
      'all events by start date, page 3',
      events.getEventsListGet(20, {
        status: ['finished', 'inProgress', 'notStarted'],
        search: 'трофи рейд',
        lng: 37.5,
        lat: 55.25,
        sortBy: 'startDate',
        sortOrder: 'asc',
        skip: 40,
        startDateFrom: '2026-12-28T01:05:00.123',
      }),
      [
        'events',
        'getEventsListGet',
        55.25,
        37.5,
        'трофи рейд',
        40,
        'startDate',
        'ASC',
        '2026-12-28T01:05:00.123',
        ['FINISHED', 'IN_PROGRESS', 'NOT_STARTED'],
        20,
      ],
      '/api/events/list?status=FINISHED&status=IN_PROGRESS&status=NOT_STARTED' +
        '&search=%D1%82%D1%80%D0%BE%D1%84%D0%B8+%D1%80%D0%B5%D0%B9%D0%B4&lng=37.5&lat=55.25' +
        '&sortBy=startDate&sortOrder=ASC&skip=40&take=20&startDateFrom=2026-12-28T01:05:00.123',
    ],
    [
      'a rider page',
      events.getEventsListGet(50, { creatorId: 'rdr-7' }),
      ['events', 'getEventsListGet', 'rdr-7', 50],
      '/api/events/list?creatorId=rdr-7&take=50',
    ],
    [
      'own events',
      events.getMyEventsGet(50, { sortBy: 'participantsCount', sortOrder: 'desc' }),
      ['events', 'getMyEventsGet', 'participantsCount', 'DESC', 50],
      '/api/events/my?sortBy=participantsCount&sortOrder=DESC&take=50',
    ],
    [
      'approved participants',
      events.getParticipantsGet('E', 50, { skip: 0, status: 'approved' }),
      ['events', 'getParticipantsGet', 'E', 0, 'APPROVED', 50],
      '/api/events/E/participants?status=APPROVED&skip=0&take=50',
    ],
    [
      'own requests',
      events.getOutgoingParticipationRequests(20, 1),
      ['events', 'getOutgoingParticipationRequests', 20, 1],
      '/api/events/participation-requests/outgoing?page=1&limit=20',
    ],
    [
      'requests to own events',
      events.getIncomingParticipationRequests(20, 2),
      ['events', 'getIncomingParticipationRequests', 20, 2],
      '/api/events/participation-requests/incoming?page=2&limit=20',
    ],
  ])('%s', async (_, options, key, url) => {
    expect(options.queryKey).toEqual(key);
    await client.fetchQuery(options as QueryObserverOptions);
    expect(urls()).toEqual([url]);
  });

  it('ids reach the server as one encoded segment', async () => {
    server.answer = { status: 200, body: {} };
    await client.fetchQuery(events.getById('a/../b?c'));
    await client.fetchQuery(events.getEventRoute('x y#'));
    server.answer = { status: 200, body: { success: true } };
    await events.respondToJoinRequest({ status: 'approved' }, 'e/1', '../u');
    expect(urls()).toEqual([
      '/api/events/a%2F..%2Fb%3Fc',
      '/api/events/x%20y%23/route',
      '/api/events/e%2F1/participants/..%2Fu',
    ]);
  });

  it('a new startDateFrom text is a new query', async () => {
    await client.fetchQuery(events.getEventsListGet(20, { startDateFrom: '2026-12-28T01:05:00.000' }));
    await client.fetchQuery(events.getEventsListGet(20, { startDateFrom: '2026-12-28T01:05:01.000' }));
    expect(server.received).toHaveLength(2);
  });

  it('a failed read leaves the query in its error state; a body that is no object fails decoding', async () => {
    server.answer = { status: 503, body: { message: 'down' } };
    await expect(client.fetchQuery({ ...events.getById('e1'), retry: false })).rejects.toBeInstanceOf(
      ApiException,
    );
    expect(client.getQueryState(EventsKeys.getById('e1'))?.status).toBe('error');
    expect(dialogs).toEqual([]);
    server.answer = { status: 200, body: [1, 2] };
    await expect(client.fetchQuery({ ...events.getById('e2'), retry: false })).rejects.not.toBeInstanceOf(
      ApiException,
    );
  });

  it('invalidating all events marks every all-events page stale and leaves own events fresh', async () => {
    await client.fetchQuery(events.getEventsListGet(20));
    await client.fetchQuery(events.getEventsListGet(20, { skip: 20, sortBy: 'distance' }));
    await client.fetchQuery(events.getMyEventsGet(50));
    await invalidateByPrefix(client, EventsKeys.getEventsListGetAll());
    const stale = client
      .getQueryCache()
      .getAll()
      .map((query) => [query.queryKey[1], query.state.isInvalidated]);
    expect(stale).toEqual([
      ['getEventsListGet', true],
      ['getEventsListGet', true],
      ['getMyEventsGet', false],
    ]);
  });
});

describe('event writes', () => {
  it('each write carries a fresh idempotency key; bodies are cleaned; join always sends {}', async () => {
    server.answer = { status: 200, body: { id: 'e1', success: true } };
    await events.create({
      name: 'Выезд',
      description: '',
      motorTypes: [],
      startDate: 's',
      endDate: 'e',
      meetingPoint: { lng: 1, lat: 2 },
      meetingAddress: '',
      publicAfterFinish: false,
      tagIds: [],
      photos: [],
    });
    await events.update({ motorTypes: [], publicAfterFinish: false, tagIds: [], photos: [] }, 'e1');
    await events.joinEvent({}, 'e1');
    await events.setRouteFromCoordinates(
      {
        coordinates: [
          [37, 55],
          [37.1, 55.1],
        ],
      },
      'e1',
    );
    await events.cancelEvent('e1');
    await events.delete('e1');
    expect(server.received.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
      'POST /api/events {"name":"Выезд","startDate":"s","endDate":"e","meetingPoint":{"lng":1,"lat":2},"publicAfterFinish":false}',
      'PUT /api/events/e1 {"publicAfterFinish":false}',
      'POST /api/events/e1/join {}',
      'POST /api/events/e1/route {"coordinates":[[37,55],[37.1,55.1]]}',
      'PUT /api/events/e1/cancel ',
      'DELETE /api/events/e1 ',
    ]);
    const keys = server.received.map((r) => r.idempotencyKey);
    expect(new Set(keys).size).toBe(6);
    expect(keys.every((key) => key && /^[0-9a-f-]{36}$/.test(key) && key[14] === '7')).toBe(true);
  });

  it('a refused create reaches the form without a dialog; a failed delete reaches the dialog first', async () => {
    server.answer = { status: 400, body: { message: '"name" is required', code: 'VALIDATION_ERROR' } };
    const created = events.create({
      name: '',
      description: '',
      motorTypes: [],
      startDate: '',
      endDate: '',
      meetingPoint: {},
      meetingAddress: '',
      publicAfterFinish: false,
      tagIds: [],
      photos: [],
    });
    await expect(created).rejects.toMatchObject({ statusCode: 400 });
    expect(dialogs).toEqual([]);
    server.answer = { status: 500, body: { message: 'boom' } };
    await expect(events.delete('e1')).rejects.toBeInstanceOf(ApiException);
    expect(dialogs).toEqual([500]);
  });

  it('a delete answered 200 without a JSON object fails', async () => {
    server.answer = { status: 200, body: '' };
    await expect(events.delete('e1')).rejects.toThrow();
    server.answer = { status: 200, body: '"ok"' };
    await expect(events.delete('e1')).rejects.toThrow();
  });
});
