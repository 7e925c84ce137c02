/*
 * Drives a RegistrationController through its sign-up steps against a test API server reached over
 * loopback HTTP. Before each test a new stack, query client, recording error presenter and profile
 * controller are set up, and the clock is faked so that slides, the nickname debounce and the
 * resend countdown pass on demand. Helpers walk a controller to a given step. The tests then read
 * or change the server's own state (issued codes, injected faults, the offline switch) and check
 * the page, field messages, recorded errors and request counts.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { ErrorPresenter } from '@/net/api/ErrorPresenter';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { RecordingErrors, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { macrotask } from '@/testing/outboxTesting';
import { settleWithFakeTime as settle } from '@/testing/settleWithFakeTime';
import { accountState } from '../../devserver/routes/account';
import { faultState } from '../../devserver/routes/devFaults';
import { ProfileController } from './ProfileController';
import { RegistrationController } from './RegistrationController';

const EMAIL = 'fresh.rider@velbora.test';
let stack: ApiTestStack;
let errors: RecordingErrors;
let profile: ProfileController;

beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
  errors = new RecordingErrors();
  AppDI.put(ErrorPresenter, errors);
  profile = AppDI.put(ProfileController, new ProfileController({ navigateBack: async () => undefined }));
  // Faked last, so the stack starts on the real clock. Only the listed timers and Date are
  // replaced; other scheduling stays real, which lets loopback requests progress while fake time
  // stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Real timers return first, so that closing the stack does not wait on a clock nobody advances.
  vi.useRealTimers();
  AppDI.find(QueryClient).clear();
  await stack.close();
});

// Taken before the fake timers replace it.
const realSetTimeout = globalThis.setTimeout;

const requests = (path: string) =>
  faultState(stack.server.ctx).requests.filter((r) => r.path === path).length;
/**
 * Returns the server's own record, not a copy: the tests below set `expiresAt` and `attemptsLeft`
 * on it to change how the next check goes. Records are keyed by the trimmed address.
 */
const issuedCode = (email = EMAIL) => accountState(stack.server.ctx).codes[email];

function controller(): RegistrationController {
  // The picker answers null and leaving does nothing, so no UI is opened. The other dependencies
  // keep their defaults, which is why `profile` has to be in the registry already.
  const c = new RegistrationController({ pickLocation: async () => null, leave: () => undefined });
  AppDI.put(RegistrationController, c);
  return c;
}

async function onCodeStep(c: RegistrationController) {
  // The spaces are deliberate: the later lookup of the issued code under the bare address works
  // only if the step trimmed the text.
  c.emailController.setText(` ${EMAIL} `);
  await settle(c.nextPage());
  expect(c.page).toBe(1);
}

async function onLocationStep(c: RegistrationController) {
  await onCodeStep(c);
  c.codeController.setText(issuedCode().code);
  await settle(c.nextPage());
  expect(c.page).toBe(2);
  c.firstNameController.setText('Лена');
  c.nicknameController.setText('lena_trail');
  c.onNicknameWriteComplete();
  // These 600 ms pass on the faked clock and outlast the half-second debounce, so the availability
  // request leaves here and the account step later finds its answer ready.
  await settle(new Promise((resolve) => setTimeout(resolve, 600)));
  // The availability answer comes over loopback HTTP: bounded by count, not by time, so a loaded machine only waits longer.
  for (let i = 0; i < 20_000 && !c.usernameAvailabilityDto; i++) await macrotask();
  c.phoneController.setText('+79161234567');
  c.passwordController.setText('trail-pass-1');
  c.repeatPasswordController.setText('trail-pass-1');
  await settle(c.nextPage());
  expect(c.page).toBe(3);
}

