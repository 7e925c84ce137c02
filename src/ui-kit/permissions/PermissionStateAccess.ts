import type { PermissionState } from '@/analytics/PermissionStateSource';

/**
 * The rider's permission state as the permission steps use it: the current snapshot, its changes, and a
 * fresh read of the platform. The permission service of track recording provides it; the app registers
 * that service under this token as well.
 */
export abstract class PermissionStateAccess {
  abstract get state(): PermissionState;
  /** Calls `listener` with every new state; returns the function that stops listening. */
  abstract subscribe(listener: (state: PermissionState) => void): () => void;
  /** Reads the platform, publishes the new state and answers it (the previous one on failure). */
  abstract refresh(): Promise<PermissionState>;
}
