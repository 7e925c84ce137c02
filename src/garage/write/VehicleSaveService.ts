import { QueryClient } from '@tanstack/query-core';
import { v7 as uuidv7 } from 'uuid';
import { AppDI } from '@/core/di/AppDI';
import { contentChanges } from '@/domain/ports/contentChanges';
import { localDateText } from '@/core/dates';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { garageDeviceCopy } from '../deviceCopy';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { isServerUnreachable } from '@/net/api/failureClass';
import { failureMessage } from '@/net/api/userMessageFor';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { RideOwner, ownerCheck } from '@/domain/ports/RideOwner';
import { realTimers, type Timers } from '@/core/timers';
import { VEHICLE_SAVE_CHANNEL } from './vehicleSaveChannel';
import { OutboxService } from '@/net/outbox/OutboxService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import { BoxStoreManager } from '@/net/storage/BoxStoreManager';
import type { Box, JsonMap } from '@/platform/BoxStore';
import { DeviceFiles, FileStoreDeviceFiles } from '@/platform/DeviceFiles';
import { fileNameOf, localFileFromBlob, type LocalFile } from '@/platform/LocalFile';
import { GarageKeys, GarageRepository } from '../GarageRepository';
import {
  CreateVehicleDto,
  UpdateVehicleDto,
  VehicleDetailPresenter,
  VehicleListPresenter,
} from '@/domain/vehicles/vehicleRecords';
import { vehicleListItemOf } from '../models/vehicleViews';
import {
  planFromJson,
  planToJson,
  remainingFiles,
  type PlannedFile,
  type PlannedFileKind,
  type VehicleSavePlan,
} from './vehicleSavePlan';

const TAG = 'VehicleSave';

export const VEHICLE_WRITES_BOX = 'garage_vehicle_writes_v1';
const LOCAL_PREFIX = 'local-';
/** How long the form waits for the server's answer before it leaves the save to the outbox. */
export const SAVE_WAIT_MS = 20_000;

/** What the form learns of its save. */
export type VehicleSaveOutcome =
  | { readonly kind: 'saved'; readonly vehicle: VehicleDetailPresenter }
  /** Kept on the device and in the outbox: sent when the connection allows. */
  | { readonly kind: 'queued' }
  /**
   * The server refused a step. What was done stays done: `vehicleId` is set once the vehicle exists, and
   * `remaining` lists the pictures not attached yet, which a new save sends without sending the rest again.
   */
  | {
      readonly kind: 'refused';
      readonly error: unknown;
      /** Where the device keeps the vehicle meanwhile. */
      readonly deviceKey?: string;
      readonly vehicleId?: string;
      readonly remaining: readonly PlannedFile[];
    };

/** What the form hands over: the values to save and the pictures picked in the form. */
export interface VehicleSaveInput {
  /** The server id in edit mode, else absent. */
  readonly vehicleId?: string;
  /** The device key of a vehicle that exists only on the device yet (a pending creation). */
  readonly deviceKey?: string;
  readonly values: CreateVehicleDto;
  readonly newPhotos: readonly LocalFile[];
  readonly newDocuments: readonly LocalFile[];
  /** What the garage shows until the server answers. */
  readonly listItem: VehicleListPresenter;
  readonly detail: VehicleDetailPresenter;
}

export interface VehicleSaveDeps {
  readonly repository?: GarageRepository;
  readonly uploads?: () => MediaUploadService;
  readonly files?: () => DeviceFiles;
  readonly outbox?: () => OutboxService;
  readonly isOnline?: () => boolean;
  readonly newKey?: () => string;
  readonly today?: () => string;
  /** The signed-in rider, who owns the queued save. */
  readonly riderId?: () => string | undefined;
  readonly timers?: Timers;
}

class StepFailure extends Error {
  constructor(
    override readonly cause: unknown,
    readonly transient: boolean,
  ) {
    super(String(cause));
  }
}

/**
 * Saving a vehicle local-first. The form's save is written to the device at once (the vehicle's entries as
 * dirty, and a plan of the steps with their idempotency keys) and sent through the rider's outbox channel:
 * pictures uploaded, the vehicle created or changed, the pictures attached, the device copy replaced by the
 * server's. Each step is stored as done when it succeeds, so a retry (or a later save after a refusal) sends
 * only what is left. A refusal marks the vehicle failed on the device, with its reason; nothing is lost.
 */
