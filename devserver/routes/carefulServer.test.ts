/*
 * Exercises the limits and ownership rules of the development back end: account linking, field
 * visibility, session revocation, input checks, lockouts and idempotent uploads. Each test of the
 * first group builds its own server into the shared app variable, which the request helpers read,
 * so server() has to run before any of them. After each test the clock is restored and that server
 * closed. The upload test starts a listening server instead and talks to it with fetch, leaving
 * app unset.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer, startDevServer } from '../server';

let app: FastifyInstance | undefined;
// Real time comes back first, so a test that fails halfway cannot leave a faked Date to the next
// one. Clearing app keeps the hook from closing the same server twice, and the optional call
// covers the upload test, which sets none.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});

/**
 * A new server for each test matters because tests change the riders: one replaces Marina's
 * password, and later ones sign in with the seeded password again.
 */
async function server() {
  ({ app } = await buildDevServer());
  return app;
}

const MARINA = { email: 'marina@velbora.test', password: 'ride-the-ridge-1' };
const ARTEM = { email: 'artem@velbora.test', password: 'mud-and-gears-2' };

/**
 * remoteAddress becomes the request's IP, which the sign-in limit uses as a key, so a test can act
 * as several clients. Without it, all requests share inject's default address.
 */
const post = (url: string, payload: unknown, token?: string, remoteAddress?: string) =>
  app!.inject({
    method: 'POST',
    url,
    payload: payload as object,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(remoteAddress ? { remoteAddress } : {}),
  });
const put = (url: string, payload: unknown, token: string) =>
  app!.inject({
    method: 'PUT',
    url,
    payload: payload as object,
    headers: { authorization: `Bearer ${token}` },
  });
const get = (url: string, token?: string) =>
  app!.inject({ method: 'GET', url, headers: token ? { authorization: `Bearer ${token}` } : {} });

/**
 * The status check sits here so that a refused sign-in fails at once, not later as a puzzling
 * missing token.
 */
async function signIn(rider = MARINA): Promise<{ accessToken: string; refreshToken: string }> {
  const answer = await post('/api/auth/login', { ...rider, rememberMe: true });
  expect(answer.statusCode).toBe(200);
  return answer.json().token;
}

async function socialLogin(profile: Record<string, unknown>, network = 'YANDEX') {
  const token = (await post('/__dev/social-provider/token', { network, profile })).json().token as string;
  return (await post('/api/auth/social-login', { accessToken: token, networkType: network })).json();
}

