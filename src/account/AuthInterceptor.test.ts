/*
 * Exercises token renewal end to end: a real client sends requests to a dev server whose `/__dev`
 * routes expire tokens, inject faults and report what arrived. Before each test a new stack is
 * started and signed in, and the request log is wiped. The tests then compare three views of the
 * same events: the answers the callers get, the server's log and renewal count, and what is left
 * in `SessionStorage`. The last group swaps in its own storage and a holder that can be paused, to
 * place a sign-out at a chosen moment of a renewal.
 */
import { createHash } from 'node:crypto';
import { openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import type { RecordedRequest } from '../../devserver/routes/devFaults';
import type { AppApiError } from '@/net/api/AppErrorBase';
import { AuthSessionHolder } from './AuthSessionHolder';
import { SecureStorage } from '@/platform/SecureStorage';
import { WebSecureStorage } from '@/platform/WebSecureStorage';
import { SESSION_KEYS, SessionStorage } from './SessionStorage';

/**
 * `afterEach` closes whatever this points to, so a test that needs other settings closes the
 * current stack before it puts a new one here.
 */
let stack: ApiTestStack;
let offered: AppApiError[];

/**
 * Matches the shortened hash the dev server logs as `auth`, the first 16 hex digits of SHA-256, so
 * a stored token can be compared with the one a request carried.
 */
const tag = (token: string | undefined) =>
  createHash('sha256')
    .update(token ?? '')
    .digest('hex')
    .slice(0, 16);

async function requests(): Promise<RecordedRequest[]> {
  return stack.dev<RecordedRequest[]>('GET', '/__dev/requests?prefix=/api/');
}

/**
 * Renewals the server granted, not attempts: three dropped refresh calls add nothing, while a
 * later successful one adds 1.
 */
async function renewals(): Promise<number> {
  return (await stack.dev<{ renewals: number }>('GET', '/__dev/auth/state')).renewals;
}

beforeEach(async () => {
  offered = [];
  stack = await startApiTestStack({
    onError: async (error) => {
      offered.push(error);
      return undefined;
    },
  });
  // Comes before the log is wiped, so requests made by signing in stay out of a test's counts.
  await stack.signIn();
  await stack.dev('DELETE', '/__dev/requests');
});

afterEach(async () => {
  await stack.close();
});

describe('token renewal on 401', () => {
  it('renews an expired access token once and answers with the re-sent request', async () => {
    const oldToken = await SessionStorage.getAccessToken();
    // Expires the tokens on the server alone. The client still holds a session it takes for valid,
    // sends the old token and gets the 401 that starts a renewal.
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    const response = await stack.api.get('/api/auth/currentUser');

    expect(response.status).toBe(200);
    expect(response.data).toMatchObject({ id: '101', email: 'marina@velbora.test' });
    expect(await renewals()).toBe(1);
    const newToken = await SessionStorage.getAccessToken();
    expect(newToken).not.toBe(oldToken);
    expect(await SessionStorage.getRefreshToken()).toBeTruthy();
    const sent = await requests();
    expect(sent.map((r) => [r.path, r.auth])).toEqual([
      ['/api/auth/currentUser', tag(oldToken)],
      ['/api/auth/refresh', expect.any(String)],
      ['/api/auth/currentUser', tag(newToken)],
    ]);
  });

  it('hands on a 401 of the re-sent request without a second renewal', async () => {
    // Renewed tokens are expired as soon as they are issued, so the re-send gets a 401 too.
    // `retryRequest` sends through a client without the interceptor, which is why no second
    // renewal follows.
    await stack.dev('POST', '/__dev/auth/lifetimes', { accessSeconds: 0 });
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    const response = await stack.api.get('/api/auth/currentUser');
    expect(response.status).toBe(401);
    expect(await renewals()).toBe(1);
    expect(await SessionStorage.hasValidSession()).toBe(true);
  });

  it('handles two 401s of one client one after the other: one renewal, both re-sent with its token', async () => {
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    const [first, second] = await Promise.all([
      stack.api.get('/api/auth/currentUser'),
      stack.api.get('/api/auth/currentUser'),
    ]);

    expect([first.status, second.status]).toEqual([200, 200]);
    expect(await renewals()).toBe(1);
    const renewed = tag(await SessionStorage.getAccessToken());
    const sent = (await requests()).map((r) => [r.path.replace('/api/auth/', ''), r.auth === renewed]);
    // Both first sends go out; the first failure renews and re-sends, the second is re-sent with the renewed token.
    expect(sent).toEqual([
      ['currentUser', false],
      ['currentUser', false],
      ['refresh', false],
      ['currentUser', true],
      ['currentUser', true],
    ]);
  });

  it('makes one renewal for 50 requests failing 401 at once (one renewal per expiry)', async () => {
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    // The first failure handled renews; the other 49 then find a stored token that differs from
    // the one they sent and are re-sent without a renewal.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => stack.api.get('/api/auth/currentUser')),
    );

    expect(answers.map((answer) => answer.status)).toEqual(Array(50).fill(200));
    expect(await renewals()).toBe(1);
    expect(await stack.dev<RecordedRequest[]>('GET', '/__dev/requests?path=/api/auth/refresh')).toHaveLength(
      1,
    );
  });

  it('shares a renewal that just failed on the network with the requests waiting for it', async () => {
    // The first failure uses up three attempts and notes the latest request number. The other nine
    // carry numbers no higher and the same token, so they get their 401 without an attempt: 3
    // refresh calls, not 30.
    await stack.dev('POST', '/__dev/faults', { path: '/api/auth/refresh', action: 'drop' });
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    const answers = await Promise.all(
      Array.from({ length: 10 }, () => stack.api.get('/api/auth/currentUser')),
    );

    expect(answers.map((answer) => answer.status)).toEqual(Array(10).fill(401));
    // One renewal of three attempts, not three attempts per waiting request.
    expect(await stack.dev<RecordedRequest[]>('GET', '/__dev/requests?path=/api/auth/refresh')).toHaveLength(
      3,
    );
    expect(await SessionStorage.hasValidSession()).toBe(true);

    // A request sent after that failure tries its own renewal.
    await stack.dev('DELETE', '/__dev/faults');
    // Its sequence number lies above the one noted, so it does not share the old failure.
    expect((await stack.api.get('/api/auth/currentUser')).status).toBe(200);
    expect(await renewals()).toBe(1);
  });

  it('clears the session when the server refuses the renewal, and never offers the 401 to the dialog', async () => {
    await stack.dev('POST', '/__dev/auth/refuse-renewal', { status: 403 });
    await stack.dev('POST', '/__dev/faults', {
      method: 'POST',
      path: '/api/ping',
      action: 'status',
      status: 401,
    });

    const response = await stack.api.post('/api/ping', {});

    expect(response.status).toBe(401);
    expect(offered).toEqual([]);
    expect(await SessionStorage.hasToken()).toBe(false);
    expect(SessionStorage.hasUser()).toBe(false);
    expect(await SessionStorage.getRefreshToken()).toBeUndefined();
  });

  it('signs out through the registered session holder once', async () => {
    const calls: string[] = [];
    AppDI.put(
      AuthSessionHolder,
      new (class extends AuthSessionHolder {
        async updateAccessToken(): Promise<void> {
          calls.push('update');
        }
        async logout(): Promise<void> {
          calls.push('logout');
          await SessionStorage.clearSession();
        }
      })(),
    );
    await stack.dev('POST', '/__dev/auth/refuse-renewal', { status: 401 });
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    expect((await stack.api.get('/api/auth/currentUser')).status).toBe(401);
    expect(calls).toEqual(['logout']);
  });

  it('keeps the session when the renewal fails three times on the network', async () => {
    const sleeps: number[] = [];
    await stack.close();
    stack = await startApiTestStack({
      tuning: { auth: { timeoutMs: 300, sleep: async (ms) => void sleeps.push(ms) } },
    });
    await stack.signIn();
    await stack.dev('POST', '/__dev/faults', { path: '/api/auth/refresh', action: 'drop' });
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    const response = await stack.api.get('/api/auth/currentUser');

    expect(response.status).toBe(401);
    // Three attempts have two waits between them, 500 ms after the first and 1000 ms after the
    // second; the third failure ends the renewal without a wait.
    expect(sleeps).toEqual([500, 1000]);
    expect((await stack.dev<RecordedRequest[]>('GET', '/__dev/requests?path=/api/auth/refresh')).length).toBe(
      3,
    );
    expect(await SessionStorage.hasValidSession()).toBe(true);
  });

  it('hands a 401 on at once when no user is stored, leaving the tokens alone', async () => {
    // Without a user the session is not valid, so `onError` hands the 401 back before it renews or
    // logs out.
    await SessionStorage.clearUser();
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    expect((await stack.api.get('/api/auth/currentUser')).status).toBe(401);
    expect(await renewals()).toBe(0);
    expect(await SessionStorage.hasToken()).toBe(true);
  });
});

