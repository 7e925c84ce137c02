import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { ApiException } from '@/net/api/ApiException';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { RIDER, SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { startDevServer } from '../../devserver/server';
import { EVENT_LIMITS } from '../../devserver/routes/events';
import { EventsRepository } from './EventsRepository';
import type { CreateEventDto } from './models/EventPresenter';

let stack: ApiTestStack;
const events = new EventsRepository();

function read<T>(options: QueryObserverOptions<T, Error, T, T, QueryKey>): Promise<T> {
  return createAppQueryClient().fetchQuery({ ...options, retry: false });
}

async function refusal(work: Promise<unknown>): Promise<{ status: number; message: string }> {
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiException)) throw new Error(`expected a refusal, got ${String(error)}`);
  return { status: error.statusCode, message: error.message };
}

const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

function newEvent(overrides: Partial<CreateEventDto> = {}): CreateEventDto {
  return {
    name: 'Ночной выезд',
    description: 'Фонари обязательны',
    motorTypes: ['quad'],
    visibility: 'public',
    maxParticipants: 2,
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

beforeEach(async () => {
  stack = await startApiTestStack();
});

afterEach(async () => {
  await stack.close();
});

describe('events on the development back end', () => {
  it('lists every status asked for, sorted and paged, with the search applied to the whole list', async () => {
    const statuses = ['finished', 'inProgress', 'notStarted'] as const;
    const first = await read(
      events.getEventsListGet(20, { status: statuses, sortBy: 'createdAt', sortOrder: 'desc' }),
    );
    const second = await read(
      events.getEventsListGet(20, { status: statuses, sortBy: 'createdAt', sortOrder: 'desc', skip: 20 }),
    );
    const rows = [...first.data, ...second.data];
    expect(rows).toHaveLength(40);
    expect(new Set(rows.map((e) => e.id)).size).toBe(40);
    expect(rows.some((e) => e.status === 'cancelled' || e.visibility === 'draft')).toBe(false);
    expect(rows.every((e) => (statuses as readonly string[]).includes(e.status!))).toBe(true);

    const from = new Date();
    const upcoming = await read(
      events.getEventsListGet(50, {
        status: statuses,
        sortBy: 'startDate',
        sortOrder: 'asc',
        startDateFrom: from.toISOString(),
      }),
    );
    const starts = upcoming.data.map((e) => e.startDate!.getTime());
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    expect(starts[0]).toBeGreaterThanOrEqual(from.getTime());

    const found = await read(events.getEventsListGet(100, { search: 'ТРОФИ' }));
    expect(found.data.length).toBeGreaterThan(0);
    expect(found.data.every((e) => e.name!.toLowerCase().includes('трофи'))).toBe(true);
  });

  it("own events hold the rider's drafts, open, closed and past events; nobody else sees the draft", async () => {
    await stack.signIn(RIDER);
    const mine = await read(events.getMyEventsGet(50, { sortBy: 'createdAt', sortOrder: 'desc' }));
    expect(new Set(mine.data.map((e) => `${e.visibility}/${e.status}`))).toEqual(
      new Set(['draft/notStarted', 'public/notStarted', 'closed/notStarted', 'public/finished']),
    );
    const draft = mine.data.find((e) => e.visibility === 'draft')!;
    expect((await read(events.getById(draft.id!))).isCreator).toBe(true);
    await stack.signIn(SECOND_RIDER);
    expect((await refusal(read(events.getById(draft.id!)))).status).toBe(404);
  });

  it("another rider's update or delete is refused with 403 and changes nothing", async () => {
    await stack.signIn(SECOND_RIDER);
    const event = await events.create(newEvent());
    await stack.signIn(RIDER);
    expect(
      (
        await refusal(
          events.update(
            { name: 'Моё', motorTypes: [], publicAfterFinish: false, tagIds: [], photos: [] },
            event.id!,
          ),
        )
      ).status,
    ).toBe(403);
    expect((await refusal(events.delete(event.id!))).status).toBe(403);
    expect((await refusal(events.cancelEvent(event.id!))).status).toBe(403);
    expect(
      (
        await refusal(
          events.setRouteFromCoordinates(
            {
              coordinates: [
                [1, 1],
                [2, 2],
              ],
            },
            event.id!,
          ),
        )
      ).status,
    ).toBe(403);
    const kept = await read(events.getById(event.id!));
    expect([kept.name, kept.status, kept.hasRoute]).toEqual(['Ночной выезд', 'notStarted', false]);
  });

  it.each([
    ['a name of the wrong kind', { name: 42 }, '"name"'],
    ['an oversized name', { name: 'x'.repeat(EVENT_LIMITS.name + 1) }, '"name"'],
    ['an oversized description', { description: 'x'.repeat(EVENT_LIMITS.description + 1) }, '"description"'],
    ['a fractional participant limit', { maxParticipants: 2.5 }, '"maxParticipants"'],
    ['a limit given as text', { maxParticipants: '10' }, '"maxParticipants"'],
    ['a start that is no date-time', { startDate: 'завтра' }, '"startDate"'],
    ['an end before the start', { startDate: inDays(5), endDate: inDays(4) }, '"endDate"'],
    ['a meeting point off the globe', { meetingPoint: { lng: 200, lat: 10 } }, '"meetingPoint.lng"'],
    ['an unknown vehicle', { motorTypes: ['TANK'] }, '"motorTypes"'],
    [
      'too many photos',
      { photos: Array.from({ length: 21 }, (_, i) => ({ assetId: `a${i}`, order: i })) },
      '"photos"',
    ],
    ['a photo of somebody else', { photos: [{ assetId: 'not-mine', order: 0 }] }, '"photos[0]"'],
  ])('a create with %s is refused with 400 naming the field', async (_, fields, named) => {
    await stack.signIn(RIDER);
    const body = {
      ...(newEvent() as unknown as Record<string, unknown>),
      motorTypes: ['QUAD'],
      visibility: 'PUBLIC',
      ...fields,
    };
    const response = await fetch(`${stack.server.url}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${await stack.accessToken()}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toContain(named);
    expect((await read(events.getMyEventsGet(50))).data).toHaveLength(4);
  });

  it('an update refused for one field changes none of the others', async () => {
    await stack.signIn(RIDER);
    const event = await events.create(newEvent());
    const refused = await refusal(
      events.update(
        {
          name: 'Новое имя',
          maxParticipants: -1,
          motorTypes: [],
          publicAfterFinish: false,
          tagIds: [],
          photos: [],
        },
        event.id!,
      ),
    );
    expect(refused.status).toBe(400);
    expect((await read(events.getById(event.id!))).name).toBe('Ночной выезд');
  });

  it("a seeded event's stored photo goes back by the id it is shown with, so the draft publishes with it", async () => {
    await stack.signIn(RIDER);
    const draft = await read(events.getById('evt-101-draft'));
    expect(draft.photos).toHaveLength(1);
    const photos = draft.photos.map((photo, i) => ({ assetId: photo.assetId, order: i + 1 }));
    const published = await events.update(
      { visibility: 'public', motorTypes: draft.motorTypes, publicAfterFinish: false, tagIds: [], photos },
      draft.id!,
    );
    expect(published.visibility).toBe('public');
    expect(published.photos.map((photo) => photo.asset?.link)).toEqual(
      draft.photos.map((p) => p.asset?.link),
    );
  });

  it('a repeated create under one idempotency key makes one event', async () => {
    await stack.signIn(RIDER);
    const token = await stack.accessToken();
    const send = () =>
      fetch(`${stack.server.url}/api/events`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'k-1',
        },
        body: JSON.stringify({ ...cleanBody(newEvent()) }),
      }).then((r) => r.json() as Promise<{ id: string }>);
    const [a, b] = [await send(), await send()];
    expect(a.id).toBe(b.id);
    expect((await read(events.getMyEventsGet(50))).data).toHaveLength(5);
  });

  it('joining: an open event approves at once up to its limit, a closed one waits for the organiser', async () => {
    await stack.signIn(SECOND_RIDER);
    const open = await events.create(newEvent({ maxParticipants: 1 }));
    const closed = await events.create(newEvent({ visibility: 'closed' }));
    await events.setRouteFromCoordinates(
      {
        coordinates: [
          [37.6, 55.7],
          [37.61, 55.71],
        ],
      },
      closed.id!,
    );
    await stack.signIn(RIDER);
    expect(await events.joinEvent({}, open.id!)).toEqual({ success: true, status: 'approved' });
    expect(await events.joinEvent({}, closed.id!)).toEqual({ success: true, status: 'pending' });
    expect((await refusal(read(events.getEventRoute(closed.id!)))).status).toBe(403);
    const outgoing = await read(events.getOutgoingParticipationRequests(20, 1));
    expect(outgoing.data.map((r) => [r.eventId, r.status])).toContainEqual([closed.id, 'pending']);

    await stack.signIn(SECOND_RIDER);
    const incoming = await read(events.getIncomingParticipationRequests(20, 1));
    expect(incoming.data.find((r) => r.id === closed.id)).toMatchObject({
      pendingCount: 1,
      totalRequestsCount: 1,
    });
    const waiting = await read(events.getParticipantsGet(closed.id!, 50, { status: 'pending' }));
    expect(waiting.data.map((p) => p.userId)).toEqual([String(RIDER.id)]);
    await events.respondToJoinRequest({ status: 'approved' }, closed.id!, String(RIDER.id));

    await stack.signIn(RIDER);
    const route = await read(events.getEventRoute(closed.id!));
    expect(route.trackDistance).toBeGreaterThan(1000);
    const detail = await read(events.getById(closed.id!));
    expect([detail.isParticipant, detail.participantStatus, detail.participantsCount]).toEqual([
      true,
      'approved',
      1,
    ]);
    expect(
      (await refusal(read(events.getParticipantsGet(closed.id!, 50, { status: 'pending' })))).status,
    ).toBe(403);
  });

  it("a participant's own request to an event turned back into a draft shows none of its new content", async () => {
    await stack.signIn(SECOND_RIDER);
    const event = await events.create(newEvent());
    await stack.signIn(RIDER);
    await events.joinEvent({}, event.id!);
    await stack.signIn(SECOND_RIDER);
    const later = { startDate: inDays(10), endDate: inDays(11), motorTypes: [], tagIds: [] };
    await events.update(
      { ...later, visibility: 'draft', name: 'Тайный черновик', publicAfterFinish: false, photos: [] },
      event.id!,
    );
    await stack.signIn(RIDER);
    const row = (await read(events.getOutgoingParticipationRequests(20, 1))).data.find(
      (r) => r.eventId === event.id,
    );
    expect(row).toBeDefined();
    expect([row!.event, row!.eventCreator]).toEqual([undefined, undefined]);
    expect((await refusal(read(events.getById(event.id!)))).status).toBe(404);
  });

  it('a shared event link points at the web app that asked, where the link opens the event', async () => {
    await stack.signIn(RIDER);
    const event = await events.create(newEvent());
    const shareUrl = async (headers: Record<string, string>) => {
      const answer = await fetch(`${stack.server.url}/api/events/${event.id}`, { headers });
      return ((await answer.json()) as { shareUrl: string }).shareUrl;
    };
    expect(await shareUrl({ Origin: 'http://127.0.0.1:5173' })).toBe(
      `http://127.0.0.1:5173/events/${event.id}`,
    );
    // A caller that is no web page gets the back end's own address; a forged origin is not echoed.
    expect(await shareUrl({})).toBe(`${stack.server.url}/events/${event.id}`);
    expect(await shareUrl({ Origin: 'http://evil.example/x"><' })).toBe(
      `${stack.server.url}/events/${event.id}`,
    );
  });

  it('a delete removes the event from every list; a cancelled one is listed only when asked for', async () => {
    await stack.signIn(RIDER);
    const kept = await events.create(newEvent({ name: 'Отменяемый' }));
    const gone = await events.create(newEvent({ name: 'Удаляемый' }));
    await events.cancelEvent(kept.id!);
    expect(await events.delete(gone.id!)).toEqual({ success: true });
    const mine = (await read(events.getMyEventsGet(50))).data;
    expect(mine.map((e) => e.id)).not.toContain(gone.id);
    expect(mine.find((e) => e.id === kept.id)?.status).toBe('cancelled');
    const listed = await read(
      events.getEventsListGet(50, { creatorId: String(RIDER.id), status: ['notStarted'] }),
    );
    expect(listed.data.map((e) => e.id)).not.toContain(kept.id);
    expect((await refusal(read(events.getById(gone.id!)))).status).toBe(404);
  });
});

function cleanBody(dto: CreateEventDto): Record<string, unknown> {
  return { ...dto, motorTypes: ['QUAD'], visibility: 'PUBLIC', tagIds: undefined, photos: undefined };
}

describe('events across a restart', () => {
  it('created, changed and deleted events are as they were left', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velbora-events-'));
    try {
      let server = await startDevServer({ dataDir: dir });
      const login = async () => {
        const response = await fetch(`${server.url}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: RIDER.email, password: RIDER.password }),
        });
        return ((await response.json()) as { token: { accessToken: string } }).token.accessToken;
      };
      const call = async (method: string, path: string, token: string, body?: unknown) => {
        const response = await fetch(server.url + path, {
          method,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return (await response.json()) as Record<string, unknown>;
      };
      let token = await login();
      const created = await call(
        'POST',
        '/api/events',
        token,
        cleanBody(newEvent({ name: 'Переживёт рестарт' })),
      );
      await call('DELETE', '/api/events/evt-101-past', token);
      await server.close();

      server = await startDevServer({ dataDir: dir });
      token = await login();
      const mine = (await call('GET', '/api/events/my?take=50', token)) as {
        data: Array<{ id: string; name: string }>;
      };
      expect(mine.data.map((e) => e.id)).toContain(created.id);
      expect(mine.data.map((e) => e.id)).not.toContain('evt-101-past');
      await server.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
