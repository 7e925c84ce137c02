import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { SecureStorage } from '@/platform/SecureStorage';
import { WebSecureStorage } from '@/platform/WebSecureStorage';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { accountState } from '../../devserver/routes/account';
import { tokenTag, type RecordedRequest } from '../../devserver/routes/devFaults';
import { TokenPayloadDto } from './models/TokenPayloadDto';
import { SessionStorage } from './SessionStorage';

const RIDER_B = { email: 'artem@velbora.test', password: 'mud-and-gears-2' };

let stack: ApiTestStack;
let secure: WebSecureStorage;
let run = 0;
/** What the retry interceptor's back-off runs instead of sleeping (the rider switch, in these tests). */
let duringBackOff: (() => Promise<void>) | undefined;

async function signInAs(rider: { email: string; password: string }): Promise<string> {
  const answer = await stack.dev<{ token: Record<string, unknown>; user: Record<string, unknown> }>(
    'POST',
    '/api/auth/login',
    { ...rider, rememberMe: true },
  );
  await SessionStorage.saveToken(TokenPayloadDto.fromJson(answer.token));
  await SessionStorage.saveUser(answer.user);
  return (await SessionStorage.getAccessToken())!;
}

/** A signs out on this phone and B signs in. */
async function switchToB(): Promise<string> {
  await SessionStorage.clearSession();
  return signInAs(RIDER_B);
}

/** The next PUT to `path` meets `fault`, once. */
async function putFaultOnce(path: string, fault: Record<string, unknown>): Promise<void> {
  await stack.dev('POST', '/__dev/faults', { method: 'PUT', path, ...fault, times: 1 });
}

/** The retry's back-off switches the phone to rider B; the getter gives B's token once it has. */
function switchToBDuringBackOff(): () => string {
  let tokenB = '';
  duringBackOff = async () => {
    tokenB = await switchToB();
  };
  return () => tokenB;
}

async function requestsTo(path: string): Promise<RecordedRequest[]> {
  return stack.dev<RecordedRequest[]>('GET', `/__dev/requests?path=${encodeURIComponent(path)}`);
}

beforeEach(async () => {
  duringBackOff = undefined;
  stack = await startApiTestStack({
    tuning: {
      retry: {
        sleep: async () => {
          const step = duringBackOff;
          duringBackOff = undefined;
          await step?.();
        },
      },
    },
  });
  run += 1;
  secure = new WebSecureStorage(`session-switch-${run}`);
  AppDI.put(SecureStorage, secure);
  await signInAs({ email: 'marina@velbora.test', password: 'ride-the-ridge-1' });
});

afterEach(async () => {
  await stack.close();
  await secure.close();
});

describe('a request stays in the session it started in', () => {
  it('a retried write of rider A is not re-sent with rider B token after a switch', async () => {
    await putFaultOnce('/api/customer', { action: 'status', status: 503 });
    const tokenB = switchToBDuringBackOff();

    const answer = await stack.api.put('/api/customer', { firstName: 'Текст Марины' }, { useRetries: true });

    expect(answer.status).toBe(401);
    expect(accountState(stack.server.ctx).profileUpdates).toEqual([]);
    const sent = await requestsTo('/api/customer');
    expect(sent).toHaveLength(1);
    expect(sent.map((request) => request.auth)).not.toContain(tokenTag(tokenB()));
  });

  it('a 401 held until A token expired is not re-sent with B token', async () => {
    await putFaultOnce('/api/customer', { action: 'delay', delayMs: 400 });
    const pending = stack.api.put('/api/customer', { firstName: 'Текст Марины' }, { useOnError: false });
    while ((await requestsTo('/api/customer')).length === 0) await new Promise((r) => setTimeout(r, 10));
    await stack.dev('POST', '/__dev/auth/expire-access-tokens');
    const tokenB = await switchToB();

    const answer = await pending;

    expect(answer.status).toBe(401);
    expect(accountState(stack.server.ctx).profileUpdates).toEqual([]);
    expect((await requestsTo('/api/customer')).map((request) => request.auth)).not.toContain(
      tokenTag(tokenB),
    );
  });

  it('a retried upload of rider A is not re-sent with rider B token after a switch', async () => {
    await putFaultOnce('/api/user-asset/upload', { action: 'status', status: 503 });
    const tokenB = switchToBDuringBackOff();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png');

    const answer = await stack.api.putWithProgress(form, { useOnError: false });

    expect(answer.status).toBe(401);
    const sent = await requestsTo('/api/user-asset/upload');
    expect(sent.map((request) => request.auth)).not.toContain(tokenTag(tokenB()));
    expect(await stack.dev<unknown[]>('GET', '/__dev/uploads')).toEqual([]);
  });

  it('a retried write still goes out when the same session renewed its token meanwhile', async () => {
    await putFaultOnce('/api/customer', { action: 'status', status: 503 });
    duringBackOff = async () => {
      await SessionStorage.updateAccessToken((await SessionStorage.getAccessToken())!, 3600);
    };

    const answer = await stack.api.put('/api/customer', { firstName: 'Марина' }, { useRetries: true });

    expect(answer.status).toBe(200);
    expect(accountState(stack.server.ctx).profileUpdates).toHaveLength(1);
  });
});
