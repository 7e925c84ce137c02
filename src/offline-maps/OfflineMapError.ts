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
