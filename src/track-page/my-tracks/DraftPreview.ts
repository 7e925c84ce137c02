import { QueryClient } from '@tanstack/query-core';
import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { DateTime } from '@/core/json/dateTime';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { MapService, normalizeLatLng, type LatLng } from '@/map-data';
import { openMapPointDialog, type MapPointDialogProps } from '@/track-form';
import { TrackResponseDto, TracksRepository, type TrackPoiPresenter } from '@/tracks';
import type { PaginatedResponse } from '@/net/models/PaginatedResponse';
import type { FullscreenMapData } from '../map/FullscreenMapPage';
import {
  draftPoiCreated,
  enqueueDraftPoiEdit,
  type DraftPoiCreated,
  type DraftPoiEdit,
} from './draftPoiChannel';

const TAG = 'DraftPoiEdit';

/** Which draft: a track kept on the device, or a server track whose visibility is draft. */
export type DraftSource =
  | { readonly kind: 'local'; readonly localTrackId: string }
  | { readonly kind: 'server'; readonly serverId: string };

export interface DraftPreviewDeps {
  readonly localTracks: () => LocalTrackStorage;
  /** The own-content store, which keeps the detail of each track the rider uploaded. */
  readonly myContent: () => MyContentStorage | null;
  readonly repository: TracksRepository;
  readonly queryClient: () => QueryClient;
  /** Sends a point edit of a server draft in the background (the rider's outbox channel). */
  readonly sendEdit: (edit: DraftPoiEdit) => Promise<void>;
  readonly openEditor: (props: MapPointDialogProps) => Promise<unknown>;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export function defaultDraftPreviewDeps(): DraftPreviewDeps {
  return {
    localTracks: () => AppDI.find(LocalTrackStorage),
    myContent: () => AppDI.findOrNull(MyContentStorage),
    repository: new TracksRepository(),
    queryClient: () => AppDI.findOrNull(QueryClient) ?? AppDI.put(QueryClient, new QueryClient()),
    sendEdit: enqueueDraftPoiEdit,
    openEditor: openMapPointDialog,
    now: realTimers.now,
    log: (line) => debugLog(TAG, line),
  };
}

/** A point's place on the map: an absent value counts as 0; longitude wrapped, latitude clamped. */
export function positionOf(poi: TrackPoiPresenter): LatLng {
  return normalizeLatLng(poi.lat ?? 0, poi.lng ?? 0);
}

async function settled<T>(read: Promise<T>): Promise<{ data?: T; error?: unknown }> {
  try {
    return { data: await read };
  } catch (error) {
    return { error };
  }
}

/**
 * What the full-screen map of one draft shows and edits: the line, the points of interest and their
 * places. Points are written to the device first; those of a server draft then go to the server in the
 * background through the rider's outbox channel, and the device marks them until the server has them.
 * Made per tap, it lives as long as that map.
 */
export class DraftPreview {
  readonly positions: IObservableArray<LatLng> = observable.array([], { deep: false });
  readonly points: IObservableArray<TrackPoiPresenter> = observable.array([], { deep: false });
  /** Raised when the editor closes; the map loads again on every change. */
  readonly refresh: IObservableValue<number> = observable.box(0);
  private trackLine: LatLng[] = [];
  private firstLoad = true;
  private trackKey: string;
  private serverId: string | undefined;
  private readonly stopListening: () => void;

  constructor(
    source: DraftSource,
    private readonly deps: DraftPreviewDeps = defaultDraftPreviewDeps(),
  ) {
    this.trackKey = source.kind === 'local' ? source.localTrackId : source.serverId;
    this.serverId = source.kind === 'server' ? source.serverId : undefined;
    this.stopListening = draftPoiCreated.listen((created) => this.onCreated(created));
  }

  /** The page closed: later answers change only the device. */
  dispose(): void {
    this.stopListening();
  }

