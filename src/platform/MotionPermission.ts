import type { PermissionStatus } from './PermissionStatus';

/** Activity recognition ("motion and fitness"). `check` throws where the status cannot be read. */
export abstract class MotionPermission {
  abstract check(): Promise<PermissionStatus>;
  abstract request(): Promise<PermissionStatus>;
}
