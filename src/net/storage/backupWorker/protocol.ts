/*
 * The messages between the app and the worker that writes the points backup. The worker opens both
 * databases itself, so a job names them and the tracks whose points go in; nothing else crosses.
 */

/** What a port needs: a `Worker`, a worker's own scope, or a `MessagePort` (browser or Node). */
export interface BackupPort {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface PointsBackupJob {
  /** The IndexedDB database of the points box. */
  readonly pointsDb: string;
  /** The IndexedDB database of the backups. */
  readonly backupsDb: string;
  readonly key: string;
  readonly trackIds: readonly string[];
}

export type BackupAnswer =
  | { readonly op: 'written' }
  /** The backup was tried and failed; the previous one is kept. */
  | { readonly op: 'failed'; readonly error: string }
  /** The worker could not get at the points; the backup is to be written some other way. */
  | { readonly op: 'unavailable'; readonly error: string };

export type RunPointsBackup = (job: PointsBackupJob) => Promise<BackupAnswer>;
