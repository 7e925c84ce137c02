import {
  action,
  computed,
  makeObservable,
  observable,
  observableRef,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';
import { QueryClient } from '@tanstack/query-core';
import { AppDI } from '@/core/di/AppDI';
import { MapStyleController } from '@/map-engine';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { realTimers, type ClockTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { MotorType } from '@/domain/vehicles/MotorType';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { type LocalGpsPoint } from '@/domain/local-tracks/LocalGpsPoint';
import { type LocalTrack } from '@/domain/local-tracks/LocalTrack';
import type { LatLng } from '@/map-data';
import { trackLineCleaner, type TrackLineCleaner } from '@/recording';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import {
  CreateTagDto,
  TagsRepository,
  TrackPoiPresenter,
  TrackResponseDto,
  TracksRepository,
  copyPoiWith,
  type TagAutocompletePresenter,
  type TrackPhotoPresenter,
} from '@/tracks';
import { TrackVisibility } from '@/domain/tracks/trackEnums';
import { DateTime } from '@/core/json/dateTime';
import type { LocalFile } from '@/platform/LocalFile';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { PhotosMixin } from '@/ui-kit/photos/PhotosMixin';
import { TrackFormResolver } from './TrackFormResolver';
import { TrackFormLoader, toStored } from './TrackFormLoader';
import { TagsAutocompleteMixin } from './TagsAutocompleteMixin';
import { positionOf, type TrackGeometry, type TrackStats } from './models/trackFormRecords';
import type { GpxImport, PendingTrackSync, TrackFormSurfaces } from './trackFormPorts';
import { TrackFormPublisher } from './TrackFormPublisher';
import { TrackFormPublishing } from './TrackFormPublishing';
import { TrackPublishSource } from './models/trackFormRecords';
import { trackFormRoute } from './routes';
import { trackPublishing, type TrackPublishingService } from '@/my-content';

const TAG = 'CreateTrack';
export const TRACK_FORM_ROUTE = trackFormRoute.path;
const TEMP_TRACK_ID = 'temp_track';

export interface TrackFormDeps {
  /** The device's track store; the registered one by default. */
  readonly localTracks?: LocalTrackStorage;
  /** The own-content store; the registered one by default. */
  readonly myContent?: MyContentStorage;
  tracks?: TracksRepository;
  tagsRepository?: TagsRepository;
  uploads?: () => MediaUploadService;
  queryClient?: () => QueryClient;
  timers?: ClockTimers;
  /** The link parameter "gpx" of the location the form was opened at, or nothing. */
  gpxParameter?: () => string | null;
  gpx?: () => GpxImport | null;
  trackSync?: () => PendingTrackSync | null;
  /** The app's one track publishing service by default. */
  publishing?: () => Promise<TrackPublishingService>;
  surfaces?: Partial<TrackFormSurfaces>;
  /** The map style of the form's preview; the app's by default. */
  mapStyleUrl?: () => string;
  /** Cleans long lines off the main thread; the app's by default. */
  lineCleaner?: () => TrackLineCleaner;
}

/** Surfaces for a form without a page (tests): nothing opens, nothing is picked. */
const quietSurfaces: TrackFormSurfaces = {
  showCreatedDialog: async () => 'dismissed',
  showError: (error) => debugLog(TAG, `error dialog: ${String(error)}`),
  currentRouteName: () => '',
  goBack: async () => undefined,
  openTrackPage: async () => undefined,
  showOnMap: async () => undefined,
  pickPhotos: async () => null,
  pickGpxFile: async () => null,
  pickOwnTrack: async () => null,
  fileAt: async () => null,
  closeAddTrackSheet: async () => undefined,
  blurFocus: () => undefined,
  confirmLeave: async () => true,
};

/**
 * The track form: filled from its source by `TrackFormLoader`, takes the rider's edits and publishes
 * (through `TrackFormPublisher`). One controller per form page instance.
 */
export class TrackFormController extends Controller {
  // Fields.
  readonly nameController = new TextController();
  readonly descriptionController = new TextController();
  readonly formKey = new FormController();
  selectedMotorTypes: MotorType[] = [];
  publishTrackClosed = false;

  // Tags and photos.
  readonly tags: TagsAutocompleteMixin;
  readonly photos = new PhotosMixin<TrackPhotoPresenter>();

  // Messages and flags.
  publishError: string | undefined = undefined;
  trackError: string | undefined = undefined;
  isLoading = false;
  isPublishing = false;

  // Source and content.
  private _localTrack: LocalTrack | undefined = undefined;
  private _serverTrack: TrackResponseDto | undefined = undefined;
  localTrackPoints: readonly LocalGpsPoint[] = [];
  manualPoints: LatLng[] = [];
  pois: TrackPoiPresenter[] = [];
  initialPoiCount = 0;
  readonly modifiedPoiIds = new Set<string>();
  pointsHaveTimestamps = true;
  _gpxLocalTrackId: string | undefined = undefined;
  _serviceId: string | undefined = undefined;
  keepLocalTrack = false;
  /** The points' cleaned line, once worked out (apart from rendering: it takes long for a long ride). */
  private _cleanedLine: { readonly points: readonly LocalGpsPoint[]; readonly line: LatLng[] } | undefined =
    undefined;
  private stopCleaning: (() => void) | undefined;

  /** Elements the form scrolls to; the page sets them. */
  readonly elements: {
    scroller?: HTMLElement | null;
    trackSection?: HTMLElement | null;
    nameField?: HTMLElement | null;
  } = {};

  readonly tracks: TracksRepository;
  readonly tagsRepository: TagsRepository;
  readonly timers: ClockTimers;
  readonly surfaces: TrackFormSurfaces;
  private readonly publishing: TrackFormPublishing;
  private readonly loader: TrackFormLoader;
  private publishRun: Promise<void> | null = null;
  private lastPoiMs = 0;
  private initRun: Promise<void> | null = null;
  /** The form's values as loaded, to tell whether leaving would lose an edit. */
  private savedState: string | undefined = undefined;

  /** The device's track store: the one given, or the registered one. */
  get localTracks(): LocalTrackStorage {
    return this.deps.localTracks ?? AppDI.find(LocalTrackStorage);
  }

  /** The own-content store: the one given, or the registered one. */
  get myContent(): MyContentStorage {
    return this.deps.myContent ?? AppDI.find(MyContentStorage);
  }

  /** The style the preview map opens in. */
  get mapStyleUrl(): string {
    return this.deps.mapStyleUrl?.() ?? AppDI.find(MapStyleController).styleUrl;
  }

  constructor(
    pageArgument: unknown = undefined,
    readonly deps: TrackFormDeps = {},
  ) {
    super();
    this.loader = new TrackFormLoader(this, pageArgument);
    this.tracks = deps.tracks ?? new TracksRepository();
    this.tagsRepository = deps.tagsRepository ?? new TagsRepository();
    this.timers = deps.timers ?? realTimers;
    this.surfaces = { ...quietSurfaces, ...deps.surfaces };
    this.tags = new TagsAutocompleteMixin(
      {
        fetchTagsByQuery: (query) => this.fetchTagsByQuery(query),
        createTagOnBackend: (name) => this.createTagOnBackend(name),
      },
      this.timers,
    );
    const publisher = new TrackFormPublisher({
      localTracks: () => this.localTracks,
      myContent: () => this.myContent,
      tracks: this.tracks,
      publishing: deps.publishing ?? trackPublishing,
      uploads: () => this.uploads(),
      queryClient: () => this.queryClient(),
      fileAt: (path) => this.surfaces.fileAt(path),
      trackSync: () => this.pendingTrackSync(),
      now: () => this.timers.now(),
    });
    this.publishing = new TrackFormPublishing(this, publisher);
    makeObservable<TrackFormController, '_localTrack' | '_serverTrack' | '_cleanedLine'>(this, {
      selectedMotorTypes: observableShallow,
      publishTrackClosed: observable,
      publishError: observable,
      trackError: observable,
      isLoading: observable,
      isPublishing: observable,
      _localTrack: observableRef,
      _serverTrack: observableRef,
      _cleanedLine: observableRef,
      // Replaced whole, never changed in place: kept plain, so that reading a long track's points is not a
      // proxy call per point.
      localTrackPoints: observableRef,
      pointsHaveTimestamps: observable,
      manualPoints: observableShallow,
      // Worked out once per change of the points: a long line costs tens of milliseconds each time.
      trackStats: computed,
      // The line apart from the framing, so that adding a POI does not clean the whole line again.
      trackLine: computed,
      trackGeometry: computed,
      pois: observableShallow,
      selectMotorType: action,
      applyVisibility: action,
      togglePublishTrackClosed: action,
      setLocalTrack: action,
      setServerTrack: action,
      appendPoi: action,
    });
  }

  // Registry lifecycle.

  protected override onInit(): void {
    this.stopCleaning = reaction(
      () => (TrackFormResolver.cleansLine(this.resolverInput()) ? this.localTrackPoints : undefined),
      (points) => {
        if (points) this.cleanLine(points);
      },
      { fireImmediately: true },
    );
    this.initRun = this.loader.init().finally(() => {
      this.savedState = this.editState();
    });
    void this.initRun.catch((error: unknown) => debugLog(TAG, `loading failed: ${String(error)}`));
  }

  /** Resolves when the start-up load has ended (tests and the page wait on it). */
  whenLoaded(): Promise<void> {
    return (this.initRun ?? Promise.resolve()).catch(() => undefined);
  }

  protected override onClose(): void {
    this.stopCleaning?.();
    if (this._gpxLocalTrackId && !this.keepLocalTrack) {
      const id = this._gpxLocalTrackId;
      void this.localTracks.deleteTrack(id).catch(() => undefined);
      void this.localTracks.deletePoisByTrackId(id).catch(() => undefined);
    }
    this.tags.onClose();
  }

  // Derived values.

  get localTrack(): LocalTrack | undefined {
    return this._localTrack;
  }

  get serverTrack(): TrackResponseDto | undefined {
    return this._serverTrack;
  }

  setLocalTrack(track: LocalTrack | undefined): void {
    this._localTrack = track;
    if (track) this.trackError = undefined;
  }

  setServerTrack(track: TrackResponseDto | undefined): void {
    this._serverTrack = track;
    this.photos.syncRemotePhotos(track?.photos ?? []);
    if (track) this.trackError = undefined;
  }

  get hasTrack(): boolean {
    return !!this._localTrack || !!this._serverTrack || this.manualPoints.length > 0;
  }

  get isAlreadyPublished(): boolean {
    if (this._serverTrack) {
      const visibility = this._serverTrack.visibility;
      return visibility !== undefined && visibility !== 'draft';
    }
    // A device copy of a track the server holds keeps the access it was published with: offering it
    // "save as draft" would take a published track away from every other rider.
    const local = this._localTrack;
    return !!local?.serverTrackId && (local.visibilityName === 'public' || local.visibilityName === 'closed');
  }

  private resolverInput() {
    return {
      points: this.localTrackPoints,
      realTimes: this.pointsHaveTimestamps,
      localTrack: this._localTrack,
      serverTrack: this._serverTrack,
    };
  }

  get trackStats(): TrackStats {
    return TrackFormResolver.resolveStats(this.resolverInput());
  }

  /** The line drawn; while the points' cleaned line is being worked out, none. */
  get trackLine(): LatLng[] | undefined {
    const input = this.resolverInput();
    if (!TrackFormResolver.cleansLine(input)) return TrackFormResolver.resolveLine(input);
    const cleaned = this._cleanedLine;
    return cleaned && cleaned.points === input.points ? cleaned.line : undefined;
  }

  private cleanLine(points: readonly LocalGpsPoint[]): void {
    const cleaner = this.deps.lineCleaner?.() ?? trackLineCleaner();
    const settle = (line: LatLng[]) =>
      runInAction(() => {
        // A later change of the points has its own cleaning on the way.
        if (this.localTrackPoints !== points) return;
        // Kept as they are when all are in range, as a ride's are: a copy of 100,000 positions is not free.
        const inRange = line.every((p) => p.lat >= -90 && p.lat <= 90 && p.lng >= -180 && p.lng <= 180);
        this._cleanedLine = { points, line: inRange ? line : line.map((p) => positionOf(p.lng, p.lat)) };
      });
    const result = cleaner.cleanedLine(points, TrackFormResolver.spikeParams());
    if (Array.isArray(result)) settle(result);
    else result.then(settle, (error: unknown) => debugLog(TAG, `line not cleaned: ${String(error)}`));
  }

  get trackGeometry(): TrackGeometry {
    return TrackFormResolver.resolveGeometry({
      ...this.resolverInput(),
      poiPositions: this.manualPoints,
      line: this.trackLine,
    });
  }

  /** The title of the page: the source's name, not the text typed. */
  get title(): string | undefined {
    return this._localTrack?.name || this._serverTrack?.name || undefined;
  }

  get serverTrackId(): string | undefined {
    return this._serverTrack?.id || this._localTrack?.serverTrackId || undefined;
  }

  queryClient(): QueryClient {
    return this.deps.queryClient?.() ?? AppDI.find(QueryClient);
  }

  appendPoi(poi: TrackPoiPresenter): void {
    this.manualPoints = [...this.manualPoints, positionOf(poi.lng, poi.lat)];
    this.pois = [...this.pois, poi];
  }

  // Scrolling.

  _scrollToTrack(): void {
    this.timers.setTimeout(() => this._scrollToError(this.elements.trackSection), 0);
  }

  _scrollToError(element: HTMLElement | null | undefined): void {
    const scroller = this.elements.scroller;
    if (!element || !scroller || !element.isConnected) return;
    const top =
      element.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop -
      scroller.clientHeight * 0.1;
    scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  }

  _scrollToBottom(): void {
    const scroller = this.elements.scroller;
    if (!scroller) return;
    this.timers.setTimeout(() => scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'smooth' }), 0);
  }

  // Fields.

  selectMotorType(type: MotorType): void {
    this.selectedMotorTypes = this.selectedMotorTypes.includes(type)
      ? this.selectedMotorTypes.filter((chosen) => chosen !== type)
      : [...this.selectedMotorTypes, type];
  }

  applyVisibility(visibility: TrackVisibility | undefined): void {
    this.publishTrackClosed = visibility === 'closed';
  }

  togglePublishTrackClosed(): void {
    this.publishTrackClosed = !this.publishTrackClosed;
  }

  // Tags.

  async fetchTagsByQuery(query: string): Promise<TagAutocompletePresenter[]> {
    return (await this.queryClient().fetchQuery(this.tagsRepository.autocomplete(query))) ?? [];
  }

  async createTagOnBackend(name: string): Promise<TagAutocompletePresenter | undefined> {
    const tag = await this.tagsRepository.createTag(CreateTagDto.fromJson({ name }) as CreateTagDto);
    return { id: tag.id, name: tag.name, slug: tag.slug, categoryId: tag.categoryId };
  }

  // Points of interest.

  /** "poi_" and the time in milliseconds, later than every id this form gave before. */
  private newPoiId(): string {
    const now = Math.max(Math.trunc(this.timers.now()), this.lastPoiMs + 1);
    this.lastPoiMs = now;
    return `poi_${now}`;
  }

  private ownerTrackId(): string {
    return this._localTrack?.id || this._serverTrack?.id || TEMP_TRACK_ID;
  }

  async addManualPoint(
    position: LatLng,
    { name, photoPath }: { name?: string; photoPath?: string } = {},
  ): Promise<void> {
    const trackId = this.ownerTrackId();
    const now = DateTime.fromDate(new Date(this.timers.now()));
    const poi: TrackPoiPresenter = {
      id: this.newPoiId(),
      trackId,
      name: name || `POI ${this.pois.length + 1}`,
      lng: position.lng,
      lat: position.lat,
      order: this.pois.length,
      createdAt: now,
      updatedAt: now,
    };
    await this.localTracks.savePoi(toStored(poi), trackId, { localPhotoPath: photoPath });
    runInAction(() => {
      this.appendPoi(poi);
      this.trackError = undefined;
    });
    MarketingAnalytics.logPoiCreated({ trackId, source: this._serverTrack ? 'editing' : 'creation' });
  }

  async updateManualPoint(
    index: number,
    { name, photoPath }: { name?: string; photoPath?: string } = {},
  ): Promise<void> {
    const old = this.pois[index];
    if (index < 0 || !old) return;
    const poi = copyPoiWith(old, {
      name: name ?? old.name,
      updatedAt: DateTime.fromDate(new Date(this.timers.now())),
    });
    const owner = this._localTrack?.id || this._serverTrack?.id || poi.trackId;
    await this.localTracks.savePoi(toStored(poi), owner, { localPhotoPath: photoPath });
    runInAction(() => {
      const next = [...this.pois];
      next[index] = poi;
      this.pois = next;
      this.manualPoints = [...this.manualPoints];
    });
    if (index < this.initialPoiCount) this.modifiedPoiIds.add(poi.id ?? '');
  }

  removeManualPoint(index: number): void {
    if (index < 0 || index >= this.manualPoints.length) return;
    const poi = this.pois[index];
    runInAction(() => {
      this.manualPoints = this.manualPoints.filter((_, i) => i !== index);
      if (poi) this.pois = this.pois.filter((_, i) => i !== index);
    });
    if (!poi) return;
    const poiId = poi.id ?? '';
    const serverId = this.serverTrackId;
    if (serverId && this.localTracks.isPoiSynced(poiId)) {
      void this.tracks.deletePoi(serverId, poiId, { useOnError: false }).then(
        () => MarketingAnalytics.logPoiDeleted({ trackId: serverId, poiId }),
        (error: unknown) =>
          debugLog(TAG, `deletePoi failed (poi will reappear on refresh): ${String(error)}`),
      );
    }
    void this.localTracks.deletePoi(poiId).catch(() => undefined);
    this.modifiedPoiIds.delete(poiId);
    if (index < this.initialPoiCount) this.initialPoiCount -= 1;
  }

  /** The sheet's "pick one of my tracks". */
  addTrackFromList(): Promise<void> {
    return this.loader.addTrackFromList();
  }

  /** The sheet's "upload a GPX file". */
  uploadGpxFile(): Promise<void> {
    return this.loader.uploadGpxFile();
  }

  // Photos.

  async addPhoto(): Promise<void> {
    const files = await this.surfaces.pickPhotos();
    this.photos.addLocalPhotos(files ?? []);
  }

  async removePhoto({
    file,
    photoId,
    animation,
  }: {
    file?: LocalFile;
    photoId?: string;
    animation?: { reverse(): Promise<void> };
  }): Promise<void> {
    await animation?.reverse();
    this.photos.removeLocalPhoto(file);
    if (photoId) this.photos.removeRemotePhoto(photoId);
  }

  // Publishing.

  /** Starts a publish, or joins the one running: every caller waits for the same run. */
  publishTrack(visibility: TrackVisibility): Promise<void> {
    if (this.publishRun) return this.publishRun;
    const valid = this.formKey.validate() && this.nameController.text.trim() !== '';
    if (!valid) {
      this._scrollToError(this.elements.nameField);
      return Promise.resolve();
    }
    const run = this.publishing.run(this.publishing.request(visibility)).finally(() => {
      this.publishRun = null;
    });
    this.publishRun = run;
    return run;
  }

  /** The publish under way, if any: the back arrow waits for it before the form closes. */
  get runningPublish(): Promise<void> | null {
    return this.publishRun;
  }

  /** Where the published track came from. */
  get publishSource(): TrackPublishSource {
    if (this._gpxLocalTrackId) return TrackPublishSource.gpxImport;
    if (this._serverTrack?.visibility === 'draft') return TrackPublishSource.editDraft;
    if (!this._serverTrack || this._serverTrack.visibility === undefined) return TrackPublishSource.recording;
    return TrackPublishSource.editPublished;
  }

  /** The form as it is now counts as saved: leaving it loses nothing. */
  markSaved(): void {
    this.savedState = this.editState();
  }

  /** Everything the rider can change in the form, as one comparable text. */
  private editState(): string {
    return JSON.stringify([
      this.nameController.text.trim(),
      this.descriptionController.text.trim(),
      [...this.selectedMotorTypes].sort(),
      this.publishTrackClosed,
      this.tags.selectedTags.map((tag) => tag.id ?? tag.name),
      this.photos.localPhotos.map((file) => file.path),
      this.photos.remotePhotos.map((photo) => photo.id),
      this.pois.map((poi) => [poi.id, poi.name]),
      this._localTrack?.id ?? null,
      this._serverTrack?.id ?? null,
    ]);
  }

  /** Whether the form holds an edit that leaving would lose. */
  get hasUnsavedChanges(): boolean {
    return this.savedState !== undefined && this.editState() !== this.savedState;
  }

  /** The back arrow: never closes the form in the middle of a publish, nor over an unsaved edit unasked. */
  async leave(): Promise<void> {
    await this.runningPublish?.catch(() => undefined);
    if (this.surfaces.currentRouteName() !== TRACK_FORM_ROUTE) return;
    if (this.hasUnsavedChanges && !(await this.surfaces.confirmLeave())) return;
    await this.surfaces.goBack();
  }

  pendingTrackSync(): PendingTrackSync | null {
    return this.deps.trackSync?.() ?? null;
  }

  uploads(): MediaUploadService {
    return this.deps.uploads?.() ?? AppDI.find(MediaUploadService);
  }
}
