import { MediaPermissions } from './MediaPermissions';
import type { PermissionStatus } from './PermissionStatus';

/** Answers set by a test or the demo; counts the requests. */
export class SimulatedMediaPermissions extends MediaPermissions {
  camera: PermissionStatus = 'granted';
  storage: PermissionStatus = 'granted';
  sdk: number | undefined = 34;
  readonly requests: string[] = [];

  async requestCamera(): Promise<PermissionStatus> {
    this.requests.push('camera');
    return this.camera;
  }

  async requestStorage(): Promise<PermissionStatus> {
    this.requests.push('storage');
    return this.storage;
  }

  async sdkLevel(): Promise<number | undefined> {
    return this.sdk;
  }
}