describe('sign-out during a renewal', () => {
  let run = 0;

  /**
   * A holder that, like a real one, does some work of its own before it stores the renewed token: here
   * until the test lets it go on (`release`); `storing` settles once it has begun.
   */
  class SlowHolder extends AuthSessionHolder {
    /**
     * Assigned by the promise executor, which runs at once while `storing` is initialised. It has
     * to stay declared above: under native class fields a later declaration would reset it to
     * undefined.
     */
    private began!: () => void;
    readonly storing = new Promise<void>((resolve) => (this.began = resolve));
    release!: () => void;
    private readonly released = new Promise<void>((resolve) => (this.release = resolve));

    async updateAccessToken(accessToken: string, expiresIn: number): Promise<void> {
      this.began();
      await this.released;
      // Passes no generation, so storage is not told which session the token belongs to; the
      // interceptor has to withdraw it after a sign-out.
      await SessionStorage.updateAccessToken(accessToken, expiresIn);
    }
    async logout(): Promise<void> {
      await SessionStorage.clearSession();
    }
  }

  // The moments reach different guards in `doRefresh`: a sign-out before the answer meets the
  // generation check ahead of storing, one while storing meets the check after the holder returns.
  it.each([
    {
      label: 'the stored session is cleared, no holder registered',
      withHolder: false,
      moment: 'before the answer',
    },
    { label: 'the session holder signs out', withHolder: true, moment: 'before the answer' },
    {
      label: 'the session holder signs out while storing the token',
      withHolder: true,
      moment: 'while storing',
    },
  ])(
    'leaves no token in any storage when $label during a slow renewal (sign-out brought the session back)',
    async ({ withHolder, moment }) => {
      await stack.close();
      stack = await startApiTestStack({
        tuning: { auth: { timeoutMs: 5000, sleep: async () => undefined } },
      });
      const dbName = `auth-sign-out-${(run += 1)}`;
      const secure = new WebSecureStorage(dbName);
      AppDI.delete(SecureStorage);
      AppDI.put(SecureStorage, secure);
      const slow = new SlowHolder();
      const holder = withHolder ? AppDI.put(AuthSessionHolder, slow) : null;
      await stack.signIn();
      expect(await secure.read(SESSION_KEYS.accessToken)).toBeTruthy();
      // The 300 ms leave time to sign out before the answer, well inside the 5000 ms limit; with 0
      // the answer comes through and the holder does the waiting.
      await stack.dev('POST', '/__dev/faults', {
        path: '/api/auth/refresh',
        action: 'delay',
        delayMs: moment === 'before the answer' ? 300 : 0,
      });
      await stack.dev('POST', '/__dev/auth/expire-access-tokens');
      await stack.dev('DELETE', '/__dev/requests');

      const waiting = Promise.all(Array.from({ length: 3 }, () => stack.api.get('/api/auth/currentUser')));
      // Before the answer, 0 holds at once, and it is the next wait, for a logged refresh call,
      // that shows a renewal under way. While storing, 1 means the server has granted the token.
      await vi.waitFor(async () => expect(await renewals()).toBe(moment === 'before the answer' ? 0 : 1), {
        timeout: 3000,
        interval: 5,
      });
      await vi.waitFor(
        async () =>
          expect(
            await stack.dev<RecordedRequest[]>('GET', '/__dev/requests?path=/api/auth/refresh'),
          ).toHaveLength(1),
        { timeout: 3000, interval: 5 },
      );
      if (moment === 'while storing') await slow.storing;
      if (holder) await holder.logout();
      else await SessionStorage.clearSession();
      // Lets a paused holder write its token after the sign-out. It must precede the `await`, or
      // in the storing row the waiting requests would never settle.
      slow.release();
      const answers = await waiting;

      // The waiting requests fail as signed out; none is re-sent with the renewed token.
      expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401]);
      expect((await requests()).filter((r) => r.path === '/api/auth/currentUser')).toHaveLength(3);
      expect(await secure.read(SESSION_KEYS.accessToken)).toBeUndefined();
      expect(await secure.read(SESSION_KEYS.refreshToken)).toBeUndefined();
      // Opens the database directly, past the storage class, so a value left under any key would
      // show.
      const db = await openDB(dbName);
      expect(await db.getAllKeys('values')).toEqual([]);
      db.close();
      await secure.close();
      for (const key of Object.values(SESSION_KEYS)) expect(stack.plain.getString(key)).toBeUndefined();
      expect(await SessionStorage.hasValidSession()).toBe(false);
    },
  );
});
