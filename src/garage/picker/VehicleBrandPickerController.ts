import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { TextController } from '@/ui-kit/input/TextController';
import { GarageRepository } from '../GarageRepository';
import { fetchState } from '../garageQuery';
import type { MotorType } from '@/domain/vehicles/MotorType';
import type { VehicleBrandPresenter, VehicleModelPresenter } from '@/domain/vehicles/vehicleRecords';

/** What the picker sheet is opened with. */
export interface VehicleBrandPickerParams {
  /** Brand mode; the model mode otherwise. */
  readonly isBrand: boolean;
  readonly motorType?: MotorType;
  /** The brand whose models are offered; absent for a custom brand (no catalogue then). */
  readonly brandId?: string;
  /** The catalogue entry chosen now (its row is checked). */
  readonly selectedId?: string;
  /** The custom name chosen now: it pre-fills the search and checks the custom row. */
  readonly customValue?: string;
}

type Entry = { readonly id?: string; readonly name?: string };

/** Entries whose name holds the search (trimmed, any letter case), in server order; all for an empty search. */
export function filterByName<T extends Entry>(entries: readonly T[], search: string): T[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...entries];
  return entries.filter((entry) => (entry.name ?? '').toLowerCase().includes(query));
}

/** The typed text is offered as a custom name unless it is blank or the whole name of some entry. */
export function offersCustomRow(entries: readonly Entry[], search: string): boolean {
  const query = search.trim().toLowerCase();
  if (query === '') return false;
  return !entries.some((entry) => (entry.name ?? '').toLowerCase() === query);
}

/**
 * One opening of the brand or model sheet: the catalogue of its mode loaded once, filtered locally as the
 * rider types, and the typed text offered as a custom name when it names no entry.
 */
export class VehicleBrandPickerController extends Controller {
  readonly searchController = new TextController();
  allBrands: readonly VehicleBrandPresenter[] = [];
  allModels: readonly VehicleModelPresenter[] = [];
  loading = false;
  searchText = '';

  constructor(
    readonly params: VehicleBrandPickerParams,
    private readonly repository = new GarageRepository(),
  ) {
    super();
    makeObservable(this, {
      allBrands: observableRef,
      allModels: observableRef,
      loading: observable,
      searchText: observable,
    });
  }

  get isBrand(): boolean {
    return this.params.isBrand;
  }

  get query(): string {
    return this.searchText.trim();
  }

  get brands(): VehicleBrandPresenter[] {
    return filterByName(this.allBrands, this.searchText);
  }

  get models(): VehicleModelPresenter[] {
    return filterByName(this.allModels, this.searchText);
  }

  get entries(): readonly Entry[] {
    return this.isBrand ? this.brands : this.models;
  }

  get showCustomRow(): boolean {
    return offersCustomRow(this.isBrand ? this.allBrands : this.allModels, this.searchText);
  }

  protected override async onInit(): Promise<void> {
    const initial = this.params.customValue;
    if (initial) {
      this.searchController.setText(initial);
      runInAction(() => (this.searchText = initial));
    }
    runInAction(() => (this.loading = true));
    await this.fetch();
    runInAction(() => (this.loading = false));
  }

  onInputUpdate(): void {
    runInAction(() => (this.searchText = this.searchController.text));
  }

  private async fetch(): Promise<void> {
    if (this.isBrand) {
      const state = await fetchState(this.repository.getBrands(this.params.motorType));
      runInAction(() => (this.allBrands = state.data ?? []));
    } else if (this.params.brandId === undefined) {
      runInAction(() => (this.allModels = []));
    } else {
      const state = await fetchState(this.repository.getModels(this.params.brandId));
      runInAction(() => (this.allModels = state.data ?? []));
    }
  }
}
