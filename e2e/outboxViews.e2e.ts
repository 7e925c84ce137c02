import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedView } from '../devserver/routes/views';
import { RETURNING_RIDER, storeSettings, useStack } from './harness';
import { waitForBoot } from './devHooks';
import { queuedOutboxText } from './outboxStore';

/** A rider who has passed the onboarding and chosen a vehicle: the app starts on the home tab. */
function returningRider(page: Page, appUrl: string): Promise<void> {
  return storeSettings(page, appUrl, RETURNING_RIDER);
}

describe('a view made while the back end is unreachable', () => {
  const stack = useStack();

  async function views(): Promise<{ views: RecordedView[]; repeats: number }> {
    return (await fetch(`${stack.backend.url}/__dev/views`)).json();
  }

  it('reaches the server exactly once after a restart, when the back end is back', async () => {
    const first = await stack.newPage();
    await returningRider(first, stack.appUrl);
    await stack.backend.refuseConnections();

    const navigatedAt = Date.now();
    await first.goto(`${stack.appUrl}/home/track/4242`);
    await first.waitForURL((url) => url.pathname === '/home/track/4242', { timeout: 20_000 });
    await first.locator('[data-location="/home/track/4242"]').waitFor();
    // Past the 2 s that make it a view: the outbox has stored it on the device.
    await expect
      .poll(() => first.evaluate(queuedOutboxText), { timeout: 20_000 })
      .toContain('"entityId":"4242"');
    const storedAt = Date.now();
    await stack.screenshot('outbox-view-track-page-offline', first);
    await first.close(); // the app is killed

    const second = await stack.newPage(); // and started again, the back end still unreachable
    await second.goto(stack.appUrl);
    await second.waitForURL((url) => url.pathname === '/home', { timeout: 20_000 });
    // Started and at rest: the outbox has been read and has tried what was due.
    await waitForBoot(second);
    await expect(fetch(`${stack.backend.url}/__dev/state`)).rejects.toThrow();

    await stack.backend.acceptConnections();
    await expect.poll(async () => (await views()).views.length, { timeout: 45_000, interval: 500 }).toBe(1);
    // Nothing more arrives afterwards: once the phone holds nothing of the view, nothing is left to send again.
    await expect
      .poll(() => second.evaluate(queuedOutboxText), { timeout: 20_000 })
      .not.toContain('"entityId":"4242"');
    const { views: recorded } = await views();
    expect(recorded).toHaveLength(1);
    expect(recorded[0]).toMatchObject({ entityType: 'TRACK', entityId: '4242', source: 'android' });
    expect(recorded[0].idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    const occurred = Date.parse(recorded[0].occurredAt!);
    // The time of the view: 2 s on the page, before it was stored, long before it was sent.
    expect(occurred).toBeGreaterThanOrEqual(navigatedAt + 2000);
    expect(occurred).toBeLessThanOrEqual(storedAt);
    expect(Date.parse(recorded[0].sentAt!)).toBeGreaterThan(occurred);
    await second.close();
  });
});
