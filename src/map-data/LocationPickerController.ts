import { QueryClient } from '@tanstack/query-core';
import { coordinatesText } from '@/ui-kit/format/numberText';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import type { CoordinatesDto } from '@/net/models/CoordinatesDto';
import { GeocodingRepository } from './GeocodingRepository';
import { normalizeLatLng, type LatLng } from './MapService';
import { formattedAddress, type PhotonResponseDto } from './models/geocodingRecords';

const TAG = 'LocationPicker';
const LOOKUP_DELAY_MS = 500;
const POSITION_LIMIT_MS = 10_000;
const PICK_ZOOM = 16;

/** What the picker needs of its map view. */
export interface PickerMap {
  /** The camera's current centre. */
  cameraCenter(): LatLng;
  animateCamera(center: LatLng, zoom: number): void | Promise<void>;
}

export interface LocationPickerDeps {
  readonly geocoding?: GeocodingRepository;
  /**
   * The rider's position within the time limit (the last known one when no fresh fix comes), or nothing.
   * Without a position service the picker starts where the view puts the camera.
   */
  readonly currentPosition?: (limitMs: number) => Promise<LatLng | null | undefined>;
  readonly timers?: Timers;
  readonly queryClient?: () => QueryClient | null;
}

/** The registry's query cache and the real timers, with no position, for what the caller does not give. */
function defaultDeps(): Required<LocationPickerDeps> {
  return {
    geocoding: new GeocodingRepository(),
    currentPosition: async () => null,
    timers: realTimers,
    queryClient: () => AppDI.findOrNull(QueryClient),
  };
}

/** "55.75000, 37.61000": latitude first, five decimals each. */
export function formatCoordinates(position: LatLng): string {
  return coordinatesText(position.lat, position.lng, 5);
}

/**
 * The logic of a pick-a-place map: the selected position is the camera centre, and its street address is
 * looked up 500 ms after the camera stopped. When lookups overlap, only the latest one's answer is shown.
 */
export class LocationPickerController extends Controller {
  selectedPosition: LatLng | null = null;
  address: string | null = null;
  loading = false;
  private map: PickerMap | null = null;
  private timer: unknown = null;
  private initialLocation: CoordinatesDto | null = null;
  private lookupSeq = 0;
  private readonly geocoding: GeocodingRepository;
  private readonly currentPosition: (limitMs: number) => Promise<LatLng | null | undefined>;
  private readonly timers: Timers;
  private readonly queryClient: () => QueryClient | null;
  /** The start-up camera placement under way (tests await it). */
  placing: Promise<void> = Promise.resolve();
  /** The latest address lookup (tests await it). */
  lookup: Promise<void> = Promise.resolve();

  constructor(deps: LocationPickerDeps = {}) {
    super();
    ({
      geocoding: this.geocoding,
      currentPosition: this.currentPosition,
      timers: this.timers,
      queryClient: this.queryClient,
    } = withDefaults(defaultDeps(), deps));
    makeObservable<LocationPickerController, 'setAddress' | 'setLoading'>(this, {
      selectedPosition: observableRef,
      address: observable,
      loading: observable,
      init: action,
      setSelected: action,
      setAddress: action,
      setLoading: action,
    });
  }

  init(options: { initialLocation?: CoordinatesDto | null; initialAddress?: string | null } = {}): void {
    this.initialLocation = options.initialLocation ?? null;
    if (options.initialAddress) this.address = options.initialAddress;
  }

  get currentAddress(): string | null {
    return this.address;
  }

  onMapCreated(map: PickerMap): void {
    this.map = map;
    this.placing = this.initMapLocation();
  }

  onCameraMove(): void {
    const map = this.map;
    if (!map) return;
    this.setSelected(map.cameraCenter());
    this.cancelTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.selectedPosition) this.lookup = this.fetchAddress(this.selectedPosition);
    }, LOOKUP_DELAY_MS);
  }

  async centerOnUser(): Promise<void> {
    if (!this.map) return;
    await this.moveToRider();
  }

  getSelectedCoordinates(): CoordinatesDto | null {
    const position = this.selectedPosition;
    return position ? { lng: position.lng, lat: position.lat } : null;
  }

  setSelected(position: LatLng): void {
    this.selectedPosition = position;
  }

  protected override onClose(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private async initMapLocation(): Promise<void> {
    const map = this.map;
    if (!map) return;
    const initial = this.initialLocation;
    if (initial) {
      const center = normalizeLatLng(initial.lat ?? 0, initial.lng ?? 0);
      void map.animateCamera(center, PICK_ZOOM);
      this.setSelected(center);
      return;
    }
    if (await this.moveToRider()) return;
    // No position: the place under the pin as the view opened is the choice until the map moves.
    if (this.map !== map || this.selectedPosition) return;
    const here = map.cameraCenter();
    this.setSelected(here);
    this.lookup = this.fetchAddress(here);
  }

  /** Flies to the rider; false when no position came. */
  private async moveToRider(): Promise<boolean> {
    const position = await this.currentPosition(POSITION_LIMIT_MS).catch(() => null);
    const map = this.map;
    if (!position || !map) return false;
    const center = normalizeLatLng(position.lat, position.lng);
    void map.animateCamera(center, PICK_ZOOM);
    this.setSelected(center);
    this.lookup = this.fetchAddress(center);
    return true;
  }

  private setAddress(address: string): void {
    this.address = address;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private async fetchAddress(position: LatLng): Promise<void> {
    const seq = ++this.lookupSeq;
    this.setLoading(true);
    debugLog(TAG, `Fetching address for: lat=${position.lat}, lon=${position.lng}`);
    let address: string;
    try {
      const data = await this.reverse(position);
      debugLog(TAG, `Response: ${data?.features.length ?? 0} features`);
      const first = data?.features[0];
      if (first) {
        const props = first.properties;
        debugLog(
          TAG,
          `Properties: name=${props?.name ?? 'null'}, street=${props?.street ?? 'null'}, city=${props?.city ?? 'null'}`,
        );
        const formatted = props ? formattedAddress(props) : undefined;
        debugLog(TAG, `Formatted address: ${formatted ?? 'null'}`);
        address = formatted ? formatted : formatCoordinates(position);
      } else {
        address = formatCoordinates(position);
      }
    } catch (error) {
      debugLog(TAG, `Error fetching address: ${String(error)}`);
      address = formatCoordinates(position);
    }
    // An answer overtaken by a later lookup is dropped: the address must belong to the latest stop.
    if (seq !== this.lookupSeq) return;
    this.setAddress(address);
    this.setLoading(false);
  }

  private async reverse(position: LatLng): Promise<PhotonResponseDto | undefined> {
    const client = this.queryClient();
    return client
      ? client.fetchQuery(this.geocoding.reverse(position.lat, position.lng))
      : this.geocoding.fetchReverse(position.lat, position.lng);
  }
}
