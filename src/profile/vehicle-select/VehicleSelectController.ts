import { action, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { homeRoute } from '@/home';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { PreferencesService } from '@/account';
import { MotorType } from '@/domain/vehicles/MotorType';
import { VehicleTypesSource } from '@/domain/vehicles/VehicleTypesSource';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { AppPreferences } from '@/riders';

export const VEHICLE_SELECTED_KEY = 'isVehicleSelected';

export interface VehicleSelectDeps {
  readonly storage?: KeyValueStore;
  /** The rider's preferences; none when the service failed to start (the choice is then not kept). */
  readonly preferences?: () => PreferencesService | null;
}

/** The registry's preferences, for a caller that gives none (the store is looked up when not given). */
function defaultDeps(): Required<Pick<VehicleSelectDeps, 'preferences'>> {
  return { preferences: () => AppDI.findOrNull(PreferencesService) };
}

/**
 * The choice of vehicle kinds: starts from the motor-type filter of the rider's preferences, keeps the
 * rider's toggles in the order they were made, and on save or skip records that the choice was made
 * and leaves (back when it was pushed, to the home tab when it replaced the stack).
 */
export class VehicleSelectController extends Controller {
  readonly source: VehicleTypesSource;
  selected: MotorType[] = [];
  private readonly storage: KeyValueStore;
  private readonly preferences: () => PreferencesService | null;
  private leaving = false;

  constructor(argument: unknown = undefined, deps: VehicleSelectDeps = {}) {
    super();
    this.source = VehicleTypesSource.fromArgument(argument);
    const filled = withDefaults(defaultDeps(), deps);
    this.storage = filled.storage ?? AppDI.find(KeyValueStore);
    this.preferences = filled.preferences;
    makeObservable(this, { selected: observable, toggle: action });
  }

  protected override onInit(): void {
    const current = this.preferences()?.current.motorTypes ?? new Set<MotorType>();
    this.replaceSelection([...current]);
    MarketingAnalytics.logVehicleTypesViewed({ source: this.source });
  }

  isSelected(kind: MotorType): boolean {
    return this.selected.includes(kind);
  }

  toggle(kind: MotorType): void {
    const at = this.selected.indexOf(kind);
    if (at >= 0) this.selected.splice(at, 1);
    else this.selected.push(kind);
  }

  get selectedList(): MotorType[] {
    return [...this.selected];
  }

  async submit(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    const chosen = this.selectedList;
    MarketingAnalytics.logVehicleTypesSelected({ motorTypes: chosen, source: this.source });
    try {
      await this.preferences()?.update((current) => AppPreferences.copyWith(current, chosen));
    } catch (error) {
      debugLog('VehicleSelect', `preferences update failed: ${String(error)}`);
    }
    await this.storage.setBool(VEHICLE_SELECTED_KEY, true);
    await this.leave();
  }

  /** Leaves without saving: the toggles made here are dropped. */
  async skip(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    MarketingAnalytics.logVehicleTypesSkipped({ source: this.source });
    await this.storage.setBool(VEHICLE_SELECTED_KEY, true);
    await this.leave();
  }

  private async leave(): Promise<void> {
    if (AppRoutes.canPop) await AppRoutes.goBack();
    else await homeRoute.open();
  }

  private replaceSelection = action((kinds: MotorType[]) => {
    this.selected = kinds;
  });
}
