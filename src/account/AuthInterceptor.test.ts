import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import type { RecordedRequest } from '../../devserver/routes/devFaults';
import type { AppApiError } from '@/net/api/AppErrorBase';
import { AuthSessionHolder } from './AuthSessionHolder';
import { SessionStorage } from './SessionStorage';

let stack: ApiTestStack;
let offered: AppApiError[];

const tag = (token: string | undefined) =>
  createHash('sha256')
    .update(token ?? '')
    .digest('hex')
    .slice(0, 16);

async function requests(): Promise<RecordedRequest[]> {
  return stack.dev<RecordedRequest[]>('GET', '/__dev/requests?prefix=/api/');
}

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
  await stack.signIn();
  await stack.dev('DELETE', '/__dev/requests');
});

afterEach(async () => {
  await stack.close();
});

describe('token renewal on 401', () => {
  it('renews an expired access token once and answers with the re-sent request', async () => {
    const oldToken = await SessionStorage.getAccessToken();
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
    await stack.dev('POST', '/__dev/auth/lifetimes', { accessSeconds: 0 });
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    const response = await stack.api.get('/api/auth/currentUser');
    expect(response.status).toBe(401);
    expect(await renewals()).toBe(1);
    expect(await SessionStorage.hasValidSession()).toBe(true);
  });

  it('handles two 401s of one client one after the other: renewal and re-send, then the next', async () => {
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');

    const [first, second] = await Promise.all([
      stack.api.get('/api/auth/currentUser'),
      stack.api.get('/api/auth/currentUser'),
    ]);

    expect([first.status, second.status]).toEqual([200, 200]);
    expect(await renewals()).toBe(2);
    const order = (await requests()).map((r) => r.path.replace('/api/auth/', ''));
    // Both first sends go out; then each failure in turn renews and re-sends before the next one starts.
    expect(order).toEqual(['currentUser', 'currentUser', 'refresh', 'currentUser', 'refresh', 'currentUser']);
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
    expect(sleeps).toEqual([500, 1000]);
    expect((await stack.dev<RecordedRequest[]>('GET', '/__dev/requests?path=/api/auth/refresh')).length).toBe(
      3,
    );
    expect(await SessionStorage.hasValidSession()).toBe(true);
  });

  it('hands a 401 on at once when no user is stored, leaving the tokens alone', async () => {
    await SessionStorage.clearUser();
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    expect((await stack.api.get('/api/auth/currentUser')).status).toBe(401);
    expect(await renewals()).toBe(0);
    expect(await SessionStorage.hasToken()).toBe(true);
  });
});