export class VehicleSaveService {
  private box: Box<unknown> | undefined;
  private opening: Promise<Box<unknown>> | undefined;
  private readonly waiters = new Map<string, Array<(outcome: VehicleSaveOutcome) => void>>();
  private readonly runs = new Map<string, Promise<OutboxResult>>();
  private readonly repository: GarageRepository;
  private readonly deps: VehicleSaveDeps;

  constructor(deps: VehicleSaveDeps = {}) {
    this.deps = deps;
    this.repository = deps.repository ?? new GarageRepository();
  }

  private async plans(): Promise<Box<unknown>> {
    if (this.box) return this.box;
    this.opening ??= BoxStoreManager.safeOpenBox<unknown>(VEHICLE_WRITES_BOX, { durability: 'strict' });
    this.box = await this.opening;
    return this.box;
  }

  private newKey(): string {
    return this.deps.newKey?.() ?? uuidv7();
  }

  private files(): DeviceFiles {
    return this.deps.files?.() ?? AppDI.find(DeviceFiles);
  }

  private isOnline(): boolean {
    return this.deps.isOnline?.() ?? AppDI.findOrNull(ConnectivityService)?.hasConnection ?? true;
  }

  /** The pending save of a vehicle, found by its device key or its server id. */
  async planFor(key: string): Promise<VehicleSavePlan | undefined> {
    const box = await this.plans();
    for (const value of box.values()) {
      const plan = planFromJson(value);
      if (plan && (plan.deviceKey === key || plan.vehicleId === key || plan.writeKey === key)) return plan;
    }
    return undefined;
  }

  /**
   * Stores the save on the device, queues it and answers its first outcome: saved, refused, or queued when
   * the app is offline or the server cannot be reached now.
   */
  async save(input: VehicleSaveInput): Promise<VehicleSaveOutcome> {
    const known = input.vehicleId ?? input.deviceKey;
    const earlier = known === undefined ? undefined : await this.planFor(known);
    // A run under way finishes first, so the plan it works on is never replaced under it.
    if (earlier) await this.runs.get(earlier.writeKey)?.catch(() => undefined);
    const previous = known === undefined ? undefined : await this.planFor(known);
    const vehicleId = input.vehicleId ?? previous?.vehicleId;
    const deviceKey =
      vehicleId ?? previous?.deviceKey ?? input.deviceKey ?? `${LOCAL_PREFIX}${this.newKey()}`;
    const files = await this.planFiles(previous, input);
    const values = CreateVehicleDto.toJson({ ...input.values, photoIds: [] });
    const update = UpdateVehicleDto.toJson({ ...input.values, vin: input.values.vin || undefined });
    const plan: VehicleSavePlan = {
      writeKey: previous?.writeKey ?? deviceKey,
      deviceKey,
      vehicleId,
      create: vehicleId === undefined ? values : undefined,
      // A creation already sent keeps its key (so it is made once); later values follow as a change.
      createKey: previous?.createKey ?? this.newKey(),
      update: vehicleId !== undefined || previous !== undefined ? update : undefined,
      updateKey: this.newKey(),
      updateDone: false,
      files,
      listItem: VehicleListPresenter.toJson({ ...input.listItem, id: deviceKey }),
      detail: VehicleDetailPresenter.toJson({ ...input.detail, id: deviceKey }),
      adds: vehicleId === undefined,
    };
    const outcome = this.waitFor(plan.writeKey);
    await this.store(plan);
    await garageDeviceCopy().saveVehicleLocally(deviceKey, plan.listItem, plan.detail, 'dirty');
    // The entry is the rider's: it never goes out with another rider's token.
    const owner = this.deps.riderId?.() ?? AppDI.findOrNull(RideOwner)?.currentUserId();
    const payload =
      owner === undefined ? { writeKey: plan.writeKey } : { writeKey: plan.writeKey, userId: owner };
    await this.outbox().enqueue(VEHICLE_SAVE_CHANNEL, payload, { uniqueKey: plan.writeKey });
    debugLog(TAG, `queued ${plan.writeKey} (${vehicleId ? 'change' : 'creation'}, ${files.length} pictures)`);
    if (!this.isOnline()) this.settle(plan.writeKey, { kind: 'queued' });
    // A busy outbox or a slow link does not hold the form: the save goes on from the device.
    const timers = this.deps.timers ?? realTimers;
    const timer = timers.setTimeout(() => this.settle(plan.writeKey, { kind: 'queued' }), SAVE_WAIT_MS);
    return outcome.finally(() => timers.clearTimeout(timer));
  }

