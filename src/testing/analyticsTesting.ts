import { AnalyticsContext } from '@/analytics/AnalyticsContext';
import { AnalyticsRouteObserver } from '@/analytics/AnalyticsRouteObserver';
import { AnalyticsServiceInterface } from '@/analytics/AnalyticsServiceInterface';
import { AuthSourceTracker } from '@/analytics/AuthSourceTracker';
import { PermissionAnalyticsBridge } from '@/analytics/PermissionAnalyticsBridge';
import { VelboraAnalyticsService } from '@/analytics/VelboraAnalyticsService';
import { AppDI } from '@/core/di/AppDI';
import { SimulatedAnalyticsSdk, type SimulatedAnalyticsSdkOptions } from '@/platform/SimulatedAnalyticsSdk';

/** Forgets every registration and all process-wide analytics state (screens, GPS, auth source, bridge). */
export function resetAnalyticsState(): void {
  AppDI.resetForTests();
  AnalyticsRouteObserver.resetForTests();
  AnalyticsContext.resetForTests();
  AuthSourceTracker.clear();
  PermissionAnalyticsBridge.resetForTests();
}

/** A fresh analytics stack: the real service and strategy over a recording SDK, registered in `AppDI`. */
export function installAnalytics(behaviour: SimulatedAnalyticsSdkOptions = {}): SimulatedAnalyticsSdk {
  resetAnalyticsState();
  const sdk = new SimulatedAnalyticsSdk(behaviour);
  AppDI.put(AnalyticsServiceInterface, new VelboraAnalyticsService(sdk));
  return sdk;
}
