import { openDB, type IDBPDatabase } from 'idb';
import { IndexedDbLazyBox } from '@/platform/IndexedDbLazyBox';
import { pendingPointPages, writeJsonBackup } from '../jsonBackup';
import { RecordingBackupStore } from '../RecordingBackupStore';
import type { BackupAnswer, BackupPort, PointsBackupJob } from './protocol';

const ENTRIES = 'entries';

/** Answers each job on the port once its backup is written, or failed. */
export function servePointsBackups(port: BackupPort): void {
  port.onmessage = (event: MessageEvent) => {
    void writePointsBackup(event.data as PointsBackupJob).then((answer) => port.postMessage(answer));
  };
}

/** The points database as the app keeps it; never made here (an empty one would pass for the box). */
async function openPoints(name: string): Promise<IDBPDatabase> {
  const db = await openDB(name, undefined, {
    upgrade(_database, _old, _new, transaction) {
      transaction.done.catch(() => undefined);
      transaction.abort();
    },
    // The app wants the database for an upgrade or a deletion: it goes first, this backup fails.
    blocking(_current, _next, event) {
      (event.target as IDBDatabase).close();
    },
  });
  if (!db.objectStoreNames.contains(ENTRIES)) {
    db.close();
    throw new Error(`${name} has no ${ENTRIES} store`);
  }
  return db;
}

/**
 * The same backup as the app writes in its own thread, from the same code, so the stored text is the same.
 * In a worker nothing else waits for the thread, so the work never pauses for the event loop.
 */
export async function writePointsBackup(job: PointsBackupJob): Promise<BackupAnswer> {
  let db: IDBPDatabase;
  try {
    db = await openPoints(job.pointsDb);
  } catch (error) {
    return { op: 'unavailable', error: String(error) };
  }
  const points = new IndexedDbLazyBox<unknown>(job.pointsDb, db, 'relaxed', () => undefined);
  const backups = new RecordingBackupStore(job.backupsDb);
  try {
    await writeJsonBackup(backups, job.key, () => pendingPointPages(points, job.trackIds), {
      budgetMs: Number.POSITIVE_INFINITY,
    });
    return { op: 'written' };
  } catch (error) {
    return { op: 'failed', error: String(error) };
  } finally {
    db.close();
    await backups.close();
  }
}