describe('the development back end as a careful server', () => {
  it('social sign-in never links to a password account by an e-mail the network has not verified', async () => {
    await server();
    const unverified = await socialLogin({ userId: 'y-7', email: MARINA.email });
    expect(unverified.user.id).not.toBe('101');
    expect(unverified.user.email).not.toBe(MARINA.email);
    // The network keeps what it knows of its account: a later claim of a verified address changes nothing.
    const again = await socialLogin({ userId: 'y-7', email: MARINA.email, emailVerified: true });
    expect(again.user.id).toBe(unverified.user.id);

    // Another network and user id, so no earlier link can explain the match: the verified e-mail
    // alone leads to rider 101.
    const verified = await socialLogin({ userId: 'v-1', email: MARINA.email, emailVerified: true }, 'VK');
    expect(verified.user.id).toBe('101');
  });

  it('another rider or a visitor gets only the public fields of a rider', async () => {
    await server();
    const own = await signIn(MARINA);
    const other = await signIn(ARTEM);
    // The undefined entry is the visitor: get then sends no authorization header.
    for (const token of [undefined, other.accessToken]) {
      const shown = (await get('/api/customer/101', token)).json();
      expect(shown).toMatchObject({ id: '101', username: 'marina_trail' });
      expect(shown).not.toHaveProperty('email');
      expect(shown).not.toHaveProperty('phone');
      expect(shown).not.toHaveProperty('pellix');
    }
    expect((await get('/api/customer/101', own.accessToken)).json().email).toBe(MARINA.email);
  });

  it('a password reset ends every session, a password change every other one', async () => {
    await server();
    const first = await signIn();
    const second = await signIn();
    const changed = await put(
      '/api/customer/changepassword',
      { currentPassword: MARINA.password, newPassword: 'new-ridge-2' },
      first.accessToken,
    );
    expect(changed.statusCode).toBe(200);
    expect((await get('/api/auth/currentUser', first.accessToken)).statusCode).toBe(200);
    // Revoking deletes the table entries of the other session, so both its access and refresh
    // tokens become unknown and get 401. The first session survives because the change was made
    // with its access token.
    expect((await get('/api/auth/currentUser', second.accessToken)).statusCode).toBe(401);
    expect((await post('/api/auth/refresh', {}, second.refreshToken)).statusCode).toBe(401);
    expect((await post('/api/auth/refresh', {}, first.refreshToken)).statusCode).toBe(200);

    // The development server returns the confirmation code in its answer, so the test needs no
    // mailbox.
    const code = (await post('/api/auth/forgot-password', { email: MARINA.email })).json().code as string;
    const reset = await post('/api/auth/reset-password', {
      email: MARINA.email,
      newPassword: 'reset-ridge-3',
      confirmationCode: code,
    });
    expect(reset.statusCode).toBe(200);
    // A reset has no session to keep, so even the one that survived the password change is gone.
    expect((await get('/api/auth/currentUser', first.accessToken)).statusCode).toBe(401);
    expect((await post('/api/auth/refresh', {}, first.refreshToken)).statusCode).toBe(401);
  });

  // The length cases use Cyrillic letters, two bytes each in UTF-8: 100 of them are 200 bytes and
  // still pass, so the limit counts characters. In the last case the 1,048,576 letters of lastName
  // alone fill 1 MB and the rest of the JSON goes over it; the 413 shows that size is judged
  // before the fields.
  it.each([
    ['a first name over 100 characters', { firstName: 'а'.repeat(101) }, 400],
    ['a first name that is not text', { firstName: 42 }, 400],
    ['a city that is an object', { city: { name: 'Казань' } }, 400],
    ['a first name of 100 characters', { firstName: 'а'.repeat(100) }, 200],
    ['a body over 1 MB', { firstName: 'Марина', lastName: 'x'.repeat(1024 * 1024) }, 413],
  ])('a profile update with %s is answered %s', async (_, body, status) => {
    await server();
    const { accessToken } = await signIn();
    const answer = await put('/api/customer', body, accessToken);
    expect(answer.statusCode).toBe(status);
    if (status !== 200) expect(answer.json()).toHaveProperty('message');
  });

  it('registration applies the nickname rule of the profile form', async () => {
    await server();
    const email = 'new.rider@velbora.test';
    const code = (await post('/api/auth/send-code', { email })).json().code as string;
    const register = (username: string) =>
      post('/api/auth/register', {
        email,
        username,
        password: 'a-long-one-1',
        passwordConfirmation: 'a-long-one-1',
        confirmationCode: code,
      });
    // All three calls present the same code. The last can succeed only if a registration refused
    // for its nickname leaves the code unused.
    expect((await register('ab')).statusCode).toBe(400);
    expect((await register('has space')).statusCode).toBe(400);
    expect((await register('good_rider')).statusCode).toBe(200);
  });

  it('sign-in attempts are limited per account and per address, with a retry time', async () => {
    await server();
    // The lock is checked before a failure is counted: the fifth guess finds 4 failures and still
    // gets 400, and the next attempt finds 5.
    for (let i = 0; i < 5; i++) {
      const wrong = await post(
        '/api/auth/login',
        { email: MARINA.email, password: `guess-${i}` },
        undefined,
        '10.0.0.1',
      );
      expect(wrong.statusCode).toBe(400);
    }
    // The right password from a fresh address is still refused, since the account's lock is looked
    // at before the password.
    const locked = await post('/api/auth/login', MARINA, undefined, '10.0.0.2');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
    expect(locked.json().code).toBe('auth.too_many_attempts');

    // A different account each time keeps every account at one failure, while the address collects
    // 20 and reaches its own limit.
    for (let i = 0; i < 20; i++) {
      await post(
        '/api/auth/login',
        { email: `nobody${i}@velbora.test`, password: 'x' },
        undefined,
        '10.0.0.3',
      );
    }
    const fromThatAddress = await post('/api/auth/login', ARTEM, undefined, '10.0.0.3');
    expect(fromThatAddress.statusCode).toBe(429);
    // Artem's account was not locked: the refusal above came from the address and was not counted
    // as a failure, so another address gets in.
    expect((await post('/api/auth/login', ARTEM, undefined, '10.0.0.4')).statusCode).toBe(200);
  });

  it('a lockout on codes for an address ends after its window', async () => {
    // Only Date is faked. Timers stay real, so the server's asynchronous work still completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    await server();
    const email = 'codes@velbora.test';
    let last = 0;
    for (let i = 0; i < 6; i++) {
      last = (await post('/api/auth/send-code', { email })).statusCode;
      // Requests go out 91 seconds apart, at 0, 91, 182, 273, 364 and 455 seconds, and last ends
      // up holding the sixth answer.
      vi.setSystemTime(Date.now() + 91_000);
    }
    expect(last).toBe(429);
    // The loop has already moved the clock 546 seconds, so this request comes about 70 minutes
    // after the first one.
    vi.setSystemTime(Date.now() + 61 * 60_000);
    expect((await post('/api/auth/send-code', { email })).statusCode).toBe(200);
  });

  it('presence coordinates out of range are refused', async () => {
    await server();
    const { accessToken } = await signIn();
    // Each refused pair breaks one bound and keeps the other value valid: 91 is past latitude 90,
    // and -181 below is past longitude -180.
    expect((await put('/api/customer/online', { lat: 91, lng: 37 }, accessToken)).statusCode).toBe(400);
    expect((await put('/api/customer/online', { lat: 55, lng: -181 }, accessToken)).statusCode).toBe(400);
    expect((await put('/api/customer/online', { lat: 55.7, lng: 37.6 }, accessToken)).statusCode).toBe(200);
  });
});

