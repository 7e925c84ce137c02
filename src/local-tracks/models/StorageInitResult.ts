/** How the local track store came up. */
/** `inMemory`: a box could not be opened, so what this start saves is kept only in memory and the backups. */
export type StorageInitStatus = 'ok' | 'migratedFromBinary' | 'restoredFromBackup' | 'inMemory' | 'dataLost';

export interface StorageInitResult {
  readonly status: StorageInitStatus;
  readonly tracksCount: number;
  /** The points the stored tracks hold, by their point counts. */
  readonly pointsCount: number;
  readonly poisCount: number;
  /** Failure text; only with `dataLost`. */
  readonly error?: string;
}
