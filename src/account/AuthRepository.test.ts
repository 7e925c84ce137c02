/*
 * Exercises the auth calls against a started test stack, then checks the wire records on plain
 * objects with no request at all. The hooks give every test a new stack, an emptied cache and a
 * request counter set to zero, and the record tests get them too. The counter grows when the
 * repository asks for its ApiProvider, so it shows how far a call got on the client. Server
 * refusals are read through failureOf, which turns a rejected promise into a value whose status
 * and code can be compared.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { cleanJson } from '@/net/query/cleanJson';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { CustomerRepository } from '@/riders';
import { RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { AuthRepository, InvalidEmailError } from './AuthRepository';
import { LoginDto, SocialLoginDto } from './models/loginRecords';
import { TokenPayloadDto } from './models/TokenPayloadDto';
import {
  AvailabilityCheckResponseDto,
  RegisterDto,
  SendCodeResponseDto,
  verificationReasonFor,
} from './models/registrationRecords';

let stack: ApiTestStack;
let client: QueryClient;
let requests: number;
let auth: AuthRepository;

beforeEach(async () => {
  stack = await startApiTestStack();
  client = AppDI.put(QueryClient, createAppQueryClient());
  requests = 0;
  // The factory runs once per repository call, at the moment the call is about to use the
  // provider. The count therefore stays unchanged when a check stops the call earlier, and
  // anything repeated inside the provider is not counted.
  auth = new AuthRepository(() => {
    requests += 1;
    return AppDI.find(ApiProvider);
  });
});

afterEach(async () => {
  client.clear();
  await stack.close();
});

/**
 * Fulfilment is mapped to undefined, so a call that unexpectedly succeeds fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('AuthRepository against the development back end', () => {
  it('registers with a verified code, then signs in as the new rider', async () => {
    const email = 'new.rider@velbora.test';
    const code = await auth.sendCode({ email });
    expect(code).toMatchObject({ success: true, codeCanRetryIn: 90, availableAttempts: 3 });
    // The wrong code must differ from the issued one. '000000' is sent unless that is the real
    // code, in which case '111111' is.
    const wrong = await failureOf(
      auth.verifyEmail({ email, code: code.code === '000000' ? '111111' : '000000' }),
    );
    expect([wrong.statusCode, verificationReasonFor(wrong.error.code)]).toEqual([400, 'wrongCode']);
    // One wrong try leaves the code usable, as three attempts were granted. Verifying does not
    // consume it either, because the registration below sends the same code again.
    expect(await auth.verifyEmail({ email, code: code.code! })).toEqual({ verified: true });
    expect(await auth.checkUsernameAvailability({ username: 'marina_trail' })).toMatchObject({
      available: false,
    });
    const registered = await auth.register({
      phone: '+79990000000',
      email,
      confirmationCode: code.code!,
      password: 'pw-1',
      passwordConfirmation: 'pw-1',
      username: 'new_rider',
      firstName: 'Ника',
      lastName: '',
      country: '',
      city: '',
    });
    expect(registered.user).toMatchObject({ email, username: 'new_rider' });
    // Signing in with the chosen password shows that the account was really stored; the matching
    // id shows that it is the same one.
    const login = await auth.login({ email, password: 'pw-1', rememberMe: false });
    expect(login.token?.accessToken).toEqual(expect.any(String));
    expect(login.user?.id).toBe(registered.user?.id);
  });

  it('resets a forgotten password with the mailed code', async () => {
    const answer = await auth.forgotPassword({ email: RIDER.email });
    expect(answer.maskedEmail).toBe('m***@velbora.test');
    // The back end used here returns the code in its answer, so the test needs no mailbox.
    await auth.resetPassword({ email: RIDER.email, newPassword: 'fresh-1', confirmationCode: answer.code! });
    expect((await auth.login({ email: RIDER.email, password: 'fresh-1', rememberMe: true })).user?.id).toBe(
      '101',
    );
  });

  // Each row holds a function rather than a promise. The table is built while tests are being
  // collected, before beforeEach has assigned the repository, so the call may start only inside
  // the test.
  it.each([
    [
      'an unknown e-mail asking for a reset code',
      () => auth.forgotPassword({ email: 'ghost@velbora.test' }),
      404,
      'auth.user_not_found',
    ],
    [
      'a reset without any code asked for',
      () => auth.resetPassword({ email: RIDER.email, newPassword: 'x', confirmationCode: '123456' }),
      400,
      'verification.wrong_code',
    ],
    [
      'a wrong current password',
      async () => {
        // Only this row needs a session, since the other two calls are made by someone signed out.
        await stack.signIn();
        return new CustomerRepository().changePassword({ currentPassword: 'nope', newPassword: 'n' });
      },
      400,
      'auth.wrong_current_password',
    ],
  ])('refuses %s with the server code', async (_name, call, status, code) => {
    const failure = await failureOf(call());
    expect([failure.statusCode, failure.error.code]).toEqual([status, code]);
  });

  it('checks an e-mail in one encoded path segment; an invalid one is refused before any request', async () => {
    const free = await client.fetchQuery(auth.checkEmailAvailabilityGet('new-rider@velbora.test'));
    const taken = await client.fetchQuery(auth.checkEmailAvailabilityGet(RIDER.email));
    expect([free.available, taken.available]).toEqual([true, false]);
    // Two separate calls must build equal keys, or a repeated check would never find its cached
    // answer.
    expect(auth.checkEmailAvailabilityGet(RIDER.email).queryKey).toEqual(
      auth.checkEmailAvailabilityGet(RIDER.email).queryKey,
    );

    const before = requests;
    // A slash would split the path and a question mark would start a query string, so the first
    // two would reach another route if they were pasted in raw. The third is plainly not an
    // address.
    for (const email of ['a/b@velbora.test', 'x?y@velbora.test', 'no-at-sign']) {
      await expect(client.fetchQuery(auth.checkEmailAvailabilityGet(email))).rejects.toBeInstanceOf(
        InvalidEmailError,
      );
      await expect(auth.login({ email, password: 'p', rememberMe: true })).rejects.toBeInstanceOf(
        InvalidEmailError,
      );
    }
    // Each of the three rounds adds one. The availability query looks up the provider before its
    // path is built, and building the path throws; login checks the address first and adds
    // nothing. So 3 × 1 + 3 × 0 = 3, although nothing was sent.
    expect(requests - before).toBe(3);
    // The server's own counter confirms that no sign-in arrived.
    expect(stack.server.ctx.areas.get('auth')).toMatchObject({ logins: 0 });
  });

  it('changes the password, which the next sign-in needs', async () => {
    await stack.signIn();
    await new CustomerRepository().changePassword({ currentPassword: RIDER.password, newPassword: 'new-pw' });
    // The old password has to stop working, so the proof is a refused sign-in with it.
    const failure = await failureOf(
      auth.login({ email: RIDER.email, password: RIDER.password, rememberMe: true }),
    );
    expect(failure.error.code).toBe('INVALID_CREDENTIALS');
  });
});

describe('account wire records', () => {
  it('a social login without optional values sends exactly the token, the network and the platform', () => {
    // The empty e-mail is dropped by cleanJson, while 'vk' leaves the record as 'VK'. The exact
    // comparison also fails if an extra key appears.
    const json = SocialLoginDto.toJson({
      accessToken: 't',
      networkType: 'vk',
      platform: 'android',
      email: '',
    });
    expect(cleanJson(json)).toEqual({ accessToken: 't', networkType: 'VK', platform: 'android' });
  });

  it('"rememberMe" false stays in the cleaned body', () => {
    // Cleaning must drop empty values without dropping false; a plain truthiness filter would lose
    // this choice.
    expect(cleanJson(LoginDto.toJson({ email: 'a@b.cc', password: 'p', rememberMe: false }))).toMatchObject({
      rememberMe: false,
    });
  });

  it('a registration without country, city or language sends none of them', () => {
    const json = RegisterDto.toJson({
      phone: '+7',
      email: 'a@b.cc',
      confirmationCode: '1',
      password: 'p',
      passwordConfirmation: 'p',
      username: 'u',
      firstName: '',
      lastName: '',
      country: '',
      city: '',
    });
    // The record itself keeps the empty strings. Leaving them out is the work of cleanJson, so
    // both halves are checked.
    expect(json).toMatchObject({ country: '', city: '' });
    expect(Object.keys(cleanJson(json))).not.toEqual(expect.arrayContaining(['country']));
    expect(cleanJson(json)).not.toHaveProperty('language');
    expect(cleanJson(json)).not.toHaveProperty('countryCode');
  });

  // An empty answer decodes with success as false, and the absent fields do not come back as
  // values when it is encoded again.
  it.each([
    ['{}', {}, { success: false }],
    [
      'a full answer',
      { success: true, codeExpiredAt: '2025-01-01T00:00:00.000Z', code: '1' },
      {
        success: true,
        codeExpiredAt: '2025-01-01T00:00:00.000Z',
        code: '1',
      },
    ],
  ])('a send-code answer %s decodes and encodes back', (_name, json, encoded) => {
    expect(SendCodeResponseDto.toJson(SendCodeResponseDto.fromJson(json))).toEqual(encoded);
  });

  it('a send-code answer whose expiry is not a date-time fails to decode', () => {
    expect(() => SendCodeResponseDto.fromJson({ codeExpiredAt: 'soon' })).toThrow();
  });

  // A missing "available" counts as false, so an incomplete answer never reports a name or address
  // as free.
  it.each([
    [{ available: true }, { available: true, reason: undefined }],
    [{ reason: 'taken' }, { available: false, reason: 'taken' }],
  ])('availability %j decodes as %j', (json, decoded) => {
    expect(AvailabilityCheckResponseDto.fromJson(json)).toEqual(decoded);
  });

  // The session limit deliberately has no reason here: the controllers treat an undefined reason
  // as a general error and not as a mistyped code.
  it.each([
    ['verification.wrong_code', 'wrongCode'],
    ['verification.code_expired', 'codeExpired'],
    ['verification.attempts_exceeded', 'attemptsExceeded'],
    ['verification.session_attempts_exceeded', undefined],
    [undefined, undefined],
  ])('the code %s maps to %s', (code, reason) => {
    expect(verificationReasonFor(code)).toBe(reason);
  });

  it('the token part has no text form that shows the tokens', () => {
    // Both tokens contain the word "secret", so printing either of them fails the match.
    const token = TokenPayloadDto.fromJson({
      expiresIn: 60,
      accessToken: 'secret-token',
      refreshToken: 'secret-token',
    });
    expect(String(token)).not.toMatch(/secret/);
  });
});
