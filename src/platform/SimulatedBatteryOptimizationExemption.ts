import type { PermissionStatus } from './PermissionStatus';
import { BatteryOptimizationExemption } from './BatteryOptimizationExemption';
import { SimulatedPermission } from './SimulatedPermission';

export class SimulatedBatteryOptimizationExemption extends BatteryOptimizationExemption {
  readonly permission = new SimulatedPermission();
  check(): Promise<PermissionStatus> {
    return this.permission.check();
  }
  request(): Promise<PermissionStatus> {
    return this.permission.request();
  }
}
