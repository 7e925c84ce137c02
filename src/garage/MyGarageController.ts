import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { contentChanges } from '@/domain/ports/contentChanges';
import type { SyncStatus } from '@/local-tracks';
import { garageDeviceCopy } from './deviceCopy';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { AppImage } from '@/ui-kit/image/AppImage';
import { GarageRepository } from './GarageRepository';
import { fetchState } from './garageQuery';
import { VehicleDetailPresenter, VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';

const TAG = 'MyGarageController';

/** Detail fetches and cover downloads run at most this many at a time. */
export const GARAGE_PRECACHE_CONCURRENCY = 3;

export interface MyGarageDeps {
  readonly repository?: GarageRepository;
  readonly precacheImage?: (link: string) => Promise<unknown>;
}

/** Runs `work` for every item, at most `limit` at a time; failures are the work's own business. */
export async function forEachLimited<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next++];
      await work(item).catch(() => undefined);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * The rider's own garage: the device copy at once, then the server's list (one page), which the device
 * copy follows: vehicles the server no longer has are dropped there unless they hold an edit not yet sent,
 * and vehicles saved on the device but not yet on the server stay on screen, marked as such. Details and
 * cover pictures of listed vehicles are fetched ahead for offline use, a few at a time.
 */
export class MyGarageController extends Controller {
  garageResponse: PaginatedResponse<VehicleListPresenter> | undefined = undefined;
  isLoading = false;
  /** Vehicles whose device copy waits to be sent ("dirty") or was refused ("failed"). */
  localStates: ReadonlyMap<string, SyncStatus> = new Map();
  /** The background pre-fetch of the last server load, for whoever wants to wait for it. */
  precaching: Promise<void> = Promise.resolve();

  private readonly repository: GarageRepository;
  private readonly precacheImage: (link: string) => Promise<unknown>;

  constructor(deps: MyGarageDeps = {}) {
    super();
    this.repository = deps.repository ?? new GarageRepository();
    this.precacheImage =
      deps.precacheImage ?? ((link) => AppImage.precache(link, 'card', { persistCache: true }));
    makeObservable(this, {
      garageResponse: observableRef,
      isLoading: observable,
      localStates: observableRef,
    });
  }

  get garage(): readonly VehicleListPresenter[] {
    return this.garageResponse?.data ?? [];
  }

  private stopChanges: (() => void) | undefined;

  protected override onInit(): void {
    // A save sent later by the outbox (also one queued before a restart) changes the device copy.
    this.stopChanges = contentChanges().listen((change) => {
      if (change.kind === 'vehicleSaveEnded') this.loadFromCache();
    });
    void this.load();
  }

  protected override onClose(): void {
    this.stopChanges?.();
  }

  /** The whole start: device copy, then server. */
  async load(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    this.loadFromCache();
    if (this.garageResponse) runInAction(() => (this.isLoading = false));
    try {
      await this.fetchFromServer();
    } catch (error) {
      debugLog(TAG, `Error loading garage: ${String(error)}`);
    }
    runInAction(() => (this.isLoading = false));
  }

  async refresh(): Promise<void> {
    try {
      await this.fetchFromServer(true);
    } catch (error) {
      debugLog(TAG, `Error refreshing garage: ${String(error)}`);
    }
  }

  /** Reads the device copy again (after a save kept on the device). */
  showDeviceCopy(): void {
    this.loadFromCache();
  }

  private loadFromCache(): void {
    try {
      const entries = garageDeviceCopy().getGarageList();
      const vehicles: VehicleListPresenter[] = [];
      const states = new Map<string, SyncStatus>();
      for (const entry of entries) {
        vehicles.push(VehicleListPresenter.fromJson(entry.data));
        if (entry.syncStatus === 'dirty' || entry.syncStatus === 'failed')
          states.set(entry.id, entry.syncStatus);
      }
      runInAction(() => {
        this.localStates = states;
        if (vehicles.length > 0 || this.garageResponse)
          this.garageResponse = { data: vehicles, total: vehicles.length, limit: vehicles.length, page: 1 };
      });
      if (vehicles.length > 0) debugLog(TAG, `Loaded ${vehicles.length} vehicles from cache`);
    } catch (error) {
      debugLog(TAG, `Cache load error: ${String(error)}`);
    }
  }

  private async fetchFromServer(fresh = false): Promise<void> {
    const options = this.repository.getMyGarage();
    const state = await fetchState(fresh ? { ...options, staleTime: 0 } : options);
    const page = state.data;
    if (!page) return;
    debugLog(TAG, `Loaded ${page.total ?? page.data.length} vehicles from server`);
    if (page.data.length > 0)
      await garageDeviceCopy().saveGarageList(page.data.map((v) => VehicleListPresenter.toJson(v)));
    // A complete answer (one page holds the whole garage): what it lacks was deleted elsewhere.
    if ((page.totalPages ?? 1) <= 1) {
      await garageDeviceCopy().pruneGarageList(new Set(page.data.map((v) => v.id ?? '')));
    }
    const local = garageDeviceCopy()
      .getGarageList()
      .filter((e) => e.syncStatus === 'dirty' || e.syncStatus === 'failed');
    const localById = new Map(local.map((entry) => [entry.id, VehicleListPresenter.fromJson(entry.data)]));
    const shown = page.data.map((v) => localById.get(v.id ?? '') ?? v);
    for (const [id, vehicle] of localById) if (!page.data.some((v) => v.id === id)) shown.push(vehicle);
    runInAction(() => {
      this.localStates = new Map(local.map((entry) => [entry.id, entry.syncStatus]));
      this.garageResponse = { ...page, data: shown };
    });
    if (page.data.length > 0) this.precaching = this.precache(page.data);
  }

  private async precache(vehicles: readonly VehicleListPresenter[]): Promise<void> {
    const details = forEachLimited(vehicles, GARAGE_PRECACHE_CONCURRENCY, async (vehicle) => {
      const key = vehicle.id ?? '';
      if (garageDeviceCopy().getVehicleDetail(key)) return;
      const state = await fetchState(this.repository.getVehicle(key));
      if (!state.data) return;
      await garageDeviceCopy().saveVehicleDetail(VehicleDetailPresenter.toJson(state.data));
      debugLog(TAG, `Pre-cached detail: ${key}`);
    });
    const links = vehicles.map((v) => v.coverImage?.link).filter((link): link is string => !!link);
    const covers = forEachLimited(links, GARAGE_PRECACHE_CONCURRENCY, async (link) => {
      await this.precacheImage(link);
    });
    await Promise.all([details, covers]);
  }
}
