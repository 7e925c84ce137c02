import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';

/**
 * The tab shell's shared state as far as the ride panels need it: whether the rider wants the tab bar
 * rows (honoured only while a recording or following panel is shown) and how high the ride status bar
 * over the tab roots is (the map's start control sits above it).
 */
export class MainRouteController {
  isTabBarVisible = true;
  rideBarHeight = 0;

  constructor() {
    makeObservable(this, {
      isTabBarVisible: observable,
      rideBarHeight: observable,
      showTabBar: action,
      hideTabBar: action,
      setRideBarHeight: action,
    });
  }

  showTabBar(): boolean {
    this.isTabBarVisible = true;
    return true;
  }

  hideTabBar(): boolean {
    this.isTabBarVisible = false;
    return false;
  }

  setRideBarHeight(height: number): void {
    if (this.rideBarHeight !== height) this.rideBarHeight = height;
  }
}

/** The shell state in the registry, registered on first use and never removed. */
export function mainRoute(): MainRouteController {
  return AppDI.findOrNull(MainRouteController) ?? AppDI.put(MainRouteController, new MainRouteController());
}