  /** Keeps each picked file on the device; pictures of the earlier save keep their upload and keys. */
  private async planFiles(
    previous: VehicleSavePlan | undefined,
    input: VehicleSaveInput,
  ): Promise<PlannedFile[]> {
    const files: PlannedFile[] = [];
    const picked: Array<[PlannedFileKind, LocalFile]> = [
      ...input.newPhotos.map((file) => ['photo', file] as [PlannedFileKind, LocalFile]),
      ...input.newDocuments.map((file) => ['document', file] as [PlannedFileKind, LocalFile]),
    ];
    for (const [kind, file] of picked) {
      const known = previous?.files.find((f) => f.kind === kind && f.sourcePath === file.path && !f.attached);
      if (known) {
        files.push(known);
        continue;
      }
      const storedPath = `garage/${this.newKey()}/${fileNameOf(file.path)}`;
      await this.files().save(storedPath, await file.read());
      files.push({
        kind,
        sourcePath: file.path,
        storedPath,
        uploadKey: this.newKey(),
        attachKey: this.newKey(),
      });
    }
    return files;
  }

  private outbox(): OutboxService {
    return this.deps.outbox?.() ?? AppDI.find(OutboxService);
  }

  private async store(plan: VehicleSavePlan): Promise<void> {
    await (await this.plans()).put(plan.writeKey, planToJson(plan));
  }

  private waitFor(writeKey: string): Promise<VehicleSaveOutcome> {
    return new Promise((resolve) => {
      const list = this.waiters.get(writeKey) ?? [];
      list.push(resolve);
      this.waiters.set(writeKey, list);
    });
  }

  private settle(writeKey: string, outcome: VehicleSaveOutcome): void {
    const list = this.waiters.get(writeKey);
    this.waiters.delete(writeKey);
    for (const resolve of list ?? []) resolve(outcome);
  }

  // ---- the outbox channel -------------------------------------------------------------------------

  /** One attempt at a queued save; runs of one vehicle never overlap a new save of it. */
  handle(payload: JsonMap): Promise<OutboxResult> {
    const owner = ownerCheck(payload, TAG);
    if (owner !== undefined) return Promise.resolve(owner);
    const writeKey = typeof payload.writeKey === 'string' ? payload.writeKey : '';
    const run = this.attempt(writeKey).finally(() => this.runs.delete(writeKey));
    this.runs.set(writeKey, run);
    return run;
  }

  private async attempt(writeKey: string): Promise<OutboxResult> {
    let plan = planFromJson((await this.plans()).get(writeKey));
    if (!plan) return OutboxResult.ok;
    try {
      plan = await this.uploadAll(plan);
      let answer: VehicleDetailPresenter | undefined;
      if (plan.vehicleId === undefined) {
        const photoIds = plan.files
          .filter((f) => f.kind === 'photo' && f.assetId && !f.skipped)
          .map((f) => f.assetId!);
        const dto = CreateVehicleDto.fromJson({ ...plan.create!, photoIds });
        answer = await this.step(() =>
          this.repository.create(dto, { idempotencyKey: plan!.createKey, useOnError: false }),
        );
        const vehicleId = answer.id ?? '';
        plan = await this.moved(plan, vehicleId, (f) => f.kind === 'photo' && f.assetId !== undefined);
        if (plan.adds) {
          MarketingAnalytics.logVehicleAdded({
            brand: answer.brand?.name ?? answer.customBrand,
            motorType: dto.vehicleType,
          });
        }
      }
      const vehicleId = plan.vehicleId!;
      if (plan.update && !plan.updateDone) {
        const dto = UpdateVehicleDto.fromJson(plan.update);
        answer = await this.step(() =>
          this.repository.update(dto, vehicleId, { idempotencyKey: plan!.updateKey, useOnError: false }),
        );
        if (!plan.adds) MarketingAnalytics.logVehicleUpdated({ vehicleId });
        plan = { ...plan, updateDone: true };
        await this.store(plan);
      }
      for (const file of remainingFiles(plan)) {
        if (file.assetId === undefined) continue;
        const options = { idempotencyKey: file.attachKey, useOnError: false };
        await this.step(() =>
          file.kind === 'photo'
            ? this.repository.addPhoto({ assetId: file.assetId! }, vehicleId, options)
            : this.repository.addDocument(
                {
                  assetId: file.assetId!,
                  documentType: 'other',
                  documentDate: this.deps.today?.() ?? localDateText(new Date()),
                },
                vehicleId,
                options,
              ),
        );
        plan = withFile(plan, file, { attached: true });
        await this.store(plan);
      }
      await this.finish(plan, answer);
      return OutboxResult.ok;
    } catch (error) {
      return this.failed(writeKey, error);
    }
  }