  /** Fetches on the first call only; every call answers the line and copies of the current lists. */
  readonly load = async (): Promise<FullscreenMapData> => {
    if (this.firstLoad) {
      this.firstLoad = false;
      if (this.serverId !== undefined) await this.loadServerDraft(this.serverId);
      else if (!(await this.loadDeviceDraft())) return { trackCoordinates: [], markers: [], pois: [] };
    }
    return { trackCoordinates: [...this.trackLine], markers: [...this.positions], pois: [...this.points] };
  };

  private async loadServerDraft(serverId: string): Promise<void> {
    const client = this.deps.queryClient();
    const detailRead = settled<TrackResponseDto>(
      client.fetchQuery(this.deps.repository.getDetailGet(serverId)),
    );
    const poisRead = settled<PaginatedResponse<TrackPoiPresenter>>(
      client.fetchQuery(this.deps.repository.getTrackPois(serverId)),
    );
    const detail = await detailRead;
    const answered = await poisRead;
    const store = this.deps.localTracks();
    const copy = await store.getTrackByServerTrackId(serverId);
    // Offline the line comes from what the device kept: the uploaded track's detail, else its recording.
    const line = detail.data?.trackLine ?? this.storedDetail(serverId)?.trackLine;
    this.trackLine = MapService.parseTrackCoordinates(line) ?? [];
    if (this.trackLine.length === 0 && copy)
      this.trackLine = (await store.getPoints(copy.id)).map((p) => ({ lat: p.latitude, lng: p.longitude }));
    this.trackKey = copy?.id ?? serverId;
    let shown: TrackPoiPresenter[];
    if (answered.error === undefined && answered.data) {
      const pois = answered.data.data;
      if (pois.length > 0) await store.savePois(pois, this.trackKey);
      const ids = new Set(pois.map((poi) => poi.id).filter((id): id is string => !!id));
      await store.deleteSyncedPoisExcept(ids, this.trackKey);
      // The server's points, except those deleted here and not yet there; one changed here shows as changed.
      shown = [];
      for (const poi of pois) {
        const id = poi.id ?? '';
        if (store.isPoiDeleted(id)) continue;
        shown.push(store.isPoiPendingUpdate(id) ? (store.getPoi(id) ?? poi) : poi);
      }
    } else {
      this.deps.log(`points of ${serverId} not loaded, the device copy shows: ${String(answered.error)}`);
      shown = await store.getPoisByTrackId(this.trackKey);
    }
    this.replace(shown);
  }

  private storedDetail(serverId: string): TrackResponseDto | undefined {
    const entry = this.deps.myContent()?.getTrackDetail(serverId);
    if (!entry) return undefined;
    try {
      return TrackResponseDto.fromJson(
        Object.fromEntries(Object.entries(entry.data).filter(([key]) => !key.startsWith('_'))),
      );
    } catch (error) {
      this.deps.log(`stored detail of ${serverId} unreadable: ${String(error)}`);
      return undefined;
    }
  }

  /** False when the device track has no recorded points. */
  private async loadDeviceDraft(): Promise<boolean> {
    const store = this.deps.localTracks();
    const track = await store.getTrack(this.trackKey);
    if (!track) {
      // Uploaded since the list was drawn: the device copy is gone and the server has it as a draft, under
      // the recording's own id.
      this.serverId = this.trackKey;
      await this.loadServerDraft(this.trackKey);
      return true;
    }
    const recorded = await store.getPoints(this.trackKey);
    if (recorded.length === 0) return false;
    this.trackLine = recorded.map((point) => ({ lat: point.latitude, lng: point.longitude }));
    this.replace(await store.getPoisByTrackId(this.trackKey));
    return true;
  }

  private replace(pois: readonly TrackPoiPresenter[]): void {
    runInAction(() => {
      this.points.replace([...pois]);
      this.positions.replace(pois.map(positionOf));
    });
  }

