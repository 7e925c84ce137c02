import { isJsonMap, type JsonMap, type LazyBox } from '@/platform/BoxStore';
import type { RecordingBackupStore, BackupWriter } from './RecordingBackupStore';
import { streamJsonObjectText, type SliceOptions } from './SlicedJsonText';

/** The points backup stops here so that one backup stays a bounded text. */
export const POINTS_BACKUP_LIMIT = 50_000;

/** Points read from disk at a time by a backup: small enough that one read is a short task. */
const BACKUP_PAGE = 250;

export type BackupMembers =
  Iterable<readonly [string, JsonMap]> | AsyncIterable<ReadonlyArray<readonly [string, JsonMap]>>;

/**
 * Writes the JSON text of `members` under `key`, or removes the backup when there are none, so that an
 * emptied box is not refilled with deleted entries at the next start. Each piece is stored as it is made
 * (a points backup runs to megabytes, which held to the end cost long garbage collections). On a failure
 * the pieces written so far are dropped, the previous backup stays as it was, and the failure is thrown.
 */
export async function writeJsonBackup(
  backups: RecordingBackupStore,
  key: string,
  members: () => BackupMembers,
  slicing: SliceOptions = {},
): Promise<void> {
  let writer: BackupWriter | undefined;
  try {
    writer = await backups.writer(key);
    const into = writer;
    const count = await streamJsonObjectText(members(), (piece) => into.append(piece), slicing);
    if (count === 0) {
      await writer.abort();
      await backups.remove(key);
    } else await writer.commit();
  } catch (error) {
    await writer?.abort().catch(() => undefined);
    throw error;
  }
}

/**
 * The points of the given tracks, track by track in key order, at most 50,000, a page at a time. Only
 * those tracks' points are read.
 */
export async function* pendingPointPages(
  points: Pick<LazyBox<unknown>, 'entries'>,
  trackIds: readonly string[],
): AsyncGenerator<Array<[string, JsonMap]>> {
  const prefixes = trackIds.map((id) => `${id}_`).sort();
  // A track id holding "_" can make one track's keys part of another's range: each key goes once.
  const overlapping = prefixes.some((prefix, i) => i > 0 && prefix.startsWith(prefixes[i - 1]));
  const seen = new Set<string>();
  let count = 0;
  for (const prefix of prefixes) {
    let after: string | undefined;
    for (;;) {
      const page = await points.entries({ prefix, after, limit: BACKUP_PAGE });
      const taken: Array<[string, JsonMap]> = [];
      for (const [key, value] of page) {
        if (count >= POINTS_BACKUP_LIMIT) break;
        if (!isJsonMap(value)) continue;
        if (overlapping) {
          if (seen.has(key)) continue;
          seen.add(key);
        }
        count += 1;
        taken.push([key, value]);
      }
      if (taken.length > 0) yield taken;
      if (count >= POINTS_BACKUP_LIMIT) return;
      if (page.length < BACKUP_PAGE) break;
      after = page[page.length - 1][0];
    }
  }
}
