import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { ErrorPresenter } from '@/net/api/ErrorPresenter';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { SimulatedSocialSignInProvider } from '@/platform/SimulatedSocialSignInProvider';
import { RecordingErrors, startApiTestStack, RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import { faultState } from '../../devserver/routes/devFaults';
import { AuthController } from './AuthController';
import { ProfileController } from './ProfileController';
import { SocialSignInDialogController, normalisedSocialPhone } from './social/SocialSignInDialogController';

let stack: ApiTestStack;
let profile: ProfileController;
let errors: RecordingErrors;
let provider: SimulatedSocialSignInProvider;

beforeEach(async () => {
  stack = await startApiTestStack();
  AppDI.put(QueryClient, createAppQueryClient());
  errors = new RecordingErrors();
  AppDI.put(ErrorPresenter, errors);
  profile = AppDI.put(ProfileController, new ProfileController({ navigateBack: async () => undefined }));
  provider = new SimulatedSocialSignInProvider(async (network, social) => {
    const response = await fetch(`${stack.server.url}/__dev/social-provider/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ network, profile: social }),
    });
    return ((await response.json()) as { token: string }).token;
  });
});

afterEach(async () => {
  AppDI.find(QueryClient).clear();
  await stack.close();
});

const socialLogins = () =>
  faultState(stack.server.ctx).requests.filter((r) => r.path === '/api/auth/social-login');

function auth(openSocialDialog?: () => Promise<boolean>) {
  return new AuthController({ provider: () => provider, openSocialDialog });
}

describe('AuthController', () => {
  it('sends the e-mail trimmed and the password as typed; a wrong password is shown on the page', async () => {
    const controller = auth();
    controller.emailController.setText(`  ${RIDER.email} `);
    controller.passwordController.setText('wrong-one');
    await controller.login();
    expect(controller.errorMessage).toBe('Неверный e-mail или пароль');
    expect(profile.isLogged).toBe(false);
    controller.passwordController.setText(RIDER.password);
    await controller.login();
    expect(controller.errorMessage).toBeNull();
    expect(profile.isLogged).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['a cancelled provider', { kind: 'cancel' } as const],
    ['a provider error', { kind: 'failure' } as const],
  ])('%s shows nothing, asks nothing and ends the busy state', async (_label, outcome) => {
    const controller = auth();
    provider.next(outcome);
    await controller.socialAuth('yandex');
    expect(controller.isLoading).toBe(false);
    expect(socialLogins()).toHaveLength(0);
    expect(errors.shown).toEqual([]);
  });

  it('a new social account completes its profile in the dialog; cancelling keeps the rider signed out', async () => {
    const cancelled = auth(async () => false);
    await cancelled.socialAuth('vk');
    expect(profile.isLogged).toBe(false);

    let prefilledPhone: string | undefined;
    const saved = auth(async () => {
      const dialog = AppDI.find(SocialSignInDialogController);
      expect(dialog.isEmailPrefilled).toBe(true);
      prefilledPhone = dialog.phoneController.text;
      dialog.nicknameController.setText(' new_rider ');
      return true;
    });
    provider.next({
      kind: 'success',
      profile: {
        userId: 'vk-7',
        email: 'vk.rider@velbora.test',
        firstName: 'Ира',
        phone: '8 (903) 111-22-33',
      },
    });
    await saved.socialAuth('vk');
    expect(prefilledPhone).toBe('+89031112233');
    expect(profile.isLogged).toBe(true);
    expect(profile.profile?.username).toBe('new_rider');
    expect(saved.isLoading).toBe(false);
  });

  it.each([
    ['+7 (916) 123 ', '+7 (916) 123'],
    ['8 (916) 123-45-67', '+89161234567'],
    ['  ', undefined],
    ['--', undefined],
  ])('normalises the network phone %j', (phone, expected) => {
    expect(normalisedSocialPhone(phone)).toBe(expected);
  });
});
