/*
 * Runs PellixController against the API test stack with a real query client, replacing just the
 * profile session by a small stub. Each test opens a controller, waits for its loading flags to
 * fall, and then looks at the lists, the balance or the requests the server logged. A separate
 * table checks the wording of reward badges.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventually } from '@/testing/eventually';
import type { QueryClient } from '@tanstack/query-core';
import type { ProfileController } from '@/account';
import { createAppQueryClient } from '@/net/query/appQueryClient';
import { startApiTestStack, type ApiTestStack } from '@/testing/apiTestStack';
import { rewardText } from '../components/PellixRewardBadge';
import { PellixController } from './PellixController';

let stack: ApiTestStack;
let client: QueryClient;

// A new query cache for every test, so a list cached earlier can't answer in place of the request
// the next test expects.
beforeEach(async () => {
  stack = await startApiTestStack();
  client = createAppQueryClient();
});
afterEach(async () => {
  client.clear();
  await stack.close();
});

/**
 * The stub holds just the two session members the controller touches, hence the double cast. The
 * repositories are left to the defaults.
 */
function open(profile: { pellix?: number } | null = null): PellixController {
  const session = { profile, refreshProfile: async () => undefined } as unknown as ProfileController;
  const controller = new PellixController({ client: () => client, profile: () => session });
  controller.startLifecycle();
  return controller;
}

describe('the Pellix page', () => {
  it('asks for ten services that take Pellix and shows every Pellix quest, done ones included', async () => {
    const controller = open({ pellix: 12.5 });
    // Read straight after opening, before a reply can arrive.
    expect(controller.isServicesLoading).toBe(true);
    // The "or" is false only when both flags are down, so one wait covers both lists.
    await eventually(() => expect(controller.isServicesLoading || controller.isQuestsLoading).toBe(false));
    const sent = await stack.dev<Array<{ query: string }>>('GET', '/__dev/requests?path=/api/service/list');
    expect(sent.map((request) => request.query)).toEqual(['isCoinsSupported=true&take=10']);
    expect(controller.services.length).toBeGreaterThan(0);
    expect(controller.services.every((service) => service.isCoinsSupported)).toBe(true);
    const ids = controller.quests.map((quest) => quest.id);
    expect(ids).toContain('q-profile');
    expect(ids).not.toContain('q-event');
    expect(ids).not.toContain('q-checkpoints');
    expect(controller.balance).toBe(12.5);
    await controller.closeLifecycle();
  });

  it('leaves the loading state with nothing when the services fail, so the stash card shows', async () => {
    // The fault must be set before opening, because opening sends the request.
    await stack.dev('POST', '/__dev/faults', { path: '/api/service/list', action: 'status', status: 500 });
    const controller = open();
    await eventually(() => expect(controller.isServicesLoading).toBe(false));
    expect(controller.services).toEqual([]);
    expect(controller.balance).toBe(0);
    await controller.closeLifecycle();
  });
});

// Zero takes a plus, a negative amount keeps its own minus, and fractions use a comma.
it.each([
  [50, false, '+50'],
  [0, false, '+0'],
  [-5, false, '-5'],
  [50, true, 'до +50'],
  [12.5, true, 'до +12,5'],
])('words a reward of %s (dynamic: %s) as %s', (amount, dynamic, text) => {
  expect(rewardText(amount, dynamic)).toBe(text);
});
