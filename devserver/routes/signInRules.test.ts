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

  /** A fresh code for the address, as the code step has it. */
  const codeFor = async (url: string, email: string) => (await post(url, { email })).json().code as string;
  const rows: Array<[string, string, () => Promise<Record<string, unknown>>]> = [
    [
      '/api/auth/send-code',
      'another code is refused for 90 s',
      async () => ({ email: 'c.rider@velbora.test' }),
    ],
    [
      '/api/auth/forgot-password',
      'another code is refused for 90 s',
      async () => ({ email: 'artem@velbora.test' }),
    ],
    [
      '/api/auth/register',
      'the e-mail is taken',
      async () => {
        const email = 'd.rider@velbora.test';
        const code = await codeFor('/api/auth/send-code', email);
        await post('/api/auth/verify-email', { email, code });
        return {
          email,
          password: 'trail-pass-1',
          passwordConfirmation: 'trail-pass-1',
          username: 'd_rider',
          confirmationCode: code,
        };
      },
    ],
    [
      '/api/auth/reset-password',
      'the code is used up',
      async () => {
        const email = 'artem@velbora.test';
        const code = await codeFor('/api/auth/forgot-password', email);
        await post('/api/auth/verify-email', { email, code });
        return { email, newPassword: 'new-gears-3', confirmationCode: code };
      },
    ],
  ];
  it.each(rows)(
    'answers %s re-sent after a lost answer with its first answer (else %s)',
    async (url, _else, body) => {
      await server();
      const payload = await body();
      const send = (key: string) =>
        app!.inject({ method: 'POST', url, payload, headers: { 'idempotency-key': key } });
      const first = await send('k-1');
      expect(first.statusCode).toBe(200);
      const resent = await send('k-1');
      expect(resent.statusCode).toBe(200);
      expect(resent.json()).toEqual(first.json());
      // A new request (a new key) is a second write, refused as before.
      expect((await send('k-2')).statusCode).toBeGreaterThanOrEqual(400);
    },
  );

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
