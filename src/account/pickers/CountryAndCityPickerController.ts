import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { realTimers, type Timers } from '@/core/timers';
import type { GeoDirectoryRepository } from '@/map-data';
import { geoDirectorySource, type GeoDirectorySource } from '../geoDirectory';
import { TextController } from '@/ui-kit/input/TextController';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { queryData } from '../queryData';

export const PICKER_SEARCH_DEBOUNCE_MS = 400;

export interface CountryAndCityPickerDeps {
  repository?: GeoDirectoryRepository;
  timers?: Timers;
}

/**
 * State of one opening of the location sheet in one mode: the country list (country mode) or the cities
 * of one country (city mode), the search text with its debounced reload, and the pre-selected entries.
 * Each list keeps only the answer of its latest request: an older search answering late is dropped.
 */
export class CountryAndCityPickerController extends Controller {
  readonly searchController = new TextController();
  countries: readonly CountryDropdownDto[] = [];
  selectedCountry: CountryDropdownDto | null = null;
  cities: readonly CityDropdownDto[] = [];
  selectedCity: CityDropdownDto | null = null;
  loading = false;
  private readonly repository: GeoDirectorySource;
  private readonly timers: Timers;
  private searchTimer: unknown = undefined;
  private countryRequest = 0;
  private cityRequest = 0;

  /** In the caller's order: city name, country name, country code, country mode. */
  constructor(
    readonly cityLabel: string | null | undefined,
    readonly countryLabel: string | null | undefined,
    readonly countryCode: string | null | undefined,
    readonly isCountry: boolean,
    deps: CountryAndCityPickerDeps = {},
  ) {
    super();
    this.repository = geoDirectorySource(deps.repository);
    this.timers = deps.timers ?? realTimers;
    makeObservable(this, {
      countries: observableRef,
      selectedCountry: observableRef,
      cities: observableRef,
      selectedCity: observableRef,
      loading: observable,
    });
  }

  protected override async onInit(): Promise<void> {
    runInAction(() => (this.loading = true));
    try {
      await this.fetchCountry();
      const code = this.countryCode || undefined;
      const label = this.countryLabel || undefined;
      const country =
        this.countries.find(
          (c) => (code !== undefined && c.value === code) || (label !== undefined && c.label === label),
        ) ?? null;
      runInAction(() => (this.selectedCountry = country));
      if (!this.isCountry) {
        await this.fetchCity();
        const city = this.cityLabel ? (this.cities.find((c) => c.label === this.cityLabel) ?? null) : null;
        runInAction(() => (this.selectedCity = city));
      }
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  protected override onClose(): void {
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }

  /** Every change of the search text: reloads the list of the mode 400 ms after the last one. */
  onInputUpdate(): void {
    if (this.searchTimer !== undefined) this.timers.clearTimeout(this.searchTimer);
    this.searchTimer = this.timers.setTimeout(() => {
      this.searchTimer = undefined;
      void (this.isCountry ? this.fetchCountry() : this.fetchCity());
    }, PICKER_SEARCH_DEBOUNCE_MS);
  }

  updateSelectedCountry(country: CountryDropdownDto): CountryDropdownDto {
    runInAction(() => (this.selectedCountry = country));
    return country;
  }

  updateSelectedCity(city: CityDropdownDto): CityDropdownDto {
    runInAction(() => (this.selectedCity = city));
    return city;
  }

  private search(): string | undefined {
    const text = this.searchController.text;
    return text === '' ? undefined : text;
  }

  async fetchCountry(): Promise<void> {
    const request = ++this.countryRequest;
    const data = await queryData((await this.repository()).getCountries(this.search()), 'CountryPicker');
    if (request !== this.countryRequest || this.isClosed) return;
    runInAction(() => (this.countries = data ?? []));
  }

  async fetchCity(): Promise<void> {
    const request = ++this.cityRequest;
    const code = this.countryCode || this.selectedCountry?.value;
    if (!code) {
      runInAction(() => (this.cities = []));
      return;
    }
    const data = await queryData(
      (await this.repository()).getCities({ search: this.search(), countryCode: code }),
      'CityPicker',
    );
    if (request !== this.cityRequest || this.isClosed) return;
    runInAction(() => (this.cities = data ?? []));
  }
}
