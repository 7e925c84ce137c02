/*
 * Starts one development back end and drives it through app.inject, without opening a network
 * port, to check presence, preferences, pending counts, the leaderboard and account deletion. The
 * tests share that instance and its in-memory state, so their order matters: the last one deletes
 * rider 102, whom the leaderboard test still expects to find. Requests that need a rider get a
 * token from tokenOf and go out through as.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer } from '../server';

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = await buildDevServer());
});

afterAll(async () => {
  await app.close();
});

/**
 * Goes through the login route, so the access token belongs to a session the server itself issued.
 */
async function tokenOf(email: string, password: string): Promise<string> {
  const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  return answer.json().token.accessToken as string;
}

function as(token: string, method: 'GET' | 'PUT' | 'DELETE', url: string, payload?: unknown) {
  return app.inject({
    method,
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}` },
  });
}

describe('dev back end account area', () => {
  it('keeps presence, preferences and pending counts per rider', async () => {
    const marina = await tokenOf('marina@velbora.test', 'ride-the-ridge-1');
    const artem = await tokenOf('artem@velbora.test', 'mud-and-gears-2');
    expect((await as(marina, 'GET', '/api/customer/pending-requests-stats')).json()).toEqual({
      tracksPendingCount: 0,
      eventsPendingCount: 1,
      total: 1,
    });
    expect((await as(artem, 'GET', '/api/customer/pending-requests-stats')).json()).toMatchObject({
      total: 1,
    });
    // Artem's write must leave Marina's seeded list alone; reading both back shows that the store
    // is keyed by rider.
    await as(artem, 'PUT', '/api/preferences', { motorTypes: ['UTV'] });
    expect((await as(marina, 'GET', '/api/preferences')).json()).toEqual({ motorTypes: ['QUAD', 'ENDURO'] });
    expect((await as(artem, 'GET', '/api/preferences')).json()).toEqual({ motorTypes: ['UTV'] });
    expect((await as(marina, 'PUT', '/api/preferences', { motorTypes: ['HOVER'] })).statusCode).toBe(400);
    // 301 is the first whole speed above the accepted 300.
    expect((await as(marina, 'PUT', '/api/customer/online', { lat: 1, lng: 2, speed: 301 })).statusCode).toBe(
      400,
    );
    expect((await as(marina, 'PUT', '/api/customer/online', { lat: 1, lng: 2 })).json()).toEqual({
      success: true,
    });
    const state = (await app.inject({ method: 'GET', url: '/__dev/account' })).json();
    expect(state.presence['101']).toMatchObject({ lat: 1, lng: 2, isNavigating: false });
    expect(state.presence['102']).toBeUndefined();
  });

  it('pages the leaderboard in descending order and filters it', async () => {
    const board = (query: string) => app.inject({ method: 'GET', url: `/api/customer/leaderboard?${query}` });
    const byRating = (await board('page=1&limit=20&sortBy=ratingScore&sortOrder=DESC')).json();
    // Rows carry ids as text, although riders hold them as numbers.
    expect(byRating.data.map((row: { id: string }) => row.id)).toEqual(['102', '101']);
    const female = (await board('page=1&limit=20&sortBy=createdAt&sortOrder=DESC&gender=FEMALE')).json();
    // The total counts the rows left after the gender filter, hence 1 and not 2.
    expect(female).toMatchObject({ total: 1, data: [{ id: '101', username: 'marina_trail' }] });
    expect((await board('page=0&limit=20')).statusCode).toBe(400);
  });

  it('answers 401 without a token and forgets a deleted account', async () => {
    expect((await app.inject({ method: 'GET', url: '/api/preferences' })).statusCode).toBe(401);
    const artem = await tokenOf('artem@velbora.test', 'mud-and-gears-2');
    expect((await as(artem, 'DELETE', '/api/customer')).json()).toEqual({ success: true });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'artem@velbora.test', password: 'mud-and-gears-2' },
    });
    // The password is the one that worked a few lines earlier, so the refusal comes from the
    // deletion.
    expect(login.json().code).toBe('INVALID_CREDENTIALS');
    // Sent without a token: this route answers guests too, so the 404 means that the rider is
    // missing.
    expect((await app.inject({ method: 'GET', url: '/api/customer/102' })).statusCode).toBe(404);
  });
});
