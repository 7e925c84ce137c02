import { AppDI } from '@/core/di/AppDI';
import { BuildConfig } from '@/core/config/BuildConfig';
import type { AnalyticsSdk } from '@/platform/AnalyticsSdk';
import {
  AnalyticsServiceInterface,
  AnalyticsStrategyType,
  type AnalyticsConfigInterface,
} from './AnalyticsServiceInterface';
import { AppmetricaAnalyticsConfig } from './AppmetricaStrategy';
import { VelboraAnalyticsService } from './VelboraAnalyticsService';

/** The first start-up step after the boot state: the service exists (and takes events) before it is started. */
export function registerAnalyticsService(sdk?: AnalyticsSdk): AnalyticsServiceInterface {
  return AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
}

/** The path of a deferred deep link, or undefined when the link has none or cannot be read. */
export function deferredDeeplinkPath(link: string): string | undefined {
  try {
    const path = new URL(link, 'app://velbora').pathname;
    return path === '' || path === '/' ? undefined : path;
  } catch {
    return undefined;
  }
}

/**
 * The strategy configurations of `AnalyticsServiceInterface.init`: the SDK key from the build settings and a
 * deferred-link hook that hands the link's path to `onDeferredPath` (the deep-link service, source deferred).
 */
export function analyticsStartupConfigs(
  onDeferredPath: (path: string) => void,
  apiKey: string = BuildConfig.settings.APPMETRICA_API_KEY,
): Map<AnalyticsStrategyType, AnalyticsConfigInterface> {
  const onDeferredDeeplink = (link: string) => {
    const path = deferredDeeplinkPath(link);
    if (path) onDeferredPath(path);
  };
  return new Map([
    [AnalyticsStrategyType.appmetrica, new AppmetricaAnalyticsConfig(apiKey, onDeferredDeeplink)],
  ]);
}
