import type { PermissionStatus } from './PermissionStatus';
import { LocationPermission, type LocationProviders } from './LocationPermission';
import { SimulatedPermission } from './SimulatedPermission';

/** Foreground and at-all-times location with scripted answers, and switchable providers. */
export class SimulatedLocationPermission extends LocationPermission {
  readonly foreground = new SimulatedPermission();
  readonly always = new SimulatedPermission();
  gps = true;
  network = true;

  checkLocation(): Promise<PermissionStatus> {
    return this.foreground.check();
  }
  requestLocation(): Promise<PermissionStatus> {
    return this.foreground.request();
  }
  checkLocationAlways(): Promise<PermissionStatus> {
    return this.always.check();
  }
  async requestLocationAlways(): Promise<PermissionStatus> {
    // "At all times" is offered only on top of the foreground grant.
    if (this.foreground.status !== 'granted') return this.always.status;
    return this.always.request();
  }
  async providers(): Promise<LocationProviders> {
    return { gps: this.gps, network: this.network };
  }
}
