import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { MyTracksFilter } from '@/domain/tracks/trackEnums';
import type { RecordingStats } from '@/recording';
import type { TrackListItemPresenter } from '@/tracks';
import { MyTrackItem } from './MyTrackItem';

/** The ids of the loaded server rows; rows without an id are left out. */
export function serverIdsOf(rows: readonly TrackListItemPresenter[]): Set<string> {
  const ids = new Set<string>();
  for (const row of rows) if (row.id !== undefined) ids.add(row.id);
  return ids;
}

export function matchById(track: LocalTrack, serverIds: ReadonlySet<string>): boolean {
  return serverIds.has(track.id);
}

export function matchByServerId(track: LocalTrack, serverIds: ReadonlySet<string>): boolean {
  return !!track.serverTrackId && serverIds.has(track.serverTrackId);
}

const FINISHED = new Set(['completed', 'uploading', 'failed']);

/**
 * A finished device track that the loaded server page already holds, under its own id or the server id it
 * was given. A track being recorded never matches.
 */
export function isMatchedOnServer(track: LocalTrack, serverIds: ReadonlySet<string>): boolean {
  return FINISHED.has(track.status) && (matchById(track, serverIds) || matchByServerId(track, serverIds));
}

export interface MergeInput {
  readonly isRecording: boolean;
  readonly stats: RecordingStats | undefined;
  readonly localTracks: readonly LocalTrack[];
  readonly serverRows: readonly TrackListItemPresenter[];
  /** Row-by-row lines, in development builds only: the merge runs every second while recording. */
  readonly log?: (line: string) => void;
}

/**
 * The rows of the rider's own tracks: the recording in progress first, then the finished device tracks
 * that the server page does not hold, newest first, then the server rows in the server's order. Reads
 * only memory.
 */
export function mergeMyTracks(input: MergeInput): MyTrackItem[] {
  const { log } = input;
  const rows: MyTrackItem[] = [];
  if (input.isRecording) {
    const live = input.localTracks.find((track) => track.status === 'recording');
    if (live) {
      rows.push(MyTrackItem.recording(input.stats, live));
      log?.(`Added recording track: ${live.id}`);
    }
  }
  const serverIds = serverIdsOf(input.serverRows);
  const pending: LocalTrack[] = [];
  for (const track of input.localTracks) {
    if (!FINISHED.has(track.status)) continue;
    if (matchById(track, serverIds) || matchByServerId(track, serverIds)) {
      log?.(
        `Dedup: skipping local ${track.id} (serverTrackId=${track.serverTrackId ?? null}, matched in server list)`,
      );
      continue;
    }
    pending.push(track);
  }
  log?.(`Pending local tracks: ${pending.length}`);
  pending.sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
  for (const track of pending) {
    rows.push(MyTrackItem.local(track));
    log?.(`Added local track: ${track.id}, status=${track.status}`);
  }
  log?.(`Server tracks: ${input.serverRows.length}`);
  for (const row of input.serverRows) {
    rows.push(MyTrackItem.server(row));
    log?.(`  - ${row.id ?? null}: visibility=${row.visibility ?? null}, name="${row.name ?? ''}"`);
  }
  return rows;
}

/** The tab filter of each pager page: all, published and closed, drafts. */
export const MY_TRACKS_PAGES: readonly (MyTracksFilter | null)[] = [null, 'public', 'draft'];

export function pageOfFilter(filter: MyTracksFilter | null | undefined): number {
  return filter === 'public' ? 1 : filter === 'draft' ? 2 : 0;
}

export function filterOfPage(page: number): MyTracksFilter | null {
  return page === 1 ? 'public' : page === 2 ? 'draft' : null;
}

/** The rows one pager page shows. */
export function rowsOfPage(rows: readonly MyTrackItem[], page: number): MyTrackItem[] {
  if (page === 1)
    return rows.filter((row) => row.type === 'server' && row.serverTrack?.visibility !== 'draft');
  if (page === 2)
    return rows.filter((row) => row.type !== 'server' || row.serverTrack?.visibility === 'draft');
  return [...rows];
}