  /** Opens the point editor on the draft; when it closes, the map loads the edited points. */
  readonly openEditor = async (): Promise<void> => {
    const line = [...this.trackLine];
    await this.deps.openEditor({
      center: MapService.getCenter(line) ?? undefined,
      zoom: MapService.getZoomForBounds(line),
      trackCoordinates: line,
      markers: () => this.positions,
      pois: () => this.points,
      onPointAdded: (position, details) => this.addPoi(position, details.name, details.photoPath),
      onPointUpdated: (index, details) => this.updatePoi(index, details.name, details.photoPath),
      onPointRemoved: (index) => void this.deletePoi(index),
    });
    runInAction(() => this.refresh.set(this.refresh.get() + 1));
  };

  async addPoi(position: LatLng, name?: string, photoPath?: string): Promise<void> {
    const now = this.deps.now();
    const id = `poi_${now}`;
    const at = DateTime.fromDate(new Date(now));
    const poi: TrackPoiPresenter = {
      id,
      trackId: this.trackKey,
      name: name || `POI ${this.points.length + 1}`,
      lng: position.lng,
      lat: position.lat,
      order: this.points.length,
      createdAt: at,
      updatedAt: at,
    };
    await this.deps.localTracks().savePoi(poi, this.trackKey, { isSynced: false, localPhotoPath: photoPath });
    runInAction(() => {
      this.positions.push(positionOf(poi));
      this.points.push(poi);
    });
    // The point and its photo go up together; until the server has it, the device keeps it unsynced.
    if (this.serverId !== undefined) this.send({ op: 'create', serverTrackId: this.serverId, poiId: id });
  }

  async updatePoi(index: number, name?: string, photoPath?: string): Promise<void> {
    if (index < 0 || index >= this.points.length) return;
    const current = this.points[index];
    const changed: TrackPoiPresenter = {
      ...current,
      name: name ?? current.name,
      updatedAt: DateTime.fromDate(new Date(this.deps.now())),
    };
    const id = changed.id ?? '';
    const store = this.deps.localTracks();
    const wasSynced = store.isPoiSynced(id);
    await store.savePoi(changed, this.trackKey, { localPhotoPath: photoPath });
    if (wasSynced && this.serverId !== undefined) await store.markPoiPendingUpdate(id, true);
    runInAction(() => {
      const at = this.points.findIndex((poi) => poi.id === current.id);
      if (at >= 0) this.points[at] = changed;
    });
    // A point the server never had goes up whole with its create, carrying this change.
    if (wasSynced && this.serverId !== undefined)
      this.send({ op: 'update', serverTrackId: this.serverId, poiId: id });
  }

  async deletePoi(index: number): Promise<void> {
    if (index < 0 || index >= this.positions.length) return;
    const poi = index < this.points.length ? this.points[index] : undefined;
    runInAction(() => {
      this.positions.splice(index, 1);
      if (poi) this.points.splice(index, 1);
    });
    if (!poi) return;
    const id = poi.id ?? '';
    const store = this.deps.localTracks();
    const wasSynced = store.isPoiSynced(id);
    if (wasSynced && this.serverId !== undefined) {
      // Hidden at once, kept until the server has deleted it, so the next load does not bring it back.
      await store.markPoiDeleted(id);
      this.send({ op: 'delete', serverTrackId: this.serverId, poiId: id });
    } else {
      await store.deletePoi(id);
    }
  }

  private send(edit: DraftPoiEdit): void {
    void this.deps
      .sendEdit(edit)
      .catch((error: unknown) => this.deps.log(`${edit.op}Poi failed: ${String(error)}`));
  }

  private onCreated(created: DraftPoiCreated): void {
    const at = this.points.findIndex((poi) => poi.id === created.localId);
    if (at < 0) return;
    const poi = this.points[at];
    runInAction(
      () => (this.points[at] = { ...poi, id: created.serverId, photoId: created.photoId ?? poi.photoId }),
    );
  }
}
