import { describe, expect, it } from 'vitest';
import { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { AppMetricaPushBridge } from './AppMetricaPushBridge';

describe('the analytics push bridge', () => {
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['a JSON object', '{"chatId":"c1","glmNotId":"n"}', { chatId: 'c1', glmNotId: 'n' }],
    ['a plain link', '  https://velbora.app/event/3 ', { deeplink: 'https://velbora.app/event/3' }],
    ['a JSON array is taken as text', '[1,2]', { deeplink: '[1,2]' }],
    ['an empty payload', '', {}],
    ['no payload', undefined, {}],
  ])('decodes %s', (_name, payload, decoded) => {
    expect(AppMetricaPushBridge.decodePayload(payload)).toEqual(decoded);
  });

  it('holds clicks until attached, then hands them on in arrival order; empty ones never', async () => {
    const sdk = new SimulatedAnalyticsSdk();
    const handled: unknown[] = [];
    const target = {
      handleAppMetricaClick: async (data: Readonly<Record<string, unknown>>) => (handled.push(data), true),
    };
    let attachedTarget: typeof target | null = null;
    const bridge = new AppMetricaPushBridge(
      () => attachedTarget,
      () => sdk,
    );
    await bridge.activate();
    sdk.clickPush('{"chatId":"a"}');
    sdk.clickPush('');
    sdk.clickPush('/event/2');
    expect(handled).toEqual([]);
    attachedTarget = target;
    bridge.attachToPushController();
    sdk.clickPush('{"chatId":"b"}');
    expect(handled).toEqual([{ chatId: 'a' }, { deeplink: '/event/2' }, { chatId: 'b' }]);
  });
});
