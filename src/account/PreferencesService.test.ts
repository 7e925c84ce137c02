/*
 * Follows the rider's motor types between the device's storage, the outbox channel and the server:
 * the merge at sign-in, later changes, and sign-out. The device's outbox starts offline, so pushes
 * stay pending and can be read as entries; tests that need the server's copy put the device online
 * and drain. Kinds are lower case in the app and upper case in storage and in pushes. The last
 * part reads and writes the stored text directly, without the service.
 */
import { QueryClient } from '@tanstack/query-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { AppPreferences, PREFERENCES_SYNC_CHANNEL, registerPreferencesChannel } from '@/riders';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { OutboxDevice, outboxIdle } from '@/testing/outboxTesting';
import { PreferencesService } from './PreferencesService';
import { PREFERENCES_KEY, PreferencesStorage } from './PreferencesStorage';

let stack: ApiTestStack;
let device: OutboxDevice;
let outbox: OutboxService;
let client: QueryClient;

beforeEach(async () => {
  stack = await startApiTestStack();
  client = AppDI.put(QueryClient, createAppQueryClient());
  device = new OutboxDevice();
  // Only the outbox is offline here. Signing in and reading the server's copy go through the stack
  // and still work.
  device.online = false;
  outbox = device.outbox();
  await outbox.init();
  registerPreferencesChannel(outbox);
});

afterEach(async () => {
  client.clear();
  await device.close();
  await stack.close();
});

function newService(): PreferencesService {
  return new PreferencesService({ outbox: () => outbox, queryClient: () => client });
}

/**
 * Shows the motor types of each push still waiting, in the form in which they would be sent.
 */
async function pushed(): Promise<unknown[]> {
  return (await outbox.entries(PREFERENCES_SYNC_CHANNEL)).map((entry) => entry.payload.motorTypes);
}

async function storeLocal(value: Record<string, unknown>): Promise<void> {
  await stack.plain.setString(PREFERENCES_KEY, JSON.stringify(value));
}

// The fixture rider's server copy holds QUAD and ENDURO.
describe('PreferencesService sign-in merge', () => {
  // Order does not count when the two sides are compared: ENDURO, QUAD on the device equals QUAD,
  // ENDURO on the server, so nothing is pushed and the device keeps its own order.
  it.each([
    {
      name: 'a guest choice wins over the server copy and is pushed',
      local: { motorTypes: ['UTV', 'BICYCLE'] },
      current: ['utv', 'bicycle'],
      pushed: [['UTV', 'BICYCLE']],
    },
    {
      name: 'no local choice takes the server kinds, nothing pushed',
      local: { motorTypes: [] },
      current: ['quad', 'enduro'],
      pushed: [],
    },
    {
      name: 'a local choice equal to the server copy pushes nothing',
      local: { motorTypes: ['ENDURO', 'QUAD'] },
      current: ['enduro', 'quad'],
      pushed: [],
    },
    {
      name: 'a key of a newer build is kept, so the merge differs from the server and is pushed',
      local: { theme: 'night', motorTypes: [] },
      current: ['quad', 'enduro'],
      pushed: [['QUAD', 'ENDURO']],
    },
  ])('$name', async ({ local, current, pushed: expectedPushes }) => {
    // The local value has to be stored before `init()`, so that the service starts with it and
    // `onLogin()` has something to merge.
    await storeLocal(local);
    await stack.signIn();
    const service = await newService().init();
    await service.onLogin();
    await outboxIdle(outbox);
    expect([...service.current.motorTypes]).toEqual(current);
    // The merged result must also be written to the device, not just held in memory.
    expect(AppPreferences.equals(PreferencesStorage.read(stack.plain), service.current)).toBe(true);
    expect(await pushed()).toEqual(expectedPushes);
  });

  it('keeps the local choice and sends nothing when the server cannot be reached', async () => {
    await storeLocal({ motorTypes: ['UTV'] });
    await stack.signIn();
    const service = await newService().init();
    // Switched off only after the sign-in, which needs the server itself.
    stack.server.ctx.controls.offline = true;
    await service.onLogin();
    expect([...service.current.motorTypes]).toEqual(['utv']);
    expect(await pushed()).toEqual([]);
  });
});

