import type { PermissionStatus } from './PermissionStatus';
import { BatteryOptimizationExemption } from './BatteryOptimizationExemption';

/** A browser has no battery optimisation that stops the page, so there is nothing to be exempted from. */
export class WebBatteryOptimizationExemption extends BatteryOptimizationExemption {
  async check(): Promise<PermissionStatus> {
    return 'granted';
  }

  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}
