import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildDevServer } from '../server';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function server(options: { revealCodes?: boolean } = {}) {
  ({ app } = await buildDevServer(options));
  return app;
}

const post = (url: string, payload: unknown) =>
  app!.inject({ method: 'POST', url, payload: payload as object });

async function socialToken(profile: Record<string, unknown>, network = 'YANDEX') {
  return (await post('/__dev/social-provider/token', { network, profile })).json().token as string;
}

describe('dev back end sign-in rules', () => {
  it.each([
    ['on', true, true],
    ['off', false, false],
  ])('with the development setting %s, the code is in the answer: %s', async (_label, revealCodes, shown) => {
    await server({ revealCodes });
    const sent = (await post('/api/auth/send-code', { email: 'a.rider@velbora.test' })).json();
    expect('code' in sent).toBe(shown);
    const recovery = (await post('/api/auth/forgot-password', { email: 'marina@velbora.test' })).json();
    expect('code' in recovery).toBe(shown);
  });

  it('refuses a new code before the 90 s wait is over', async () => {
    await server();
    expect((await post('/api/auth/send-code', { email: 'b.rider@velbora.test' })).json().codeCanRetryIn).toBe(
      90,
    );
    const again = await post('/api/auth/send-code', { email: 'b.rider@velbora.test' });
    expect(again.statusCode).toBe(429);
    expect(again.json().code).toBe('verification.code_retry_too_soon');
  });

  it.each([
    ['/api/auth/send-code', 'c.rider@velbora.test'],
    ['/api/auth/forgot-password', 'artem@velbora.test'],
  ])('answers a code request re-sent after a lost answer (%s) with its first answer', async (url, email) => {
    await server();
    const send = (key: string) =>
      app!.inject({ method: 'POST', url, payload: { email }, headers: { 'idempotency-key': key } });
    const first = await send('k-1');
    const resent = await send('k-1');
    expect(resent.statusCode).toBe(200);
    expect(resent.json()).toEqual(first.json());
    // A new request (a new key) still waits out the 90 s.
    expect((await send('k-2')).statusCode).toBe(429);
  });

  it('signs in whom the network says, never the id or e-mail the client sent', async () => {
    await server();
    const forged = await post('/api/auth/social-login', {
      accessToken: 'made-up',
      networkType: 'YANDEX',
      platform: 'android',
      email: 'marina@velbora.test',
    });
    expect(forged.statusCode).toBe(401);
    expect(forged.json().code).toBe('auth.social_token_invalid');

    const token = await socialToken({ userId: 'y-1', email: 'new.social@velbora.test', firstName: 'Ира' });
    const wrongNetwork = await post('/api/auth/social-login', {
      accessToken: token,
      networkType: 'VK',
      platform: 'android',
    });
    expect(wrongNetwork.statusCode).toBe(401);

    const first = await post('/api/auth/social-login', {
      accessToken: token,
      networkType: 'YANDEX',
      platform: 'android',
      userId: '101',
      email: 'marina@velbora.test',
    });
    expect(first.json().user).toMatchObject({ email: 'new.social@velbora.test', firstName: 'Ира' });
    expect(first.json().user.username).toBeUndefined();

    // The same network account signs in to the same rider again.
    const again = await post('/api/auth/social-login', {
      accessToken: await socialToken({ userId: 'y-1' }),
      networkType: 'YANDEX',
      platform: 'android',
    });
    expect(again.json().user.id).toBe(first.json().user.id);
  });
});
