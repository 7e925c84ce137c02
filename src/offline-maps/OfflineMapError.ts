export enum OfflineMapErrorKind {
  downloadFailed = 'downloadFailed',
  stalled = 'stalled',
  tileLimitExceeded = 'tileLimitExceeded',
  initFailed = 'initFailed',
  /** The device's storage could not take the region. */
  storageFull = 'storageFull',
}

/** A failure of the offline map service, for the region it belongs to; `details` go to the log only. */
export class OfflineMapError {
  constructor(
    readonly kind: OfflineMapErrorKind,
    readonly regionId: string,
    readonly details?: string,
  ) {}
}

/** The text key under which each kind is shown to the rider. */
export const OFFLINE_MAP_ERROR_KEYS: Record<OfflineMapErrorKind, string> = {
  [OfflineMapErrorKind.downloadFailed]: 'offline_maps.error.download_failed',
  [OfflineMapErrorKind.stalled]: 'offline_maps.error.stalled',
  [OfflineMapErrorKind.tileLimitExceeded]: 'offline_maps.error.too_large',
  [OfflineMapErrorKind.initFailed]: 'offline_maps.error.init_failed',
  [OfflineMapErrorKind.storageFull]: 'offline_maps.error.storage_full',
};
