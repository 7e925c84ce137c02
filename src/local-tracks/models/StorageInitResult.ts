/** How the local track store came up. */
export type StorageInitStatus = 'ok' | 'migratedFromBinary' | 'restoredFromBackup' | 'dataLost';

export interface StorageInitResult {
  readonly status: StorageInitStatus;
  readonly tracksCount: number;
  readonly pointsCount: number;
  readonly poisCount: number;
  /** Failure text; only with `dataLost`. */
  readonly error?: string;
}
