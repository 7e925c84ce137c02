/*
 * Checks the development back end's password sign-in, current-user lookup, token renewal and
 * refusal of an upload without a token, with requests injected straight into Fastify rather than
 * sent over a port. One server is built before the first test and shared by them all, so issued
 * tokens and failed sign-in counts carry over from one test to the next. Tests get their tokens
 * through the login helper and present them as bearer headers.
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

async function login(email: string, password: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password, rememberMe: false },
  });
}

describe('dev back end sign-in', () => {
  // The first two cases each count a failure for the address and for their account; the empty
  // password is refused before any counting. Marina is then at 1 of 5 and the address at 2 of 20,
  // so the sign-in of the next test still gets in.
  it.each([
    ['a wrong password', 'marina@velbora.test', 'nope', 400, 'INVALID_CREDENTIALS'],
    ['an unknown rider', 'ghost@velbora.test', 'x', 400, 'INVALID_CREDENTIALS'],
    ['an empty password', 'marina@velbora.test', '', 400, 'VALIDATION_ERROR'],
  ])('refuses %s in the error format', async (_name, email, password, status, code) => {
    const response = await login(email, password);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toMatchObject({ code, message: expect.any(String) });
  });

  it('signs in, serves the current user and answers expired or unknown tokens with 401', async () => {
    const answer = (await login('Marina@velbora.test', 'ride-the-ridge-1')).json();
    expect(answer.token).toMatchObject({ expiresIn: 3600, refreshExpiresIn: expect.any(Number) });
    expect(answer.user).toMatchObject({ id: '101' });
    const me = (token: string) =>
      app.inject({
        method: 'GET',
        url: '/api/auth/currentUser',
        headers: { authorization: `Bearer ${token}` },
      });
    expect((await me(answer.token.accessToken)).json()).toMatchObject({ username: 'marina_trail' });
    expect((await me('forged.token.x')).json()).toEqual({ code: 'UNAUTHORIZED', message: 'Unauthorized' });

    // Zeroes the expiry in the server's table and leaves the token string alone. The check reads
    // that table, not the token's exp claim, so the same string now counts as expired rather than
    // unknown.
    await app.inject({ method: 'POST', url: '/__dev/auth/expire-access-tokens' });
    const expired = await me(answer.token.accessToken);
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toMatchObject({ code: 'TOKEN_EXPIRED' });

    const refresh = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        headers: { authorization: `Bearer ${answer.token.refreshToken}` },
        payload: { fingerprint: 'f' },
      });
    // The refresh token is not rotated: it renews again and again.
    const renewed = [(await refresh()).json(), (await refresh()).json()];
    expect(renewed.every((r) => typeof r.accessToken === 'string' && r.refreshToken === undefined)).toBe(
      true,
    );
    expect((await me(renewed[1].accessToken)).statusCode).toBe(200);
    // The middle segment is the payload. Its id is the number 101, while the user JSON carries the
    // text '101'.
    const payload = JSON.parse(Buffer.from(renewed[1].accessToken.split('.')[1], 'base64url').toString());
    expect(payload).toMatchObject({ id: 101, typ: 'access' });
  });

  it('answers the upload without a token with 401', async () => {
    const response = await app.inject({ method: 'PUT', url: '/api/user-asset/upload' });
    expect(response.statusCode).toBe(401);
  });
});
