/** How the local track store came up. */
export type StorageInitStatus = 'ok' | 'migratedFromBinary' | 'restoredFromBackup' | 'dataLost';

export interface StorageInitResult {
  readonly status: StorageInitStatus;
  readonly tracksCount: number;
  /** The points the stored tracks hold, by their point counts. */
  readonly pointsCount: number;
  readonly poisCount: number;
  /** Failure text; only with `dataLost`. */
  readonly error?: string;
}
