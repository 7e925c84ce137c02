import type { LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { LocalFile } from '@/platform/LocalFile';
import type { TrackPoiPresenter, TrackResponseDto } from '@/tracks';

/** What a GPX file gives: a new completed local track, its points, its waypoints and whether times are real. */
export interface GpxParseResult {
  readonly localTrack: LocalTrack;
  readonly points: readonly LocalGpsPoint[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly hasRealTimestamps: boolean;
}

/**
 * The GPX import the form relies on: files reach it only as copies in the app's own import folder, and a
 * "gpx" link parameter is a name inside that folder, resolved there and nowhere else.
 */
export interface GpxImport {
  /** The folder's copy the parameter names, or nothing (outside the folder, or no such file). */
  resolveImportFile(name: string): Promise<LocalFile | null>;
  /** Deletes the folder's copy after the import. */
  deleteImportFile(file: LocalFile): Promise<void>;
  /** Reads the file and stores it as a new completed local track with its points and waypoint POIs. */
  importFile(file: LocalFile): Promise<GpxParseResult>;
}

/** What the form needs of track synchronisation: a single-flight upload of every pending local track. */
export interface PendingTrackSync {
  syncPendingTracks(): Promise<unknown>;
}

/** What a publish kept on the device sends once online: a new track, a draft, or an edit. */
export type PendingSend = 'publish' | 'draft' | 'update';

/** How the result dialog was left: its map button, or any other way. */
export type CreatedDialogExit = 'map' | 'dismissed';

/** The screens, dialogs and navigation the form opens; the page's defaults open the real ones. */
export interface TrackFormSurfaces {
  showCreatedDialog(args: {
    track: TrackResponseDto;
    zoom: number;
    isUpdate: boolean;
    /** Kept on the device until the connection returns: what goes out then. */
    pending?: PendingSend;
  }): Promise<CreatedDialogExit>;
  /** Asks whether to leave the form and lose its unsaved edits; true to leave. */
  confirmLeave(): Promise<boolean>;
  showError(error: unknown): void;
  /** The route name of the page on top ("/create-track" while the form is shown). */
  currentRouteName(): string;
  goBack(): Promise<void>;
  /** Replaces the form with the page of the published track. */
  openTrackPage(trackId: string): Promise<void>;
  /** The map tab, focused on the track. */
  showOnMap(track: TrackResponseDto, zoom: number): Promise<void>;
  pickPhotos(): Promise<LocalFile[] | null>;
  pickGpxFile(): Promise<LocalFile | null>;
  /** The rider's own tracks to choose from; the chosen id, or nothing. */
  pickOwnTrack(): Promise<string | null>;
  /** The file at a path kept on the device, or nothing when it is gone. */
  fileAt(path: string): Promise<LocalFile | null>;
  closeAddTrackSheet(): Promise<void>;
  blurFocus(): void;
}
