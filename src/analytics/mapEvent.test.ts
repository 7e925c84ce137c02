import { beforeEach, describe, expect, it } from 'vitest';
import type { SimulatedAnalyticsSdk } from '@/platform/SimulatedAnalyticsSdk';
import { installAnalytics } from '@/testing/analyticsTesting';
import { camelToSnake } from './camelToSnake';
import { AnalyticsCatalogue, catalogueFamilies } from './events/AnalyticsCatalogue';
import { AnalyticsCatalogueEvent } from './events/catalogue';
import { mapEvent } from './mapEvent';
import { MarketingAnalytics } from './MarketingAnalytics';
import { AnalyticsBaseEvent } from './models/AnalyticsBaseEvent';
import { loadingTriggerAnalyticsValue } from '@/core/enums/LoadingTrigger';
import { viewEntityTypeFromString } from '@/core/enums/ViewEntityType';

class UnmappedEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsUnmappedEvent';
}

describe('the catalogue', () => {
  const definitions = Object.values(AnalyticsCatalogue);

  it('gives every event its own name', () => {
    const names = definitions.map((definition) => definition.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it('keeps every key of the families (none shadowed by another family)', () => {
    const total = Object.values(catalogueFamilies).reduce(
      (sum, family) => sum + Object.keys(family).length,
      0,
    );
    expect(Object.keys(AnalyticsCatalogue)).toHaveLength(total);
  });

  it('writes names and parameter keys in lower snake case', () => {
    const keys = definitions.flatMap((definition) => [
      definition.name,
      ...definition.params.flatMap((param) =>
        param.type === 'failure' ? ['error_type', 'error_code'] : [param.key],
      ),
    ]);
    expect(keys.filter((key) => !/^[a-z][a-z0-9_]*$/.test(key))).toEqual([]);
  });

  it('derives every bucket from a number field of the same event', () => {
    const broken = definitions.flatMap((definition) =>
      definition.params
        .filter((param) => param.type === 'bucket')
        .filter((bucket) => !definition.params.some((p) => p.type === 'field' && p.field === bucket.from))
        .map((bucket) => `${definition.name}.${bucket.key}`),
    );
    expect(broken).toEqual([]);
  });
});

describe('event mapping', () => {
  let sdk: SimulatedAnalyticsSdk;
  beforeEach(() => {
    sdk = installAnalytics();
  });

  it('maps an event of a class without a mapping to nothing, and nothing reaches the SDK', () => {
    expect(mapEvent(new UnmappedEvent())).toBeUndefined();
    MarketingAnalytics.logEvent(new UnmappedEvent());
    expect(sdk.calls).toEqual([]);
  });

  it('returns one shared mapping for an event without parameters', () => {
    const first = mapEvent(new AnalyticsCatalogueEvent('Logout', AnalyticsCatalogue.Logout, {}));
    const second = mapEvent(new AnalyticsCatalogueEvent('Logout', AnalyticsCatalogue.Logout, {}));
    expect(first).toBe(second);
    expect(first).toEqual({ name: 'logout', params: {} });
  });

  it('reports a custom event under its name with a copy of its parameters', () => {
    const params: Record<string, string> = { provider: 'vk' };
    MarketingAnalytics.logCustomEvent('social_auth_token_received', params);
    params.provider = 'changed later';
    expect(sdk.events).toEqual([{ name: 'social_auth_token_received', params: { provider: 'vk' } }]);
  });

  it('reports a custom event with an empty map with only the common parameters', () => {
    MarketingAnalytics.logCustomEvent('promo_seen', {});
    expect(sdk.events).toEqual([{ name: 'promo_seen', params: {} }]);
  });

  it('never sends an absent value of a required parameter', () => {
    const event = new AnalyticsCatalogueEvent('TrackDeleted', AnalyticsCatalogue.TrackDeleted, {
      trackId: undefined as unknown as string,
    });
    expect(mapEvent(event)?.params).toEqual({ track_id: null });
    MarketingAnalytics.logEvent(event);
    expect(sdk.events).toEqual([{ name: 'track_deleted', params: {} }]);
  });

  it('exposes the buckets of an event', () => {
    const event = new AnalyticsCatalogueEvent('RouteFollowStopped', AnalyticsCatalogue.RouteFollowStopped, {
      durationSec: 900,
      distanceCoveredM: 10,
      progressPercent: 89,
      origin: 'phone',
    });
    expect([event.durationBucket, event.progressBucket, event.distanceToStartBucket]).toEqual([
      '15_30m',
      '75_90p',
      undefined,
    ]);
  });

  it.each([
    ['codeExpired', 'code_expired'],
    ['trackAll', 'track_all'],
    ['logout', 'logout'],
    ['serverError', 'server_error'],
  ])('writes %s in snake case as %s', (member, snake) => {
    expect(camelToSnake(member)).toBe(snake);
  });

  it.each([
    ['SERVICE_POST', 'servicePost'],
    ['TRACK', 'track'],
    ['service_post', undefined],
    ['track', undefined],
    [undefined, undefined],
  ] as const)('reads the content kind %s as %s', (wire, member) => {
    expect(viewEntityTypeFromString(wire)).toBe(member);
  });

  it.each([
    ['coldStart', 'cold_start'],
    ['logout', 'logout'],
    ['deeplink', 'deeplink'],
    ['fileOpen', 'file_open'],
  ] as const)('sends the loading trigger %s as %s', (trigger, value) => {
    expect(loadingTriggerAnalyticsValue(trigger)).toBe(value);
  });
});
