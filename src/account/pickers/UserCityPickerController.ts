import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import type { GeoDirectoryRepository } from '@/map-data';
import type { CityDropdownDto } from '@/net/models/geoDirectoryRecords';
import { TextController } from '@/ui-kit/input/TextController';
import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import { geoDirectorySource, type GeoDirectorySource } from '../geoDirectory';
import { queryData } from '../queryData';

export const USER_CITY_PICKER_KEY = 'user_city_picker';
export const USER_CITY_PICKER_DEBOUNCE_MS = 400;
export const USER_CITY_PICKER_LIMIT = 30;

/** What the city picker closes with: a city, or none for any city. */
export interface CityPickResult {
  readonly city?: CityDropdownDto;
}

/** The city's name and region as its row shows them. */
export function cityRowLabel(city: CityDropdownDto): string {
  return [city.label, city.region].filter((part) => !!part).join(', ');
}

/**
 * One opening of the city picker of the rider search: the cities of any country matching the search text,
 * at most 30, reloaded 400 ms after the last edit; an older search answering late is dropped.
 */
export class UserCityPickerController extends Controller {
  readonly searchController = new TextController();
  cities: readonly CityDropdownDto[] = [];
  loading = false;
  private readonly repository: GeoDirectorySource;
  private readonly debouncer: KeyedDebouncer;
  private request = 0;

  constructor(
    readonly current: CityDropdownDto | undefined,
    deps: { repository?: GeoDirectoryRepository; debouncer?: KeyedDebouncer } = {},
  ) {
    super();
    this.repository = geoDirectorySource(deps.repository);
    this.debouncer = deps.debouncer ?? appDebouncer;
    makeObservable(this, { cities: observableRef, loading: observable });
  }

  protected override onInit(): Promise<void> {
    return this.fetch();
  }

  protected override onClose(): void {
    this.debouncer.cancel(USER_CITY_PICKER_KEY);
  }

  onInputUpdate(): void {
    this.debouncer.debounce(USER_CITY_PICKER_KEY, USER_CITY_PICKER_DEBOUNCE_MS, () => void this.fetch());
  }

  isCurrent(city: CityDropdownDto): boolean {
    return this.current !== undefined && city.value === this.current.value;
  }

  async fetch(): Promise<void> {
    const request = ++this.request;
    runInAction(() => (this.loading = true));
    const search = this.searchController.text.trim() || undefined;
    const data = await queryData(
      (await this.repository()).getCities({ search, limit: USER_CITY_PICKER_LIMIT }),
      'UserCityPicker',
    );
    if (request !== this.request || this.isClosed) return;
    runInAction(() => {
      this.cities = data ?? [];
      this.loading = false;
    });
  }
}
