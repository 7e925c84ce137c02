import { AppDI } from '@/core/di/AppDI';
import { AnalyticsSdk } from '@/platform/AnalyticsSdk';
import { WebAnalyticsSdk } from '@/platform/WebAnalyticsSdk';
import { AnalyticsServiceInterface, AnalyticsStrategyType } from './AnalyticsServiceInterface';
import { AppmetricaStrategy } from './AppmetricaStrategy';

/**
 * The app's analytics service: one strategy, AppMetrica, over the analytics SDK registered in the registry
 * (the browser build's recorder when none is).
 */
export class VelboraAnalyticsService extends AnalyticsServiceInterface {
  constructor(sdk: AnalyticsSdk = AppDI.findOrNull(AnalyticsSdk) ?? new WebAnalyticsSdk()) {
    super(new Map([[AnalyticsStrategyType.appmetrica, new AppmetricaStrategy(sdk)]]));
  }
}
