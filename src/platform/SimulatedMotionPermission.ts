import type { PermissionStatus } from './PermissionStatus';
import { MotionPermission } from './MotionPermission';
import { SimulatedPermission } from './SimulatedPermission';

export class SimulatedMotionPermission extends MotionPermission {
  readonly permission = new SimulatedPermission();
  check(): Promise<PermissionStatus> {
    return this.permission.check();
  }
  request(): Promise<PermissionStatus> {
    return this.permission.request();
  }
}
