/*
 * Checks that a rider can publish under a partner service's name only when managing that service.
 * Each test gets a newly built server and two signed-in riders, one who manages svc-1 and one who
 * does not. Refusals are followed, for tracks, by a read that shows nothing was changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer } from './server';

let app: FastifyInstance;
let marina: string;
let artem: string;

beforeEach(async () => {
  ({ app } = await buildDevServer());
  // inject hands the request to the app directly, so no port is opened.
  const login = async (email: string, password: string) =>
    (await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } })).json().token
      .accessToken as string;
  marina = await login('marina@velbora.test', 'ride-the-ridge-1');
  artem = await login('artem@velbora.test', 'mud-and-gears-2');
});
afterEach(() => app.close());

const send = (method: 'GET' | 'POST' | 'PUT', url: string, token: string, payload?: object) =>
  app.inject({ method, url, payload, headers: { authorization: `Bearer ${token}` } });

const line = [
  [37.6, 55.7, 150, 0],
  [37.61, 55.71, 152, 60],
];
/**
 * The length is compared before and after a refusal, which works only while the rider has fewer
 * tracks than the 100 asked for.
 */
const myTracks = async (token: string) =>
  ((await send('GET', '/api/tracks/my?take=100', token)).json() as { data: Array<{ name: string }> }).data;

describe('publishing on behalf of a partner service', () => {
  it('lets the rider who manages the service publish a track as the service', async () => {
    const answer = await send('POST', '/api/tracks/from-coordinates', marina, {
      coordinates: line,
      name: 'Тропа сервиса',
      serviceId: 'svc-1',
    });
    expect(answer.statusCode).toBe(200);
    // The request names only the id; the service's name in the answer is filled in by the server.
    expect(answer.json().service).toMatchObject({ id: 'svc-1', name: 'Мотосервис «Бездорожье»' });
  });

  it('refuses with 403 a track of a rider who does not manage the service, and stores nothing', async () => {
    const before = (await myTracks(artem)).length;
    const answer = await send('POST', '/api/tracks/from-coordinates', artem, {
      coordinates: line,
      name: 'Чужая тропа',
      serviceId: 'svc-1',
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ code: 'FORBIDDEN' });
    expect((await myTracks(artem)).length).toBe(before);
  });

  it('refuses an update that claims a service the rider does not manage, changing nothing of the track', async () => {
    const created = (
      await send('POST', '/api/tracks/from-coordinates', artem, { coordinates: line, name: 'Своя тропа' })
    ).json() as { id: string };
    // The new name would be allowed on its own. Sending it with the refused service shows that the
    // update is not applied in part.
    const answer = await send('PUT', `/api/tracks/${created.id}`, artem, {
      name: 'Переименована',
      serviceId: 'svc-2',
    });
    expect(answer.statusCode).toBe(403);
    const detail = (await send('GET', `/api/tracks/${created.id}/detail`, artem)).json() as {
      name: string;
      service?: unknown;
    };
    expect(detail.name).toBe('Своя тропа');
    expect(detail.service).toBeUndefined();
  });

  it('refuses with 403 an event for a service the rider does not manage', async () => {
    const answer = await send('POST', '/api/events', artem, { name: 'Чужой заезд', serviceId: 'svc-2' });
    expect(answer.statusCode).toBe(403);
  });
});
