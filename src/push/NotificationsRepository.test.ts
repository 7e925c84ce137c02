/*
 * Checks the notification preference records as pure data, then drives the repository against a
 * running API test stack. The record cases fix what decoding fills in and what encoding leaves
 * out. The back-end cases get a new stack and query client for each test; both go through AppDI,
 * which is reset once the stack has closed. Riders are switched by signing in again on the same
 * stack, so cached answers outlive the switch unless a test asks for fresh ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { ApiException } from '@/net/api/ApiException';
import { SECOND_RIDER, startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import {
  NotificationCategoryPreferencesDto,
  NotificationIdDto,
  NotificationPreferencesResponseDto,
  sosNotificationsEnabled,
  sosSwitchChange,
} from './models/notificationRecords';
import { NotificationsRepository } from './NotificationsRepository';

describe('notification preference records', () => {
  // Decoding fills gaps with false. A missing soundEnabled becomes false, a category holding only
  // push gets its other three channels as false, and a category that is null is dropped, as tracks
  // is here.
  it.each<[string, unknown, NotificationPreferencesResponseDto]>([
    ['sound only', { soundEnabled: true }, { soundEnabled: true }],
    ['nothing', {}, { soundEnabled: false }],
    [
      'a category with only push',
      { categories: { sos: { push: true }, tracks: null } },
      { soundEnabled: false, categories: { sos: { push: true, email: false, telegram: false, sms: false } } },
    ],
  ])('%s', (_name, json, record) => {
    expect(NotificationPreferencesResponseDto.fromJson(json)).toEqual(record);
  });

  it('writes only the categories present, each with all four channels; an absent id is left out', () => {
    const sos = { push: false, email: true, telegram: false, sms: false };
    expect(NotificationCategoryPreferencesDto.toJson({ sos })).toEqual({ sos });
    expect(NotificationIdDto.toJson({})).toEqual({});
  });

  // A missing sos category counts as on. Once the category exists, a single enabled channel is
  // enough, and the result is false when all four are off.
  it.each<[string, NotificationPreferencesResponseDto, boolean]>([
    ['no sos category', { soundEnabled: true }, true],
    [
      'every sos channel off',
      { soundEnabled: true, categories: { sos: { push: false, email: false, telegram: false, sms: false } } },
      false,
    ],
    [
      'one sos channel on',
      { soundEnabled: true, categories: { sos: { push: false, email: false, telegram: true, sms: false } } },
      true,
    ],
  ])('SOS notifications with %s', (_name, preferences, on) => {
    expect(sosNotificationsEnabled(preferences)).toBe(on);
  });
});

describe('the notification area on the development back end', () => {
  let stack: ApiTestStack;
  beforeEach(async () => {
    stack = await startApiTestStack();
    // A new client per test keeps preferences cached by one test out of the next, since the query
    // key is the same each time.
    AppDI.put(QueryClient, new QueryClient());
  });
  afterEach(async () => {
    await stack.close();
    AppDI.resetForTests();
  });

  it("the SOS switch keeps the rider's sound setting and is the rider's own", async () => {
    await stack.signIn();
    const repository = new NotificationsRepository();
    const before = await AppDI.find(QueryClient).fetchQuery(repository.getPreferences());
    expect(before.soundEnabled).toBe(true);
    // The sound value just read travels with the SOS change, and the next assertion checks that it
    // comes back unchanged.
    const after = await repository.updatePreferences(sosSwitchChange(false, before.soundEnabled));
    expect(after.soundEnabled).toBe(true);
    expect(sosNotificationsEnabled(after)).toBe(false);
    await stack.signIn(SECOND_RIDER);
    // The query key holds no rider id, so the first rider's answer is still cached under it. A
    // staleTime of 0 makes fetchQuery ask the server again for the second rider.
    const other = await AppDI.find(QueryClient).fetchQuery({ ...repository.getPreferences(), staleTime: 0 });
    expect(sosNotificationsEnabled(other)).toBe(true);
  });

  it('refuses wrong-typed fields with 400 and an anonymous caller with 401', async () => {
    const repository = new NotificationsRepository();
    await expect(repository.setOpened({ notificationId: 'n1' })).rejects.toMatchObject({ statusCode: 401 });
    await stack.signIn();
    // Sent through the raw API, because the typed repository would not accept a string for
    // soundEnabled.
    const response = await stack.api.put(
      '/api/notification/preferences',
      { soundEnabled: 'yes' },
      { useOnError: false },
    );
    expect(response.status).toBe(400);
    const unknown = await stack.api.put(
      '/api/notification/preferences',
      { soundEnabled: true, categories: { payments: { push: true } } },
      { useOnError: false },
    );
    expect(unknown.status).toBe(400);
    await expect(repository.setOpened({ notificationId: 'x'.repeat(500) })).rejects.toBeInstanceOf(
      ApiException,
    );
  });
});
