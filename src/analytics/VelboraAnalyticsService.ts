import { AppDI } from '@/core/di/AppDI';
import { AnalyticsSdk } from '@/platform/AnalyticsSdk';
import { AnalyticsServiceInterface, AnalyticsStrategyType } from './AnalyticsServiceInterface';
import { AppmetricaStrategy } from './AppmetricaStrategy';

/**
 * The app's analytics service: one strategy, AppMetrica, over the analytics SDK registered in the registry
 * (the shell registers the build's own).
 */
export class VelboraAnalyticsService extends AnalyticsServiceInterface {
  constructor(sdk: AnalyticsSdk = AppDI.find(AnalyticsSdk)) {
    super(new Map([[AnalyticsStrategyType.appmetrica, new AppmetricaStrategy(sdk)]]));
  }
}
