import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { RecordingStats } from '@/recording';
import type { TrackListItemPresenter } from '@/tracks';

/** The kind of a row of the rider's own tracks, in list order. */
export type MyTrackItemType = 'recording' | 'local' | 'server';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * One row of the rider's own tracks: the recording in progress, a track kept on the device, or one of the
 * server's list items. Immutable.
 */
export class MyTrackItem {
  private constructor(
    readonly type: MyTrackItemType,
    readonly localTrack?: LocalTrack,
    readonly serverTrack?: TrackListItemPresenter,
    readonly recordingStats?: RecordingStats,
  ) {}

  /** The track being recorded, with its live figures (absent until the engine has any). */
  static recording(stats: RecordingStats | undefined, track: LocalTrack): MyTrackItem {
    return new MyTrackItem('recording', track, undefined, stats);
  }

  static local(track: LocalTrack): MyTrackItem {
    return new MyTrackItem('local', track);
  }

  static server(item: TrackListItemPresenter): MyTrackItem {
    return new MyTrackItem('server', undefined, item);
  }

  /** Day and month as stored, "05.03"; no year, no time. */
  static formatDate(date: Date): string {
    return `${pad2(date.getDate())}.${pad2(date.getMonth() + 1)}`;
  }

  get displayName(): string {
    switch (this.type) {
      case 'server':
        return this.serverTrack?.name ?? '';
      case 'recording':
        return 'Запись...';
      case 'local':
        return `Трек ${MyTrackItem.formatDate(this.localTrack!.startTime)}`;
    }
  }

  /** Metres. */
  get distance(): number {
    switch (this.type) {
      case 'server':
        return Number(this.serverTrack?.distance ?? 0);
      case 'local':
        return this.localTrack!.totalDistance;
      case 'recording':
        return this.recordingStats?.distance ?? 0;
    }
  }

  get totalTimeSeconds(): number {
    switch (this.type) {
      case 'server':
        return Math.trunc(this.serverTrack?.totalTime ?? 0);
      case 'local':
        return this.localTrack!.totalTimeSeconds;
      case 'recording':
        return this.recordingStats?.elapsedSeconds ?? 0;
    }
  }

  /** A device row or a server draft: it opens on the map and can be published or deleted. */
  get isDraft(): boolean {
    return this.type === 'local' || (this.type === 'server' && this.serverTrack?.visibility === 'draft');
  }
}