describe('RegistrationController', () => {
  it('sends one code for two quick taps, trims the e-mail and counts the resend down from 1:30 to 0:01', async () => {
    const c = controller();
    c.emailController.setText(` ${EMAIL} `);
    // Both calls are made before either is awaited, so the second arrives while the first step is
    // still busy. Had it run as well, the server would have recorded two send-code requests.
    const first = c.nextPage();
    const second = c.nextPage();
    await settle(Promise.all([first, second]));
    expect(requests('/api/auth/send-code')).toBe(1);
    expect(c.emailController.text).toBe(EMAIL);
    expect(c.page).toBe(1);

    const shown = () => AppFormatter.formatRetryIn(c.sendCodeResponseDto!.codeCanRetryIn ?? 0);
    // The page animation already took its 250 ms of the first second.
    expect(shown()).toBe('1:30');
    const seen: string[] = [];
    // Each turn covers one tick: after turn n the remaining time is 90 - n. So `seen[0]` is 89 s,
    // or 1:29, `seen[88]` is 1 s, or 0:01, and the last turn reaches 0.
    for (let second = 0; second < 90; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shown());
    }
    expect(seen.slice(0, 3)).toEqual(['1:29', '1:28', '1:27']);
    expect(seen.at(-2)).toBe('0:01');
    expect(c.sendCodeResponseDto!.codeCanRetryIn).toBe(0);
    // The countdown has run out by now; a resend must both reach the server and start again from
    // 90.
    await settle(c.resendCode());
    expect(requests('/api/auth/send-code')).toBe(2);
    expect(c.sendCodeResponseDto!.codeCanRetryIn).toBe(90);
  });

  it.each([
    [
      'a wrong code',
      (_c: RegistrationController) => (issuedCode().code === '000001' ? '000002' : '000001'),
      'verification.wrong_code',
    ],
    [
      'an expired code',
      (_c: RegistrationController) => {
        // Date is faked too, so this is one millisecond before the faked now, and the correct code
        // is refused for its age alone.
        issuedCode().expiresAt = Date.now() - 1;
        return issuedCode().code;
      },
      'verification.code_expired',
    ],
    [
      'the last attempt',
      (_c: RegistrationController) => {
        issuedCode().attemptsLeft = 1;
        // Picks a code that cannot match: 000001, or 000002 when 000001 happens to be the issued
        // one. With a single attempt left, this wrong try uses it up.
        return issuedCode().code === '000001' ? '000002' : '000001';
      },
      'verification.attempts_exceeded',
    ],
  ])('%s empties the field, shakes it and keeps the server code', async (_label, code, expected) => {
    const c = controller();
    await onCodeStep(c);
    c.codeController.setText(code(c));
    await settle(c.nextPage());
    expect(c.page).toBe(1);
    expect(c.error?.code).toBe(expected);
    expect(c.codeController.text).toBe('');
    expect(c.shakeCount).toBe(1);
    // While the error stands, its message replaces the pin rule's own answer, whatever the text
    // is. After `clearError` the pin rule decides again.
    expect(c.codeValidator('')).toBe(c.error?.message);
    c.clearError();
    expect(c.codeValidator('12')).toBe('');
  });

  /** The account step filled at once after typing the nickname, and "Далее" tapped within the debounce. */
  async function quickAccountStep(c: RegistrationController, firstName = 'Лена') {
    await onCodeStep(c);
    c.codeController.setText(issuedCode().code);
    await settle(c.nextPage());
    c.firstNameController.setText(firstName);
    c.nicknameController.setText('lena_trail');
    c.onNicknameWriteComplete();
    c.phoneController.setText('+79161234567');
    c.passwordController.setText('trail-pass-1');
    c.repeatPasswordController.setText('trail-pass-1');
    // Unlike `onLocationStep`, nothing waits for the debounce here, so the account step itself has
    // to hold the tap until the nickname check has ended.
    await settle(c.nextPage());
  }

  it.each([
    ['a free nickname tapped on within half a second of typing goes on', false, 3, undefined],
    [
      'a nickname whose check failed is told so, never "Этот никнейм уже занят"',
      true,
      2,
      'Не удалось проверить никнейм. Проверьте подключение и попробуйте снова',
    ],
  ])('%s', async (_name, checkFails, page, message) => {
    // With the check answering 500 there is no verdict on the nickname. The step must stay on page
    // 2 and say that the check failed, not that the name is taken.
    if (checkFails)
      faultState(stack.server.ctx).faults.push({
        id: 'nick',
        path: '/api/auth/username/check',
        match: 'exact',
        action: 'status',
        status: 500,
        delayMs: 0,
        remaining: null,
      });
    const c = controller();
    await quickAccountStep(c);
    expect(c.page).toBe(page);
    expect(c.nicknameValidator(c.nicknameController.text)).toBe(message);
  });

  it('a first name longer than the back end keeps (100) is refused by the form, in Russian, before any request', async () => {
    const c = controller();
    await quickAccountStep(c, 'Л'.repeat(180));
    expect(c.page).toBe(2);
    expect(c.firstNameValidator(c.firstNameController.text)).toBe('Не больше 100 символов');
    // The limit is inclusive: 180 characters are refused above, exactly 100 pass.
    expect(c.firstNameValidator('Л'.repeat(100))).toBeUndefined();
  });

  it.each([
    [
      'a nickname taken since its check',
      { code: 'auth.username_taken', message: 'Никнейм занят' },
      'nicknameValidator',
      'Этот никнейм уже занят',
    ],
    [
      "a first name over the server's own limit",
      { code: 'VALIDATION_ERROR', message: '"firstName" is longer than 3 characters' },
      'firstNameValidator',
      'Не больше 3 символов',
    ],
  ] as const)(
    '%s is shown in Russian under its field, back on the account step, not in the error dialog',
    async (_name, body, validator, message) => {
      const c = controller();
      await onLocationStep(c);
      // The four letters of "Лена" pass the form's own limit of 100, so only this one refused
      // request can produce the limit of 3, which is read from the server's message. Likewise the
      // nickname was free when it was checked.
      faultState(stack.server.ctx).faults.push({
        id: 'refused',
        path: '/api/auth/register',
        match: 'exact',
        action: 'status',
        delayMs: 0,
        status: 400,
        body,
        remaining: 1,
      });
      await settle(c.nextPage());
      expect(c.page).toBe(2);
      // A refusal that belongs to a field is told under that field only, so nothing may reach the
      // error presenter.
      expect(errors.shown).toEqual([]);
      const field = validator === 'nicknameValidator' ? c.nicknameController : c.firstNameController;
      expect(c[validator](field.text)).toBe(message);
      // Once the rider changes the field, the server's verdict on the old text no longer stands.
      expect(c[validator](`${field.text}x`)).toBeUndefined();
    },
  );

  it('a code completed while its step is still sliding in is checked when the slide ends, not dropped', async () => {
    const c = controller();
    c.emailController.setText(EMAIL);
    // Left unawaited: the step ends only after the 250 ms slide, and no one moves the fake clock
    // in the loop below. The page is therefore already 1 while the step is still busy.
    const emailStep = c.nextPage();
    // The answer has come and the code step slides in: the rider pastes the code at once.
    for (let turns = 0; c.page !== 1 && turns < 5000; turns++) {
      await macrotask();
      // A real millisecond lets the loopback answers arrive without advancing the slide.
      await new Promise((resolve) => realSetTimeout(resolve, 1));
    }
    expect(c.page).toBe(1);
    c.codeController.setText(issuedCode().code);
    // This tap meets a busy runner. Settling `emailStep` ends the slide, after which the kept tap
    // verifies the code exactly once and moves on to page 2.
    void c.nextPage();
    await settle(emailStep);
    expect(c.page).toBe(2);
    expect(requests('/api/auth/verify-email')).toBe(1);
  });

  it('a missing answer to the e-mail check is a connection error, not "already registered"', async () => {
    const c = controller();
    stack.server.ctx.controls.offline = true;
    c.emailController.setText(EMAIL);
    await settle(c.nextPage());
    // Back online before the assertions; the step has already finished with its failed lookup by
    // then.
    stack.server.ctx.controls.offline = false;
    expect(c.emailError).toBeNull();
    expect(c.page).toBe(0);
    expect(errors.shown).toEqual([t('error.connection')]);
    expect(requests('/api/auth/send-code')).toBe(0);
  });

  it('when the sign-in after a registration fails, the retry signs in without registering again', async () => {
    const c = controller();
    await onLocationStep(c);
    // Only the first login is refused. The registration before it succeeds, which leaves an
    // account on the server without a session in the app.
    faultState(stack.server.ctx).faults.push({
      id: 'login-down',
      path: '/api/auth/login',
      match: 'exact',
      action: 'status',
      delayMs: 0,
      status: 400,
      body: { code: 'DEV_FAULT', message: 'Вход временно недоступен' },
      remaining: 1,
    });
    await settle(c.nextPage());
    expect(profile.isLogged).toBe(false);
    expect(c.error?.message).toBe('Вход временно недоступен');
    expect(errors.shown).toContain('Вход временно недоступен');

    await settle(c.nextPage());
    // Still one registration after two taps: the controller remembered the registered address and
    // went straight to the login.
    expect(requests('/api/auth/register')).toBe(1);
    expect(profile.isLogged).toBe(true);
    expect(profile.profile?.username).toBe('lena_trail');
  });
});