describe('uploads of two riders', () => {
  it('an idempotency key is the rider own: the same key from another rider is a new upload', async () => {
    const running = await startDevServer();
    try {
      const login = async (rider: typeof MARINA) =>
        (
          (await (
            await fetch(`${running.url}/api/auth/login`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify(rider),
            })
          ).json()) as { token: { accessToken: string } }
        ).token.accessToken;
      const upload = async (token: string, bytes: number[]) => {
        // No Content-Type is set for the form: fetch adds the multipart one itself, with the
        // boundary the server needs.
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
        const answer = await fetch(`${running.url}/api/user-asset/upload`, {
          method: 'PUT',
          headers: { authorization: `Bearer ${token}`, 'Idempotency-Key': 'same-key' },
          body: form,
        });
        return (await answer.json()) as { id: string };
      };
      // The first four bytes are the PNG signature that the declared type is checked against; the
      // fifth makes the two riders' files differ.
      const marina = await upload(await login(MARINA), [0x89, 0x50, 0x4e, 0x47, 1]);
      const artem = await upload(await login(ARTEM), [0x89, 0x50, 0x4e, 0x47, 2]);
      expect(artem.id).not.toBe(marina.id);
      // Signing in again gives Marina a new access token, yet the first id comes back: the
      // remembered answer belongs to the rider and the key, not to the token.
      expect((await upload(await login(MARINA), [0x89, 0x50, 0x4e, 0x47, 1])).id).toBe(marina.id);
    } finally {
      // The shared hook knows only app, so this server has to be closed here, even when an
      // expectation fails.
      await running.close();
    }
  });
});
