/*
 * Fills a track form from one source and shows progress through the form's isLoading flag. At
 * start the order is fixed: a GPX name from the link, then a local track handed over by the page,
 * then an id looked up on the device, in the cached details and on the server. Each source first
 * puts its local or server track on the form, and the matching populate method reads it back from
 * there, so the setter has to run before it. The rider's later choices, a listed track or a picked
 * GPX file, go through the same populate methods.
 */
import { runInAction } from 'mobx';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorType } from '@/domain/vehicles/MotorType';
import { TrackPoiPresenter as StoredPoi } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { ApiException } from '@/net/api/ApiException';
import { TrackPoiPresenter, TrackResponseDto, type TrackFromPageArg } from '@/tracks';
import { TrackVisibility } from '@/domain/tracks/trackEnums';
import type { LocalFile } from '@/platform/LocalFile';
import { t } from '@/core/i18n/I18n';
import { isGpxImportError } from '@/my-content';
import type { TrackFormController } from './TrackFormController';

const TAG = 'CreateTrack';

/** Decodes the base64url form of a path's UTF-8 bytes; nothing when either step fails. */
export function decodeGpxParameter(value: string): string | null {
  try {
    // Plain base64 with "+" or "/" is refused here, so a value in the wrong alphabet gives null
    // instead of a path.
    if (!/^[A-Za-z0-9_-]*={0,2}$/.test(value)) return null;
    const base64 = value.replace(/-/g, '+').replace(/_/g, '/');
    // Padding rounds the length up to a multiple of 4: "YS5ncHg" has 7 characters, gets one "="
    // and decodes to "a.gpx". A length such as 5 would need three "=", which atob rejects, and the
    // catch turns that into null.
    const binary = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    // atob returns one character per byte, so the char codes are the raw UTF-8 bytes and still
    // need decoding for names outside ASCII.
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    // With fatal set, malformed UTF-8 throws and ends as null; without it the path would carry
    // replacement characters and name some other file.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * Goes through JSON because the two POI types come from different modules. A field survives the
 * trip when one side's toJson writes what the other side's fromJson reads.
 */
export function toStored(poi: TrackPoiPresenter): StoredPoi {
  return StoredPoi.fromJson(TrackPoiPresenter.toJson(poi));
}

function fromStored(poi: StoredPoi): TrackPoiPresenter {
  return TrackPoiPresenter.fromJson(StoredPoi.toJson(poi));
}

/**
 * What fills the track form: its source, found once at start (a GPX file of the import folder, a local
 * recording or draft, a server track), or a track the rider adds to an empty form, with its fields, points
 * and POIs.
 */
export class TrackFormLoader {
  constructor(
    private readonly form: TrackFormController,
    private readonly pageArgument: unknown,
  ) {}

  async init(): Promise<void> {
    const gpxValue = this.form.deps.gpxParameter?.() ?? null;
    if (gpxValue) {
      // A parameter that decodes ends init even when no such file is found. One that does not
      // decode falls through to the page argument.
      const path = decodeGpxParameter(gpxValue);
      if (path !== null) {
        await this.importFromFolder(path);
        return;
      }
    }
    const arg = this.pageArgument as TrackFromPageArg | undefined;
    this.form._serviceId = arg?.serviceId;
    if (arg?.localTrack) {
      // The flag and the track change in one action, so observers do not see the track without the
      // loading state. There is no catch: an error while populating clears the flag and still
      // reaches the caller of init.
      runInAction(() => {
        this.form.isLoading = true;
        this.form.setLocalTrack(arg.localTrack);
      });
      try {
        await this.populateFromLocalTrack();
      } finally {
        runInAction(() => {
          this.form.isLoading = false;
        });
      }
      return;
    }
    if (arg?.pointId) await this.initFromId(arg.pointId);
  }

  private async importFromFolder(name: string): Promise<void> {
    const gpx = this.form.deps.gpx?.() ?? null;
    // A lookup that throws counts as no file, so a bad link leaves the form empty with a log line.
    const file = gpx ? await gpx.resolveImportFile(name).catch(() => null) : null;
    if (!gpx || !file) {
      debugLog(TAG, `GPX link names no file of the import folder: ${name}`);
      return;
    }
    await this.importGpxFile(file);
    // importGpxFile puts its failures on the form instead of throwing, so this line is also
    // reached after a failed import. A failed delete is ignored.
    await gpx.deleteImportFile(file).catch(() => undefined);
  }

  private async initFromId(pointId: string): Promise<void> {
    // The id may be a device id or a server id, so both lookups are tried, device id first. A
    // device copy wins over the cached detail and the server.
    const local =
      (await this.form.localTracks.getTrack(pointId)) ??
      (await this.form.localTracks.getTrackByServerTrackId(pointId));
    if (local) {
      this.form.setLocalTrack(local);
      await this.populateFromLocalTrack();
      return;
    }
    // An error while reading or showing the cached detail is logged and control goes on to the
    // server fetch below. The inner finally drops the loading flag, which is why it is raised
    // again before that fetch.
    try {
      const entry = this.form.myContent.getTrackDetail(pointId);
      if (entry) {
        runInAction(() => {
          this.form.isLoading = true;
        });
        try {
          // The entry is cloned so that the track on the form shares no objects with the cached
          // data.
          const track = TrackResponseDto.fromJson(structuredClone(entry.data));
          this.form.setServerTrack(track);
          MarketingAnalytics.logTrackEditStarted({ trackId: track.id ?? pointId, name: track.name });
          await this.populateFromServerTrack();
          await this.appendLocalPointsOf(pointId);
          return;
        } finally {
          runInAction(() => {
            this.form.isLoading = false;
          });
        }
      }
    } catch (error) {
      debugLog(TAG, `MyContentStorage detail read error: ${String(error)}`);
    }
    runInAction(() => {
      this.form.isLoading = true;
    });
    try {
      const track = await this.form.queryClient().fetchQuery(this.form.tracks.getDetailGet(pointId));
      this.form.setServerTrack(track);
      if (track) {
        MarketingAnalytics.logTrackEditStarted({ trackId: track.id ?? pointId, name: track.name });
        if (track.isOwner) {
          const cached = this.form.myContent.getTrackDetail(pointId);
          // The cache is read again after the fetch. An entry marked dirty or failed is left
          // alone, since saving the server's answer over it would replace the edit it holds.
          if (!cached || !['dirty', 'failed'].includes(cached.syncStatus)) {
            await this.form.myContent
              .saveTrackDetail(TrackResponseDto.toJson(track))
              .catch((error: unknown) => debugLog(TAG, `own detail not cached: ${String(error)}`));
          }
        }
        await this.populateFromServerTrack();
        await this.appendLocalPointsOf(pointId);
      }
    } catch (error) {
      if (error instanceof ApiException) {
        debugLog(
          TAG,
          `init pointId fetch failed: ${String(error)} (network=${error.networkErrorType !== undefined})`,
        );
      } else {
        debugLog(TAG, `init pointId unexpected error: ${String(error)}`);
      }
    } finally {
      runInAction(() => {
        this.form.isLoading = false;
      });
    }
  }

  /**
   * Adds the points of a device recording linked to this server track after those already on the
   * form. The recording itself is not set as the form's local track, so the form stays on the
   * server track.
   */
  private async appendLocalPointsOf(serverId: string): Promise<void> {
    const local = await this.form.localTracks.getTrackByServerTrackId(serverId);
    if (!local) return;
    const points = await this.form.localTracks.getPoints(local.id);
    if (points.length > 0) {
      runInAction(() => {
        this.form.localTrackPoints = [...this.form.localTrackPoints, ...points];
      });
    }
  }

  // Population.

  async populateFromServerTrack(nameOnly = false): Promise<void> {
    // Works on the track set earlier through setServerTrack and does nothing without one. With
    // nameOnly the name and POIs are still taken, while description, motor types, visibility, tags
    // and service stay as they are.
    const track = this.form.serverTrack;
    if (!track) return;
    runInAction(() => {
      this.form.nameController.setText(track.name ?? '');
      if (!nameOnly) {
        this.form.descriptionController.setText(track.description ?? '');
        this.form.selectedMotorTypes = [...track.motorTypes];
        this.form.applyVisibility(track.visibility);
        this.form.tags.setSelectedTags(
          track.tags.map((tag) => ({ id: tag.id, name: tag.name, slug: tag.slug })),
        );
        this.form._serviceId = track.service?.id;
      }
    });
    await this.loadPois(track.id ?? '');
  }

  async populateFromLocalTrack(
    nameOnly = false,
    withStoredPois = true,
    knownPoints?: readonly LocalGpsPoint[],
  ): Promise<void> {
    // knownPoints spares reading the points back from storage, and withStoredPois is turned off by
    // a caller that adds the POIs itself. With nameOnly the description and the draft fields are
    // skipped.
    const track = this.form.localTrack;
    if (!track) return;
    runInAction(() => {
      // Text already in the form wins: the stored name is used when the field is blank, and a
      // field holding just spaces counts as blank.
      if (this.form.nameController.text.trim() === '') this.form.nameController.setText(track.name ?? '');
      if (!nameOnly && this.form.descriptionController.text.trim() === '') {
        this.form.descriptionController.setText(track.description ?? '');
      }
    });
    const points = knownPoints ? [...knownPoints] : await this.form.localTracks.getPoints(track.id);
    runInAction(() => {
      this.form.localTrackPoints = points;
    });
    if (withStoredPois) {
      const pois = (await this.form.localTracks.getPoisByTrackId(track.id)).map(fromStored);
      if (pois.length > 0) {
        runInAction(() => {
          for (const poi of pois) this.form.appendPoi(poi);
          this.form.initialPoiCount = pois.length;
        });
      }
    }
    if (!nameOnly) await this.restoreDraftFields(track);
  }

  async restoreDraftFields(track: LocalTrack): Promise<void> {
    // Motor types and tags are restored when none are selected yet, so a choice already made
    // stays. A stored visibility is applied whenever its name is a known member.
    runInAction(() => {
      const names = track.motorTypeNames ?? [];
      if (names.length > 0 && this.form.selectedMotorTypes.length === 0) {
        // Names that are not members are dropped one by one, so one unknown name does not cost the
        // rider the others.
        this.form.selectedMotorTypes = names.flatMap((name) => (MotorType.isMember(name) ? [name] : []));
      }
      const visibility = track.visibilityName;
      if (visibility && TrackVisibility.isMember(visibility)) {
        this.form.applyVisibility(visibility);
      }
      const ids = track.tagIds ?? [];
      if (ids.length > 0 && this.form.tags.selectedTags.length === 0) {
        // Ids, names and slugs are parallel arrays joined by index. With two ids and one name, the
        // second tag gets an empty name.
        this.form.tags.setSelectedTags(
          ids.map((id, i) => ({ id, name: track.tagNames?.[i] ?? '', slug: track.tagSlugs?.[i] ?? '' })),
        );
      }
    });
    const paths = track.photoLocalPaths ?? [];
    if (paths.length === 0) return;
    const kept: LocalFile[] = [];
    // The index is that of the stored path, not of the kept file, so asset ids stay aligned when a
    // file is gone. With paths a, b and ids "", "x2", a missing a still leaves b with "x2".
    for (const [i, path] of paths.entries()) {
      const file = await this.form.surfaces.fileAt(path).catch(() => null);
      if (!file) continue;
      kept.push(file);
      const assetId = track.photoAssetIds?.[i] ?? '';
      if (assetId !== '') this.form.photos.rememberAssetId(path, assetId);
    }
    if (kept.length > 0) this.form.photos.addLocalPhotos(kept);
  }

  async loadPois(trackId: string): Promise<void> {
    try {
      const page = await this.form.queryClient().fetchQuery(this.form.tracks.getTrackPois(trackId));
      if (!page) return;
      for (const poi of page.data) {
        runInAction(() => this.form.appendPoi(poi));
        // Not awaited: the device copy is a side effect and the form does not wait for it. It is
        // stored as synced because the POI came from the server and must not be created there
        // again.
        void this.form.localTracks
          .savePoi(toStored(poi), trackId, { isSynced: true })
          .catch((error: unknown) => debugLog(TAG, `POI not kept on the device: ${String(error)}`));
      }
      this.form.initialPoiCount = page.data.length;
    } catch (error) {
      debugLog(TAG, `loadPois failed: ${String(error)}`);
    }
  }

  // GPX import.

  async importGpxFile(file: LocalFile, scrollToTrack = false): Promise<void> {
    // This read gives just the size for the log. If it fails, 0 bytes are logged and the import
    // still runs, leaving importFile to decide what is wrong.
    const blob = await file.read().catch(() => null);
    const bytes = blob?.size ?? 0;
    debugLog(TAG, `GPX file selected: ${file.path}, size: ${bytes} bytes (${(bytes / 1024).toFixed(1)} KB)`);
    runInAction(() => {
      this.form.isLoading = true;
    });
    try {
      const gpx = this.form.deps.gpx?.();
      // Thrown inside the try so that an absent importer ends in the same form error and scroll as
      // a failed import.
      if (!gpx) throw new Error('GPX import is not available');
      // Stored whole (points a page at a time, then POIs, then the track) or not at all.
      const result = await gpx.importFile(file);
      const track = result.localTrack;
      MarketingAnalytics.logGpxImported({ pointCount: result.points.length, distanceM: track.totalDistance });
      runInAction(() => {
        this.form._gpxLocalTrackId = track.id;
        this.form.setLocalTrack(track);
        this.form.pointsHaveTimestamps = result.hasRealTimestamps;
      });
      // The points just stored are the import's own: reading them back would decode them all at once.
      await this.populateFromLocalTrack(false, false, result.points);
      // The POIs come from the import result. The call above skipped the stored ones, which would
      // otherwise appear twice.
      runInAction(() => {
        for (const poi of result.pois) this.form.appendPoi(poi);
      });
      if (scrollToTrack) this.form._scrollToTrack();
    } catch (error) {
      debugLog(TAG, `GPX parse error: ${String(error)}`);
      debugLog(TAG, `Stack trace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      // The import's own failures say in the rider's words what is wrong with the file.
      runInAction(() => {
        this.form.trackError = isGpxImportError(error) ? error.message : t('error.default');
      });
      this.form._scrollToTrack();
    } finally {
      runInAction(() => {
        this.form.isLoading = false;
      });
    }
  }

  // Adding a track to an empty form.

  async addTrackFromList(): Promise<void> {
    await this.form.surfaces.closeAddTrackSheet();
    const id = await this.form.surfaces.pickOwnTrack();
    if (!id) return;
    // Clears what the new track must not bring along. The populate calls below pass nameOnly, so
    // description, motor types and tags stay empty after loading.
    runInAction(() => {
      this.form.isLoading = true;
      this.form.descriptionController.clear();
      this.form.selectedMotorTypes = [];
      this.form.tags.setSelectedTags([]);
      this.form.applyVisibility(undefined);
    });
    try {
      const local =
        (await this.form.localTracks.getTrack(id)) ??
        (await this.form.localTracks.getTrackByServerTrackId(id));
      if (local) {
        this.form.setLocalTrack(local);
        await this.populateFromLocalTrack(true);
        return;
      }
      const track = await this.form.queryClient().fetchQuery(this.form.tracks.getDetailGet(id));
      this.form.setServerTrack(track);
      if (track) await this.populateFromServerTrack(true);
    } catch (error) {
      if (error instanceof ApiException) {
        // The rider sees API errors; others are just logged. In both cases the form keeps the
        // cleared fields.
        this.form.surfaces.showError(error);
        debugLog(TAG, `addTrackFromList failed: ${String(error)}`);
      } else {
        debugLog(TAG, `addTrackFromList unexpected error: ${String(error)}`);
      }
    } finally {
      runInAction(() => {
        this.form.isLoading = false;
      });
    }
  }

  async uploadGpxFile(): Promise<void> {
    await this.form.surfaces.closeAddTrackSheet();
    const file = await this.form.surfaces.pickGpxFile();
    if (!file) {
      debugLog(TAG, 'GPX file picker cancelled');
      return;
    }
    await this.importGpxFile(file, true);
  }
}
