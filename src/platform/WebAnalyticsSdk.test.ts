import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/log';
import { SimulatedSecureStorage } from './SimulatedSecureStorage';
import { WebAnalyticsSdk } from './WebAnalyticsSdk';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('the browser analytics SDK', () => {
  it('prints calls in development without the API key or the device id', async () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    const sdk = new WebAnalyticsSdk({ print: true });

    await sdk.activate({ apiKey: 'secret-key-123', loggingEnabled: true, sessionTimeoutSeconds: 1800 });
    sdk.reportEvent('device_id_reported', JSON.stringify({ device_id: 'fp-987' }));

    expect(lines).toEqual([
      '[AppMetrica] activate (session timeout 1800 s)',
      '[AppMetrica] event device_id_reported {"device_id":"***"}',
    ]);
    expect(sdk.events).toEqual([{ name: 'device_id_reported', params: { device_id: 'fp-987' } }]);
  });

  it('keeps only the latest calls', () => {
    const sdk = new WebAnalyticsSdk({ print: false });
    for (let i = 0; i < 1005; i++) sdk.reportEvent('e', JSON.stringify({ i }));
    expect(sdk.calls).toHaveLength(1000);
    expect(sdk.events[0].params).toEqual({ i: 5 });
  });

  it('keeps its device id across restarts in secure storage', async () => {
    const storage = new SimulatedSecureStorage();
    const first = await new WebAnalyticsSdk({ print: false, secureStorage: storage }).getDeviceId();
    const again = await new WebAnalyticsSdk({ print: false, secureStorage: storage }).getDeviceId();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(again).toBe(first);
  });
});
