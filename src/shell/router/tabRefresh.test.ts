import { afterEach, describe, expect, it } from 'vitest';
import { AppDI } from '@/core/di/AppDI';
import { HomeTabRefresh } from '@/domain/ports/homeTab';
import { MainRouteController } from '@/ui-kit/navigation/MainRouteController';
import { refreshOnTabShown } from './tabRefresh';

class RecordedHome extends HomeTabRefresh {
  refreshes = 0;
  async refreshAll() {
    this.refreshes += 1;
  }
  async notifyEventsChanged() {}
}

afterEach(() => {
  AppDI.resetForTests();
  MainRouteController.homeNeedsRefresh = false;
  MainRouteController.mapNeedsRefresh = false;
});

describe('the refresh a tab owes', () => {
  it('runs once, when that tab is shown, and only for that tab', () => {
    const home = new RecordedHome();
    AppDI.put(HomeTabRefresh, home);
    MainRouteController.homeNeedsRefresh = true;
    MainRouteController.mapNeedsRefresh = true;
    refreshOnTabShown('chats');
    expect(home.refreshes).toBe(0);
    refreshOnTabShown('home');
    refreshOnTabShown('home');
    expect([home.refreshes, MainRouteController.homeNeedsRefresh, MainRouteController.mapNeedsRefresh]).toEqual([1, false, true]);
    // The map tab was never built: nothing to refresh, and the flag is spent.
    refreshOnTabShown('map');
    expect(MainRouteController.mapNeedsRefresh).toBe(false);
  });
});
