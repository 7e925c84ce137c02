import { isJsonObject, type JsonObject } from '@/core/json/json';

export type PlannedFileKind = 'photo' | 'document';

/** One picture of a save: where the rider picked it, where the device keeps it, and how far it got. */
export interface PlannedFile {
  readonly kind: PlannedFileKind;
  /** The picked file's path, which the form knows it by. */
  readonly sourcePath: string;
  /** The copy kept on the device until the picture is attached. */
  readonly storedPath: string;
  readonly uploadKey: string;
  readonly attachKey: string;
  readonly assetId?: string;
  readonly attached?: boolean;
  /** The server refused the upload for good: the picture is left out, as a failed upload is. */
  readonly skipped?: boolean;
}

/**
 * A vehicle save kept on the device until the server has all of it: the create or update body, the
 * pictures, the idempotency keys of every request and the steps done. A re-sent step carries the same
 * key, so the server applies it once; done steps are never sent again.
 */
export interface VehicleSavePlan {
  /** The outbox key of the save, fixed for the vehicle's pending save. */
  readonly writeKey: string;
  /** The key of the vehicle's device entries: a local id until the server has made the vehicle. */
  readonly deviceKey: string;
  /** The server's id once the vehicle exists there. */
  readonly vehicleId?: string;
  /** Creation body without the photos (they are added from the uploaded files). */
  readonly create?: JsonObject;
  readonly createKey: string;
  /** Change body: the edit, or the rider's later values for a vehicle whose creation was already sent. */
  readonly update?: JsonObject;
  readonly updateKey: string;
  readonly updateDone?: boolean;
  readonly files: readonly PlannedFile[];
  /** What the garage shows of the vehicle meanwhile. */
  readonly listItem: JsonObject;
  readonly detail: JsonObject;
  /** The server's reason, once it has refused the save. */
  readonly error?: string;
  /** Analytics: the save adds a vehicle (logged once the server has it). */
  readonly adds?: boolean;
}

/** Files still to go: picked, not attached and not given up. */
export function remainingFiles(plan: VehicleSavePlan): PlannedFile[] {
  return plan.files.filter((file) => !file.attached && !file.skipped);
}

export function planToJson(plan: VehicleSavePlan): JsonObject {
  return JSON.parse(JSON.stringify(plan)) as JsonObject;
}

/** A stored plan, or undefined when the value is not one (it is then ignored). */
export function planFromJson(value: unknown): VehicleSavePlan | undefined {
  if (!isJsonObject(value)) return undefined;
  const { writeKey, deviceKey, files, listItem, detail } = value;
  if (typeof writeKey !== 'string' || typeof deviceKey !== 'string') return undefined;
  if (!Array.isArray(files) || !isJsonObject(listItem) || !isJsonObject(detail)) return undefined;
  return value as unknown as VehicleSavePlan;
}