  /** Uploads every picture not uploaded yet; a refused or failing upload leaves that picture out. */
  private async uploadAll(start: VehicleSavePlan): Promise<VehicleSavePlan> {
    let plan = start;
    const uploads = this.deps.uploads?.() ?? new MediaUploadService();
    for (const file of plan.files) {
      if (file.assetId !== undefined || file.skipped || file.attached) continue;
      const blob = await this.files().read(file.storedPath);
      if (!blob) {
        plan = withFile(plan, file, { skipped: true });
        await this.store(plan);
        continue;
      }
      try {
        const assetId = await this.step(() =>
          uploads.uploadFile(localFileFromBlob(blob, file.storedPath), file.uploadKey),
        );
        plan = withFile(plan, file, { assetId });
      } catch (error) {
        // Only a network that cannot carry the picture holds the save; the client has already sent it
        // again after a server failure, so a picture the server keeps failing is left out.
        if (error instanceof StepFailure && error.transient && noAnswer(error.cause)) throw error;
        debugLog(TAG, `picture ${file.sourcePath} left out: ${String(error)}`);
        plan = withFile(plan, file, { skipped: true });
      }
      await this.store(plan);
    }
    return plan;
  }

  /** Runs a request; a failure is classified once, here. */
  private async step<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } catch (error) {
      // The one rule for a rider's write: unreachable waits for later, anything else is a refusal.
      throw new StepFailure(error, isServerUnreachable(error));
    }
  }

  /** The server has made the vehicle: its device entries move from the local key to the server's id. */
  private async moved(
    plan: VehicleSavePlan,
    vehicleId: string,
    attached: (file: PlannedFile) => boolean,
  ): Promise<VehicleSavePlan> {
    const next: VehicleSavePlan = {
      ...plan,
      vehicleId,
      deviceKey: vehicleId,
      create: undefined,
      files: plan.files.map((file) => (attached(file) ? { ...file, attached: true } : file)),
      listItem: { ...plan.listItem, id: vehicleId },
      detail: { ...plan.detail, id: vehicleId },
    };
    await this.store(next);
    await garageDeviceCopy().saveVehicleLocally(vehicleId, next.listItem, next.detail, 'dirty');
    if (plan.deviceKey !== vehicleId) await garageDeviceCopy().removeVehicle(plan.deviceKey);
    return next;
  }

  /** Everything is on the server: the device copy becomes the server's record, the plan and files go. */
  private async finish(plan: VehicleSavePlan, answer: VehicleDetailPresenter | undefined): Promise<void> {
    const vehicleId = plan.vehicleId!;
    let vehicle = answer;
    try {
      vehicle = await this.repository.fetchVehicle(vehicleId);
    } catch (error) {
      debugLog(TAG, `fresh detail of ${vehicleId} not read: ${String(error)}`);
    }
    vehicle ??= VehicleDetailPresenter.fromJson(plan.detail);
    await garageDeviceCopy().removeVehicle(vehicleId);
    await garageDeviceCopy().saveVehicleDetail(VehicleDetailPresenter.toJson(vehicle));
    await garageDeviceCopy().saveGarageList([VehicleListPresenter.toJson(vehicleListItemOf(vehicle))]);
    await (await this.plans()).delete(plan.writeKey);
    const client = AppDI.findOrNull(QueryClient);
    if (client) {
      client.setQueryData(GarageKeys.getVehicle(vehicleId), vehicle);
      for (const key of [GarageKeys.getMileageHistoryAll(vehicleId), GarageKeys.getMyGarageAll()])
        await invalidateByPrefix(client, key);
    }
    debugLog(TAG, `saved ${vehicleId}`);
    this.settle(plan.writeKey, { kind: 'saved', vehicle });
    await contentChanges().publish({ kind: 'vehicleSaveEnded' });
  }

  private async failed(writeKey: string, error: unknown): Promise<OutboxResult> {
    const cause = error instanceof StepFailure ? error.cause : error;
    const plan = planFromJson((await this.plans()).get(writeKey));
    if (error instanceof StepFailure && error.transient) {
      debugLog(TAG, `${writeKey} waits for a retry: ${String(cause)}`);
      this.settle(writeKey, { kind: 'queued' });
      return OutboxResult.transient;
    }
    if (!(error instanceof StepFailure)) {
      // Not the server's answer (the device's storage, say): tried again later.
      debugLog(TAG, `${writeKey} failed on the device: ${String(cause)}`);
      this.settle(writeKey, { kind: 'queued' });
      return OutboxResult.transient;
    }
    if (plan && cause instanceof ApiException && cause.statusCode === 404 && plan.vehicleId !== undefined) {
      // Deleted elsewhere: nothing is left to save it to.
      await garageDeviceCopy().removeVehicle(plan.deviceKey);
      await (await this.plans()).delete(writeKey);
    } else if (plan) {
      const reason = failureMessage(cause);
      await this.store({ ...plan, error: reason });
      await garageDeviceCopy().saveVehicleLocally(plan.deviceKey, plan.listItem, plan.detail, 'failed');
    }
    debugLog(TAG, `${writeKey} refused: ${String(cause)}`);
    void contentChanges().publish({ kind: 'vehicleSaveEnded' });
    this.settle(writeKey, {
      kind: 'refused',
      error: cause,
      deviceKey: plan?.deviceKey,
      vehicleId: plan?.vehicleId,
      remaining: plan ? remainingFiles(plan) : [],
    });
    return OutboxResult.permanent;
  }

  /** Attempts used up: the save stays on the device, marked failed, for the rider to send again. */
  async gaveUp(payload: JsonMap): Promise<void> {
    const writeKey = typeof payload.writeKey === 'string' ? payload.writeKey : '';
    const plan = planFromJson((await this.plans()).get(writeKey));
    if (!plan) return;
    await garageDeviceCopy().saveVehicleLocally(plan.deviceKey, plan.listItem, plan.detail, 'failed');
  }

  /** Drops every pending save and its kept files (the rider has signed out). */
  async clear(): Promise<void> {
    await (await this.plans()).clear();
  }

  /** The reason a vehicle's save was refused, when it was. */
  async refusalOf(key: string): Promise<string | undefined> {
    return (await this.planFor(key))?.error;
  }
}

function noAnswer(error: unknown): boolean {
  return error instanceof ApiException && error.apiErrorType === ApiErrorType.network;
}

function withFile(plan: VehicleSavePlan, file: PlannedFile, change: Partial<PlannedFile>): VehicleSavePlan {
  return {
    ...plan,
    files: plan.files.map((f) => (f.storedPath === file.storedPath ? { ...f, ...change } : f)),
  };
}

/** The app's one save service, made on first use (with the device's file store when none is registered). */
export function vehicleSaveService(): VehicleSaveService {
  if (!AppDI.isRegistered(DeviceFiles)) {
    const files = () => import('@/platform/WebCacheFileStore').then((m) => new m.WebCacheFileStore());
    AppDI.put(DeviceFiles, new FileStoreDeviceFiles(files));
  }
  if (!AppDI.isRegistered(VehicleSaveService)) AppDI.put(VehicleSaveService, new VehicleSaveService());
  return AppDI.find(VehicleSaveService);
}
