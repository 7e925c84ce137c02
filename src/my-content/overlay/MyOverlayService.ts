import { AppDI } from '@/core/di/AppDI';
import { TypedEmitter } from '@/core/emitter';
import { debugLog } from '@/core/log';
import { realTimers, type Timers } from '@/core/timers';
import { EventListItemPresenter } from '@/events';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { OwnContentSource, type MyOverlayPoint } from '@/domain/ports/ownContent';
import { eventListItemToMapPoint, localTrackToMapPoint, trackListItemToMapPoint } from '@/map-data';
import { EventMapPoint, TrackMapPoint } from '@/domain/map-points/Point';
import { TrackListItemPresenter, TrackResponseDto } from '@/tracks';

const TAG = 'MyOverlay';
export const OVERLAY_REBUILD_DEBOUNCE_MS = 200;

const isDraftRaw = (data: Record<string, unknown>) => data.visibility === 'DRAFT';

/**
 * The rider's own content that the map draws over the server's points: own tracks and events as cached on
 * the device (drafts included) and the local tracks not yet on the server. Rebuilt from the stores after
 * every change, at most once per 200 ms of quiet.
 */
export class MyOverlayService extends OwnContentSource {
  private _points: readonly MyOverlayPoint[] = [];
  private readonly changes = new TypedEmitter<void>();
  private timer: { cancel(): void } | null = null;
  private readonly stops: Array<() => void> = [];

  /** The device's track store (the registered one). */
  private get localTracks(): LocalTrackStorage {
    return AppDI.find(LocalTrackStorage);
  }

  /** The own-content store (the registered one). */
  private get myContent(): MyContentStorage {
    return AppDI.find(MyContentStorage);
  }

  constructor(private readonly timers: Timers = realTimers) {
    super();
  }

  get points(): readonly MyOverlayPoint[] {
    return this._points;
  }

  get myIds(): ReadonlySet<string> {
    const ids = new Set<string>();
    for (const { point } of this._points) if (point.id !== undefined) ids.add(point.id);
    return ids;
  }

  onChange(listener: () => void): () => void {
    return this.changes.listen(listener);
  }

  /** Listens to the six stores, then builds the first list. */
  async init(): Promise<this> {
    const schedule = () => this._scheduleRebuild();
    for (const stream of [
      this.myContent.watchTracksList(),
      this.myContent.watchEventsList(),
      this.myContent.watchTrackDetails(),
      this.myContent.watchEventDetails(),
      this.localTracks.watchTracks(),
      this.localTracks.watchPoints(),
    ]) {
      this.stops.push(stream.listen(schedule));
    }
    await this._rebuild();
    return this;
  }

  dispose(): void {
    this.timer?.cancel();
    for (const stop of this.stops.splice(0)) stop();
  }

  _scheduleRebuild(): void {
    this.timer?.cancel();
    const handle = this.timers.setTimeout(() => {
      this.timer = null;
      void this._rebuild().catch((error: unknown) => debugLog(TAG, `rebuild failed: ${String(error)}`));
    }, OVERLAY_REBUILD_DEBOUNCE_MS);
    this.timer = { cancel: () => this.timers.clearTimeout(handle) };
  }

  async _rebuild(): Promise<void> {
    const list: MyOverlayPoint[] = [];
    const trackIds = new Set<string>();
    const eventIds = new Set<string>();
    let trackDrafts = 0;
    let eventDrafts = 0;
    let trackDetails = 0;
    let eventDetails = 0;

    for (const entry of this.myContent.getTracksList()) {
      try {
        const item = TrackListItemPresenter.fromJson(entry.data);
        if (item.lat === undefined || item.lng === undefined || item.id === undefined) continue;
        const isDraft = isDraftRaw(entry.data);
        trackIds.add(item.id);
        list.push({ point: trackListItemToMapPoint(item), isDraft });
        if (isDraft) trackDrafts++;
      } catch {
        // an entry that does not decode is passed over
      }
    }
    // The map point needs none of the line: a long track is not copied on every rebuild.
    for (const entry of this.myContent.getAllTrackDetailsWithoutLine()) {
      try {
        const track = TrackResponseDto.fromJson(entry.data);
        const id = track.id;
        if (id === undefined || trackIds.has(id) || track.lat === undefined || track.lng === undefined)
          continue;
        const isDraft = track.visibility === 'draft' || isDraftRaw(entry.data);
        trackIds.add(id);
        list.push({ point: detailMapPoint(track, id), isDraft });
        trackDetails++;
        if (isDraft) trackDrafts++;
      } catch {
        // as above
      }
    }
    for (const entry of this.myContent.getEventsList()) {
      try {
        const item = EventListItemPresenter.fromJson(entry.data);
        const at = item.meetingPoint;
        if (at?.lat === undefined || at.lng === undefined || item.id === undefined) continue;
        const isDraft = isDraftRaw(entry.data);
        eventIds.add(item.id);
        list.push({ point: eventListItemToMapPoint(item), isDraft });
        if (isDraft) eventDrafts++;
      } catch {
        // as above
      }
    }
    for (const entry of this.myContent.getAllEventDetails()) {
      try {
        // The event detail record carries the card's fields under the same keys.
        const event = EventListItemPresenter.fromJson(entry.data);
        const id = event.id;
        const at = event.meetingPoint;
        if (id === undefined || eventIds.has(id) || at?.lat === undefined || at.lng === undefined) continue;
        const isDraft = event.visibility === 'draft' || isDraftRaw(entry.data);
        eventIds.add(id);
        const card = eventListItemToMapPoint(event);
        list.push({
          point: new EventMapPoint({
            ...card.dto,
            endDate: undefined,
            previewUrl: undefined,
            serviceId: undefined,
            service: undefined,
            photos: [],
          }),
          isDraft,
        });
        eventDetails++;
        if (isDraft) eventDrafts++;
      } catch {
        // as above
      }
    }
    const localTracks = (await this.localTracks.getAllTracks()).filter(
      (track) => track.status !== 'recording' && track.status !== 'uploaded' && !track.serverTrackId,
    );
    // Only these tracks' points are looked at.
    const firsts = await this.localTracks.firstPointPerTrack(localTracks.map((track) => track.id));
    let locals = 0;
    for (const track of localTracks) {
      const first = firsts.get(track.id);
      if (!first) continue;
      list.push({ point: localTrackToMapPoint(track, first), isDraft: true });
      locals++;
    }
    const events = list.filter(({ point }) => point instanceof EventMapPoint).length;
    const tracks = list.length - events - locals;
    debugLog(
      TAG,
      `rebuild: events=${events} (drafts=${eventDrafts}, detailFallback=${eventDetails}), tracks=${tracks} ` +
        `(drafts=${trackDrafts}, detailFallback=${trackDetails}), localTracks=${locals} — total=${list.length}`,
    );
    this._points = list;
    this.changes.emit();
  }
}

// Like an event taken from its details, a track taken from its details names no partner service.
function detailMapPoint(track: TrackResponseDto, id: string): TrackMapPoint {
  const card = trackListItemToMapPoint(track).dto;
  return new TrackMapPoint({ ...card, id, name: track.name ?? '', serviceId: undefined, service: undefined });
}