describe('PreferencesService changes', () => {
  it('a guest change stays on the device unsent, and reaches the server through the merge at sign-in', async () => {
    const service = await newService().init();
    await service.update((prefs) => AppPreferences.copyWith(prefs, ['utv']));
    expect(await pushed()).toEqual([]);
    expect(PreferencesStorage.read(stack.plain).motorTypes.has('utv')).toBe(true);

    // Signing in alone does not merge; `onLogin()` does. The guest's UTV then replaces the QUAD
    // and ENDURO of the server copy instead of being added to them.
    await stack.signIn();
    await service.onLogin();
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    const state = await stack.dev<{ preferences: Record<string, string[]> }>('GET', '/__dev/account');
    expect(state.preferences['101']).toEqual(['UTV']);
  });

  it('a signed-in rider: two changes leave one pending push holding the second, an equal value queues nothing', async () => {
    await stack.signIn();
    const service = await newService().init();
    await service.updatePreferences(AppPreferences.of(['quad']));
    await service.updatePreferences(AppPreferences.of(['quad', 'snowmobile']));
    await service.updatePreferences(AppPreferences.of(['snowmobile', 'quad']));
    // The order is that of the second call. The third holds the same kinds the other way round,
    // counts as equal and leaves the pending entry as it was.
    expect(await pushed()).toEqual([['QUAD', 'SNOWMOBILE']]);
  });

  it('clearing every kind is sent as an empty object', async () => {
    await stack.signIn();
    const service = await newService().init();
    // Setting a kind first makes the clearing a real change, since a value equal to the current
    // one queues nothing.
    await service.updatePreferences(AppPreferences.of(['quad']));
    await service.updatePreferences(AppPreferences.empty);
    device.online = true;
    await outbox.drain();
    await outboxIdle(outbox);
    const state = await stack.dev<{ preferences: Record<string, string[]> }>('GET', '/__dev/account');
    // The list must end up empty: a push without kinds clears the server copy rather than leaving
    // its earlier QUAD and ENDURO in place.
    expect(state.preferences['101']).toEqual([]);
  });

  it('sign-out clears the pending push, the stored value and the current one', async () => {
    await stack.signIn();
    const service = await newService().init();
    await service.updatePreferences(AppPreferences.of(['trekking']));
    await service.onLogout();
    expect(await pushed()).toEqual([]);
    expect(stack.plain.getString(PREFERENCES_KEY)).toBeUndefined();
    // Compared by identity: after sign-out the service holds the shared `AppPreferences.empty`
    // object itself.
    expect(service.current).toBe(AppPreferences.empty);
  });
});

describe('PreferencesStorage', () => {
  // Text that cannot be used reads as empty preferences instead of throwing. In the last row
  // HOVERCRAFT is dropped altogether, while the unfamiliar key `theme` is kept in `unknown`, so
  // that writing the preferences back does not lose it.
  it.each([
    ['nothing stored', undefined, [], {}],
    ['broken JSON', '{"motorTypes": [', [], {}],
    ['a list instead of an object', '["QUAD"]', [], {}],
    ['motor types that are not a list', '{"motorTypes": "QUAD"}', [], {}],
    [
      'an unknown kind and a newer key',
      '{"motorTypes": ["QUAD", "HOVERCRAFT"], "theme": "night"}',
      ['quad'],
      { theme: 'night' },
    ],
  ])('reads %s', async (_name, text, motorTypes, unknown) => {
    if (text !== undefined) await stack.plain.setString(PREFERENCES_KEY, text);
    const prefs = PreferencesStorage.read(stack.plain);
    expect([...prefs.motorTypes]).toEqual(motorTypes);
    expect(prefs.unknown).toEqual(unknown);
  });

  // The kept keys here include a `motorTypes` of their own, holding OLD. The current kinds must
  // win over it, and the exact text is compared because the order of the keys is part of what is
  // checked.
  it('writes the kept keys first and then the motor types', async () => {
    await PreferencesStorage.write(
      AppPreferences.of(['quad'], { theme: 'night', motorTypes: ['OLD'] }),
      stack.plain,
    );
    expect(stack.plain.getString(PREFERENCES_KEY)).toBe('{"theme":"night","motorTypes":["QUAD"]}');
  });
});
