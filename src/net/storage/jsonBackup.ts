import { isJsonMap, type JsonMap, type LazyBox } from '@/platform/BoxStore';
import type { RecordingBackupStore, BackupWriter } from './RecordingBackupStore';
import { streamJsonObjectText, type SliceOptions } from './SlicedJsonText';
import {
  isPointPage,
  parseStoredPointKey,
  pointKey,
  trackPagesPrefix,
  trackPointsPrefix,
} from './pointPages';

/** The points backup stops here so that one backup stays a bounded text. */
export const POINTS_BACKUP_LIMIT = 50_000;

/** Points read from disk, or taken from a page, at a time by a backup: small enough for a short task. */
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
 * The points of the given tracks, track by track, at most 50,000, a page at a time, each under its point's
 * own key ("<trackId>_<ms>"; a later write's point after an earlier one's, so the later one is restored).
 * Only those tracks' records are read, one page record at a time.
 */
export async function* pendingPointPages(
  points: Pick<LazyBox<unknown>, 'entries' | 'keys'>,
  trackIds: readonly string[],
): AsyncGenerator<Array<[string, JsonMap]>> {
  let count = 0;
  const room = () => POINTS_BACKUP_LIMIT - count;
  for (const trackId of [...new Set(trackIds)].sort()) {
    const prefix = trackPointsPrefix(trackId);
    const pages = trackPagesPrefix(trackId);
    const own = (key: string) => parseStoredPointKey(key)?.trackId === trackId;
    // Records of the earlier layout sort before the track's pages: their keys are read first, so that
    // no read takes in a run of whole pages.
    for (let after: string | undefined; ;) {
      const keys = await points.keys({ prefix, after, limit: BACKUP_PAGE });
      const records = keys.findIndex((key) => key.startsWith(pages));
      const upTo = records < 0 ? keys.length : records;
      if (upTo > 0) {
        const taken: Array<[string, JsonMap]> = [];
        for (const [key, value] of await points.entries({ prefix, after, limit: upTo })) {
          if (taken.length >= room()) break;
          if (own(key) && isJsonMap(value) && !key.startsWith(pages)) taken.push([key, value]);
        }
        count += taken.length;
        if (taken.length > 0) yield taken;
        if (room() <= 0) return;
      }
      if (records >= 0 || keys.length < BACKUP_PAGE) break;
      after = keys[keys.length - 1];
    }
    for (let after: string | undefined; ;) {
      const [entry] = await points.entries({ prefix: pages, after, limit: 1 });
      if (!entry) break;
      const [key, value] = entry;
      after = key;
      if (!own(key) || !isPointPage(value)) continue;
      for (let at = 0; at < value.points.length; at += BACKUP_PAGE) {
        const taken: Array<[string, JsonMap]> = [];
        for (let i = at; i < Math.min(value.points.length, at + BACKUP_PAGE) && taken.length < room(); i++) {
          const point = value.points[i];
          const ms = value.ms[i];
          if (typeof ms === 'number' && isJsonMap(point)) taken.push([pointKey(trackId, ms), point]);
        }
        count += taken.length;
        if (taken.length > 0) yield taken;
        if (room() <= 0) return;
      }
    }
  }
}
