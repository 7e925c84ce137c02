/*
 * Moves a hand-driven clock through a start-up and checks the timings returned by the timer and
 * the event it logs, so each expected duration is exact.
 */
import { describe, expect, it } from 'vitest';
import { installAnalytics } from '@/testing/analyticsTesting';
import { BootTimer } from './BootTimer';

describe('boot timing', () => {
  it('reports the whole run, the time until analytics started and the summed phases', async () => {
    const sdk = installAnalytics();
    let now = 1000;
    const timer = new BootTimer(() => now);
    now += 120;
    timer.markAnalyticsStarted();
    await timer.time('storage', () => {
      now += 400;
    });
    timer.begin('services');
    now += 250;
    timer.end('services');
    await timer
      .time('services', () => {
        now += 50;
        throw new Error('step failed');
      })
      .catch(() => undefined);
    now += 30;

    // Services adds up both stretches, 250 + 50 = 300, the failed one included; the total is 120 +
    // 400 + 250 + 50 + 30 = 850.
    expect(timer.report()).toEqual({
      totalMs: 850,
      preAppmetricaMs: 120,
      storageInitMs: 400,
      servicesInitMs: 300,
    });
    expect(sdk.events).toEqual([
      {
        name: 'app_boot',
        params: {
          total_ms: 850,
          duration_bucket: '500ms_1s',
          pre_appmetrica_ms: 120,
          storage_init_ms: 400,
          services_init_ms: 300,
        },
      },
    ]);
  });
});
