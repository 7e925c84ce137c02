import { QueryClient } from '@tanstack/query-core';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isRiderSignedIn } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { LocalTrackStorage } from '@/local-tracks';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { TrackRecordingService } from '@/recording';
import { TracksRepository, type TrackListItemPresenter } from '@/tracks';
import type { TrackToAddPageArg } from '../routes';

const TAG = 'MyTracks';

/** One row of the picker: the recording in progress, a track on the device, or one of the server's. */
export type MyTrackItem =
  | { readonly type: 'recording'; readonly localTrack: LocalTrack; readonly distance: number }
  | { readonly type: 'local'; readonly localTrack: LocalTrack }
  | { readonly type: 'server'; readonly item: TrackListItemPresenter };

/** The id a row stands for: a device row's own id (never its server id), a server row's item id. */
export function idOfRow(row: MyTrackItem): string {
  return row.type === 'server' ? (row.item.id ?? '') : row.localTrack.id;
}

/**
 * The rows in the picker's order: the recording in progress first, then the device's tracks that are not
 * uploaded, newest first, then the server's page in its order; with `onlyDraft` a server track shows only
 * as a draft. A device track being uploaded and its server copy are both listed.
 */
export function buildRows(input: {
  readonly localTracks: readonly LocalTrack[];
  readonly serverTracks: readonly TrackListItemPresenter[];
  readonly recording: { readonly distance: number } | null;
  readonly onlyDraft: boolean;
}): MyTrackItem[] {
  const rows: MyTrackItem[] = [];
  const live = input.recording && input.localTracks.find((track) => track.status === 'recording');
  if (input.recording && live)
    rows.push({ type: 'recording', localTrack: live, distance: input.recording.distance });
  const stored = input.localTracks
    .filter(
      (track) => track.status === 'completed' || track.status === 'uploading' || track.status === 'failed',
    )
    .sort((a, b) => b.startTime.getTime() - a.startTime.getTime());
  for (const localTrack of stored) rows.push({ type: 'local', localTrack });
  for (const item of input.serverTracks) rows.push({ type: 'server', item });
  debugLog(TAG, `rows before filter: ${rows.length}`);
  return rows.filter((row) => !input.onlyDraft || row.type !== 'server' || row.item.visibility === 'draft');
}

export interface TrackToAddDeps {
  tracks?: TracksRepository;
  signedIn?: () => boolean;
  queryClient?: () => QueryClient | null;
  recording?: () => TrackRecordingService | null;
  /** The device's track store; the registered one by default. */
  localTracks?: LocalTrackStorage;
}

/** The registry's services and the signed-in state, for what the caller does not give. */
function defaultDeps(): Required<Omit<TrackToAddDeps, 'localTracks'>> {
  return {
    tracks: new TracksRepository(),
    signedIn: isRiderSignedIn,
    queryClient: () => AppDI.findOrNull(QueryClient),
    recording: () => AppDI.findOrNull(TrackRecordingService),
  };
}

/** The track picker: the rider's recording, device tracks and first page of server tracks. */
export class TrackToAddController extends Controller {
  isLoading = false;
  onlyDraft = true;
  returnsTrackId = true;
  serverTracksPage: PaginatedResponse<TrackListItemPresenter> | null = null;
  localTracks: LocalTrack[] = [];
  tracks: MyTrackItem[] = [];

  private readonly repository: TracksRepository;
  private readonly signedIn: () => boolean;
  private readonly queryClient: () => QueryClient | null;
  private readonly recording: () => TrackRecordingService | null;
  private readonly trackStore: () => LocalTrackStorage;

  constructor(
    private readonly arg: TrackToAddPageArg | undefined,
    deps: TrackToAddDeps = {},
  ) {
    super();
    const filled = withDefaults(defaultDeps(), deps);
    this.repository = filled.tracks;
    this.signedIn = filled.signedIn;
    this.queryClient = filled.queryClient;
    this.recording = filled.recording;
    this.trackStore = () => filled.localTracks ?? AppDI.find(LocalTrackStorage);
    makeObservable(this, {
      isLoading: observable,
      onlyDraft: observable,
      returnsTrackId: observable,
      serverTracksPage: observableRef,
      localTracks: observableRef,
      tracks: observableRef,
    });
  }

  protected override async onInit(): Promise<void> {
    runInAction(() => {
      this.onlyDraft = this.arg?.onlyDraft ?? true;
      this.returnsTrackId = this.arg?.returnsTrackId ?? true;
      this.isLoading = true;
    });
    try {
      await this.fetchAllTracks();
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  async fetchAllTracks(): Promise<void> {
    await Promise.all([this.fetchServerTracks(), this.fetchLocalTracks()]);
    this.rebuildTracksList();
  }

  private async fetchServerTracks(): Promise<void> {
    if (!this.signedIn()) return;
    try {
      const options = this.repository.getMyTracksGet({ limit: 20, page: 1 });
      const client = this.queryClient() ?? new QueryClient();
      const page = await client.fetchQuery(options);
      runInAction(() => (this.serverTracksPage = page));
      debugLog(TAG, `Server tracks loaded: ${page.data.length}`);
    } catch (error) {
      debugLog(TAG, `Failed to fetch server tracks (offline?): ${String(error)}`);
    }
  }

  private async fetchLocalTracks(): Promise<void> {
    const all = await this.trackStore().getAllTracks();
    debugLog(TAG, `local tracks: ${all.length}`);
    for (const track of all)
      debugLog(TAG, `${track.id} ${track.status} ${track.name ?? ''} ${track.pointCount}`);
    const pending = all.filter((track) => track.status !== 'uploaded');
    runInAction(() => (this.localTracks = pending));
    debugLog(TAG, `Filtered (not uploaded): ${pending.length}`);
  }

  private rebuildTracksList(): void {
    if (this.isClosed) return;
    const recorder = this.recording();
    const rows = buildRows({
      localTracks: this.localTracks,
      serverTracks: this.serverTracksPage?.data ?? [],
      recording: recorder?.isRecording ? { distance: recorder.stats?.distance ?? 0 } : null,
      onlyDraft: this.onlyDraft,
    });
    runInAction(() => (this.tracks = rows));
  }
}
