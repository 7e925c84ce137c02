import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { AuthRepository, ProfileController } from '@/account';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { startApiTestStack, RIDER, type ApiTestStack } from '@/testing/apiTestStack';
import {
  ProfileSettingsController,
  settingsDisplayName,
  settingsLocationLine,
} from './ProfileSettingsController';

describe('settings page texts', () => {
  it.each([
    ['city and country', { city: 'Москва', country: 'Россия' }, 'Москва, Россия'],
    // No trailing separator when only the city is known.
    ['only a city', { city: 'Москва' }, 'Москва'],
    ['only a country', { country: 'Россия' }, 'Россия'],
    ['neither: no location row', {}, null],
    ['blank texts count as unknown', { city: ' ', country: '' }, null],
  ])('location line with %s', (_name, profile, expected) => {
    expect(settingsLocationLine(profile)).toBe(expected);
  });

  it.each([
    ['the nickname first', { username: 'marina_trail', fullName: 'Марина Соколова' }, 'marina_trail'],
    ['the full name without a nickname', { fullName: 'Марина Соколова' }, 'Марина Соколова'],
    [
      'the names when the server gave no full name',
      { firstName: 'Марина', lastName: 'Соколова' },
      'Марина Соколова',
    ],
    ['nothing', {}, null],
  ])('name under the avatar: %s', (_name, profile, expected) => {
    expect(settingsDisplayName(profile)).toBe(expected);
  });
});

describe('logout from the settings page', () => {
  let stack: ApiTestStack;
  let session: ProfileController;

  beforeEach(async () => {
    stack = await startApiTestStack();
    AppDI.put(QueryClient, createAppQueryClient());
    const popped: string[] = [];
    session = AppDI.put(
      ProfileController,
      new ProfileController({ navigateBack: async () => void popped.push('pop') }),
    );
    const answer = await new AuthRepository().login({ ...RIDER, rememberMe: true });
    await session.saveSession(answer.token!, answer.user!, { refreshFromServer: false });
  });

  afterEach(async () => {
    AppDI.find(QueryClient).clear();
    await stack.close();
  });

  it.each([
    ['cancelled', false],
    ['dismissed by a tap outside', null],
  ])('a dialog %s keeps the rider signed in', async (_name, answer) => {
    const navigation: string[] = [];
    const controller = new ProfileSettingsController({
      askLogout: async () => answer,
      goToLoading: () => navigation.push('loading'),
    });
    await controller.logout();
    expect(session.isLogged).toBe(true);
    expect(navigation).toEqual([]);
  });

  it('a confirmed dialog signs out and then opens the loading page', async () => {
    const navigation: string[] = [];
    const controller = new ProfileSettingsController({
      askLogout: async () => true,
      goToLoading: () => navigation.push(session.isLogged ? 'loading while signed in' : 'loading'),
      showFirstTab: () => navigation.push('firstTab'),
    });
    await controller.logout();
    expect(session.isLogged).toBe(false);
    expect(session.profile).toBeNull();
    expect(navigation).toEqual(['firstTab', 'loading']);
  });
});
