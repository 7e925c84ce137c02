import type { QueryClient } from '@tanstack/query-core';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { v7 as uuidv7 } from 'uuid';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppDI } from '@/core/di/AppDI';
import { appMapViewServices, type MapViewServices } from '@/map-engine';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import type { MotorType } from '@/domain/vehicles/MotorType';
import {
  EventPresenter,
  EventsKeys,
  EventsRepository,
  appQueryClient,
  readQuery,
  type EventFormPageArg,
  type EventPhotoPresenter,
} from '@/events';
import { LocalTrackStorage, MyContentStorage } from '@/local-tracks';
import { formatCoordinates, formattedAddress, GeocodingRepository, MapService } from '@/map-data';
import { formGpxImport, isGpxImportError } from '@/my-content';
import { TracksRepository, type TrackPoiPresenter, type TrackResponseDto } from '@/tracks';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { serverFieldError } from '@/net/api/serverFieldError';
import { failureMessage } from '@/net/api/userMessageFor';
import { writeNow } from '@/net/api/writeNow';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import { invalidateByPrefix } from '@/net/query/invalidateByPrefix';
import type { LocalFile } from '@/platform/LocalFile';
import type { PhotoTileAnimation } from '@/ui-kit/photos/PhotoWidget';
import { addressText } from '../page/eventPageRules';
import { eventEnd, eventStart, localDay, updatedEnd, updatedStart } from './eventFormDates';

const TAG = 'EventForm';
const log = (line: string) => debugLog(TAG, line);

/** A vertex of the route, as the form keeps it. */
export interface RouteVertex {
  readonly lng: number;
  readonly lat: number;
}

/** The sections the form scrolls to when saving finds one invalid, in page order. */
export type FormSection = 'name' | 'motorTypes' | 'dates' | 'participants' | 'place' | 'description';

type FieldErrorKey = 'nameError' | 'dateError' | 'participantsError' | 'placeError' | 'descriptionError';

/** Where a refusal of the server that names a request field is shown: its section's error. */
const SERVER_FIELDS: Readonly<Record<string, readonly [FieldErrorKey, FormSection]>> = {
  name: ['nameError', 'name'],
  startDate: ['dateError', 'dates'],
  endDate: ['dateError', 'dates'],
  maxParticipants: ['participantsError', 'participants'],
  meetingAddress: ['placeError', 'place'],
  meetingPoint: ['placeError', 'place'],
  description: ['descriptionError', 'description'],
};

/** What the form asks of the screen around it; tests give their own. */
export interface EventFormActions {
  pickDay(current: Date | null, first: Date): Promise<Date | null>;
  pickPhotos(): Promise<LocalFile[]>;
  /** A ".gpx" file, or null when the picker was cancelled. */
  pickGpxFile(): Promise<LocalFile | null>;
  /** True to publish, false to keep a draft, null when dismissed. */
  askSaveOrPublish(): Promise<boolean | null>;
  showError(error: unknown, message?: string): void;
  /** After a save: the other screens that show this event refresh. */
  eventSaved(eventId: string): Promise<void>;
  goBack(): Promise<void>;
}

/** A picked track's line from the device's points and from the server's record, and that record. */
export interface TrackLines {
  readonly local: RouteVertex[];
  readonly server: RouteVertex[];
  readonly track?: TrackResponseDto;
}

export interface EventFormDeps {
  readonly events: EventsRepository;
  readonly tracks: TracksRepository;
  readonly geocoding: GeocodingRepository;
  readonly queryClient: () => QueryClient;
  readonly myContent: () => MyContentStorage | null;
  /** One photo's asset id; rejects when the upload failed. */
  readonly upload: (file: LocalFile) => Promise<string>;
  readonly now: () => Date;
  readonly actions: EventFormActions;
  readonly trackLines: (trackId: string) => Promise<TrackLines>;
  /** Parses a GPX file and stores it as a local track: its id, its points and its waypoints. */
  readonly importGpx: (file: LocalFile) => Promise<GpxRoute>;
  /** The map styles and the rider's position for the route's map. */
  readonly mapServices: () => MapViewServices;
}

export interface GpxRoute {
  readonly trackId: string;
  readonly points: RouteVertex[];
  readonly pois: readonly TrackPoiPresenter[];
}

async function defaultImportGpx(file: LocalFile): Promise<GpxRoute> {
  let result;
  try {
    result = await formGpxImport.importFile(file);
  } catch (error) {
    // A file of waypoints only is no route: the form says so rather than "something went wrong".
    if (isGpxImportError(error) && (error as { failure?: unknown }).failure === 'noPoints')
      return { trackId: '', points: [], pois: [] };
    throw error;
  }
  return {
    trackId: result.localTrack.id,
    points: result.points.map((p) => ({ lng: p.longitude, lat: p.latitude })),
    pois: result.pois,
  };
}

export const MIN_PARTICIPANTS = 2;

function defaultUpload(file: LocalFile): Promise<string> {
  return new MediaUploadService().uploadFile(file);
}

async function defaultTrackLines(trackId: string): Promise<TrackLines> {
  let local: RouteVertex[] = [];
  try {
    const points = (await AppDI.findOrNull(LocalTrackStorage)?.getPoints(trackId)) ?? [];
    log(`Local points count: ${points.length}`);
    local = points.map((p) => ({ lng: p.longitude, lat: p.latitude }));
  } catch {
    local = [];
  }
  let server: RouteVertex[] = [];
  let track: TrackResponseDto | undefined;
  try {
    const { data } = await readQuery(appQueryClient(), new TracksRepository().getDetailGet(trackId));
    track = data;
    const line = data?.trackLine;
    if (line) {
      log(`Server trackLine type: ${line.type}, coordinates count: ${line.coordinates.length}`);
      server = (MapService.parseTrackCoordinates(line) ?? []).map((p) => ({ lng: p.lng, lat: p.lat }));
    }
  } catch (error) {
    log(`Server track load error: ${String(error)}`);
  }
  return { local, server, track };
}

/**
 * The event form: a new event, a draft or a published event loaded into fields, checked, and saved with
 * its photos and route. A save that created the event and failed later keeps the new id, so saving again
 * updates that event instead of creating a second one.
 */
export class MyEventFormController extends Controller {
  /** The event on the server: the stored one edited, or the one this form created. */
  eventId: string | undefined;
  /** The form was opened on a stored event (not for a new one). */
  readonly isEditing: boolean;
  readonly serviceIdArg: string | undefined;
  name = '';
  description = '';
  selectedMotorTypes: MotorType[] = [];
  startDate: Date | null = null;
  endDate: Date | null = null;
  participantsCount = MIN_PARTICIPANTS;
  participantsText = String(MIN_PARTICIPANTS);
  place = '';
  meetingPoint: { lng: number; lat: number } | null = null;
  newPhotos: LocalFile[] = [];
  eventPhotos: EventPhotoPresenter[] = [];
  isEventClose = false;
  isLoading = false;
  isTrackLoading = false;
  error: string | null = null;
  nameError: string | null = null;
  placeError: string | null = null;
  motorTypesError: string | null = null;
  dateError: string | null = null;
  participantsError: string | null = null;
  trackError: string | null = null;
  descriptionError: string | null = null;
  /** The section a failed check asks the page to scroll to; `scrollRequest` counts the asks. */
  firstInvalid: FormSection | null = null;
  scrollRequest = 0;
  trackId: string | null = null;
  routePoints: RouteVertex[] = [];
  /** The points of interest of the track the route came from, drawn on the preview. */
  trackMarkers: TrackPoiPresenter[] = [];
  /** The server's record of the picked track: its preview picture stands for the line. */
  track: TrackResponseDto | null = null;
  editedEvent: EventPresenter | null = null;
  serviceId: string | undefined;
  /** One key for every try of this form's create: a try whose answer was lost is not a second event. */
  private readonly createKey = uuidv7();
  private readonly deps: EventFormDeps;

  private mapViewServices: MapViewServices | undefined;

  /** The map styles and the rider's position for the page's maps, read when a map first asks. */
  get mapServices(): MapViewServices {
    return (this.mapViewServices ??= this.deps.mapServices());
  }

  constructor(
    arg: EventFormPageArg | undefined,
    deps: Partial<EventFormDeps> & { actions: EventFormActions },
  ) {
    super();
    this.deps = {
      events: new EventsRepository(),
      tracks: new TracksRepository(),
      geocoding: new GeocodingRepository(),
      queryClient: appQueryClient,
      myContent: () => AppDI.findOrNull(MyContentStorage),
      upload: defaultUpload,
      now: () => new Date(),
      trackLines: defaultTrackLines,
      importGpx: defaultImportGpx,
      mapServices: appMapViewServices,
      ...deps,
    };
    this.eventId = arg?.event?.id ?? arg?.eventId;
    this.isEditing = this.eventId !== undefined;
    this.serviceIdArg = arg?.serviceId;
    this.serviceId = arg?.serviceId;
    makeObservable(this, {
      name: observable,
      description: observable,
      selectedMotorTypes: observableRef,
      startDate: observableRef,
      endDate: observableRef,
      participantsCount: observable,
      participantsText: observable,
      place: observable,
      meetingPoint: observableRef,
      newPhotos: observableRef,
      eventPhotos: observableRef,
      isEventClose: observable,
      isLoading: observable,
      isTrackLoading: observable,
      error: observable,
      nameError: observable,
      placeError: observable,
      motorTypesError: observable,
      dateError: observable,
      participantsError: observable,
      trackError: observable,
      descriptionError: observable,
      firstInvalid: observable,
      scrollRequest: observable,
      trackId: observable,
      routePoints: observableRef,
      trackMarkers: observableRef,
      track: observableRef,
      editedEvent: observableRef,
      set: action,
      selectMotorType: action,
      changeParticipantsCount: action,
      changeEventAccess: action,
      setMeetingPoint: action,
      setName: action,
      setDescription: action,
    });
  }

  set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
  }

  protected override onInit(): void {
    void this.init();
  }

  async init(): Promise<void> {
    if (!this.eventId) return;
    this.set('isLoading', true);
    await this.loadEvent();
    this.populateForm();
    this.set('isLoading', false);
  }

  private async loadEvent(): Promise<void> {
    this.set('error', null);
    const { data, error } = await readQuery(this.deps.queryClient(), this.deps.events.getById(this.eventId!));
    if (data) {
      this.set('editedEvent', data);
      return;
    }
    log(
      `_loadEvent ${error instanceof ApiException ? 'ApiException' : 'unexpected error'}: ${String(error)}`,
    );
    this.set('error', failureMessage(error));
    this.deps.actions.showError(error);
  }

  private populateForm(): void {
    const e = this.editedEvent;
    if (!e) return;
    this.set('name', e.name ?? '');
    this.set('description', e.description ?? '');
    this.set('selectedMotorTypes', [...e.motorTypes]);
    this.set('startDate', e.startDate ? localDay(e.startDate) : null);
    this.set('endDate', e.endDate ? localDay(e.endDate) : null);
    if (e.maxParticipants !== undefined) {
      this.set('participantsCount', Math.trunc(e.maxParticipants));
      this.set('participantsText', String(Math.trunc(e.maxParticipants)));
    }
    const point = e.meetingPoint;
    this.set(
      'meetingPoint',
      point?.lng !== undefined && point.lat !== undefined ? { lng: point.lng, lat: point.lat } : null,
    );
    const address = addressText(e);
    if (address) this.set('place', address);
    else if (this.meetingPoint) void this.reverseGeocodeAddress(this.meetingPoint);
    this.set('isEventClose', e.visibility === 'closed');
    this.set('eventPhotos', [...e.photos]);
    this.set('serviceId', e.serviceId);
    if (e.hasRoute) {
      void this.loadEventRoute();
      const trackId = this.deps.myContent()?.getTrackIdForEvent(this.eventId!);
      if (trackId) {
        this.set('trackId', trackId);
        void this.loadTrackMarkers(trackId);
      }
    }
  }

  /** A stored event without an address shows its point's street address, or its coordinates. */
  private async reverseGeocodeAddress(point: { lng: number; lat: number }): Promise<void> {
    const fallback = formatCoordinates(point);
    try {
      const { data } = await readQuery(
        this.deps.queryClient(),
        this.deps.geocoding.reverse(point.lat, point.lng),
      );
      const properties = data?.features[0]?.properties;
      const address = properties ? formattedAddress(properties) : undefined;
      this.set('place', address || fallback);
    } catch {
      this.set('place', fallback);
    }
  }

  /** The track's points of interest; a failed or empty answer keeps the ones shown. */
  private async loadTrackMarkers(trackId: string): Promise<void> {
    try {
      const { data } = await readQuery(this.deps.queryClient(), this.deps.tracks.getTrackPois(trackId));
      if (data && data.data.length > 0) this.set('trackMarkers', [...data.data]);
    } catch {
      // The preview then shows the line alone.
    }
  }

  private async loadEventRoute(): Promise<void> {
    try {
      const { data } = await readQuery(
        this.deps.queryClient(),
        this.deps.events.getEventRoute(this.eventId!),
      );
      const line = data?.trackLine?.coordinates ?? [];
      if (line.length)
        this.set(
          'routePoints',
          line.map((p) => ({ lng: p[0] ?? 0, lat: p[1] ?? 0 })),
        );
    } catch {
      // The route stays empty; the rider can add one again.
    }
  }

  // --- fields ---------------------------------------------------------------------------------------

  /** Opens the day picker for the start or the end day. */
  async selectDate(start: boolean): Promise<void> {
    const today = localDay(this.deps.now());
    const first = start ? today : this.startDate && this.startDate >= today ? this.startDate : today;
    const current = start ? this.startDate : (this.endDate ?? this.startDate);
    const day = await this.deps.actions.pickDay(current, first);
    if (!day || localDay(day) < today) return;
    const picked = localDay(day);
    if (start) {
      this.set('startDate', picked);
      if (this.endDate && picked > this.endDate) this.set('endDate', null);
    } else {
      this.set('endDate', picked);
    }
    this.validateDates();
  }

  validateDates(): boolean {
    const today = localDay(this.deps.now());
    if (!this.startDate || !this.endDate) {
      this.set('dateError', t('validator_required'));
      return false;
    }
    if (this.startDate < today || this.endDate < today) {
      this.set('dateError', t('validator_date_in_past'));
      return false;
    }
    this.set('dateError', null);
    return true;
  }

  setDescription(text: string): void {
    this.description = text;
    this.descriptionError = null;
  }

  setName(text: string): void {
    this.name = text;
    if (text.trim()) this.nameError = null;
  }

  selectMotorType(type: MotorType): void {
    const list = this.selectedMotorTypes;
    this.selectedMotorTypes = list.includes(type) ? list.filter((m) => m !== type) : [...list, type];
    if (this.selectedMotorTypes.length > 0) this.motorTypesError = null;
  }

  changeParticipantsCount(text: string): void {
    const value = /^\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : Number.NaN;
    if (!Number.isNaN(value)) {
      this.participantsCount = value;
      this.participantsText = String(value);
    }
    if (this.participantsCount >= MIN_PARTICIPANTS) this.participantsError = null;
  }

  changeEventAccess(): void {
    this.isEventClose = !this.isEventClose;
  }

  setMeetingPoint(point: { lng: number; lat: number }, address?: string): void {
    this.meetingPoint = point;
    if (address) this.place = address;
    if (this.place.trim()) this.placeError = null;
  }

  async addPhoto(): Promise<void> {
    const picked = await this.deps.actions.pickPhotos();
    const known = new Set(this.newPhotos.map((file) => file.path));
    const added = picked.filter((file) => !known.has(file.path) && known.add(file.path));
    if (added.length) this.set('newPhotos', [...this.newPhotos, ...added]);
  }

  /** A picked photo leaves the form; a stored one leaves the event on the server at once. */
  async removePhoto(
    file: LocalFile | null,
    storedId: string | null,
    tile?: PhotoTileAnimation,
  ): Promise<void> {
    await tile?.reverse();
    if (file) {
      this.set(
        'newPhotos',
        this.newPhotos.filter((f) => f.path !== file.path),
      );
      return;
    }
    if (!storedId || !this.eventId) return;
    const kept = this.eventPhotos.filter((photo) => photo.id !== storedId);
    this.set('eventPhotos', kept);
    try {
      await this.deps.events.update(
        {
          photos: kept.map((photo, i) => ({ assetId: photo.assetId, order: i + 1 })),
          motorTypes: [],
          tagIds: [],
          publicAfterFinish: false,
        },
        this.eventId,
      );
      await invalidateByPrefix(this.deps.queryClient(), EventsKeys.getById(this.eventId));
    } catch (error) {
      debugLog('MyEventForm', `removePhoto bulk-update failed: ${String(error)}`);
    }
  }

  /** The picked own track's line becomes the route: the device's points or the server's, whichever has more. */
  async pickTrack(trackId: string): Promise<void> {
    this.set('isTrackLoading', true);
    try {
      const { local, server, track } = await this.deps.trackLines(trackId);
      if (track) this.set('track', track);
      const best = local.length > server.length ? local : server;
      log(`Best source: ${best.length} points (local: ${local.length}, server: ${server.length})`);
      if (best.length > 0) {
        this.setRoute(best, trackId);
        await this.loadTrackMarkers(trackId);
      }
    } finally {
      this.set('isTrackLoading', false);
    }
  }

  /** A GPX file from the phone becomes the route, kept as a local track too. */
  async uploadGpxFile(): Promise<void> {
    const file = await this.deps.actions.pickGpxFile();
    if (!file) {
      log('GPX file picker cancelled');
      return;
    }
    log(`GPX file selected: ${file.path}`);
    // The form gives way to the page spinner while the file is read; its fields stay in the controller.
    this.set('isLoading', true);
    this.set('isTrackLoading', true);
    try {
      log('Parsing GPX file locally...');
      const { trackId, points, pois } = await this.deps.importGpx(file);
      if (points.length === 0) {
        log('GPX has no track points');
        this.set('trackError', t('my_events.track_empty'));
      } else {
        this.setRoute(points, trackId);
        this.set('trackMarkers', [...pois]);
        this.set('track', null);
        log(`GPX track loaded: ${points.length} points, ${pois.length} POIs`);
      }
    } catch (error) {
      log(`GPX parse error: ${String(error)}`);
      this.set('trackError', t('error.default'));
      this.deps.actions.showError(error, t('error.default'));
    } finally {
      this.set('isLoading', false);
      this.set('isTrackLoading', false);
    }
  }

  setRoute(points: readonly RouteVertex[], trackId: string | null): void {
    this.set('routePoints', [...points]);
    this.set('trackId', trackId);
    this.set('trackError', null);
  }

  // --- saving ---------------------------------------------------------------------------------------

  /** The main button: publish a new event, or save an edit (a draft asks whether to publish it). */
  async createEvent(): Promise<void> {
    let asDraft = false;
    if (this.isEditing && this.editedEvent?.visibility === 'draft') {
      const publish = await this.deps.actions.askSaveOrPublish();
      if (publish === null) return;
      asDraft = !publish;
    }
    await this.saveEvent(asDraft);
  }

  saveAsDraft(): Promise<void> {
    return this.saveEvent(true);
  }

  /** Checks every section at once; the first invalid one is scrolled to. */
  validate(): boolean {
    this.set('motorTypesError', null);
    this.set('dateError', null);
    this.set('participantsError', null);
    this.set('trackError', null);
    this.set('descriptionError', null);
    const nameValid = this.name.trim() !== '';
    this.set('nameError', nameValid ? null : t('validator_required'));
    const placeValid = this.place.trim() !== '';
    this.set('placeError', placeValid ? null : t('validator_required'));
    const typesValid = this.selectedMotorTypes.length > 0;
    if (!typesValid) this.set('motorTypesError', t('validator_required'));
    const datesValid = this.validateDates();
    const countValid = this.participantsCount >= MIN_PARTICIPANTS;
    if (!countValid) this.set('participantsError', t('validator_min_participiant_count'));
    const sections: Array<[FormSection, boolean]> = [
      ['name', nameValid],
      ['motorTypes', typesValid],
      ['dates', datesValid],
      ['participants', countValid],
      ['place', placeValid && this.meetingPoint !== null],
    ];
    const first = sections.find(([, valid]) => !valid);
    if (first) {
      this.set('firstInvalid', first[0]);
      this.set('scrollRequest', this.scrollRequest + 1);
    }
    return first === undefined;
  }

  async saveEvent(asDraft: boolean): Promise<void> {
    if (!this.validate()) return;
    this.set('error', null);
    await writeNow({
      tag: TAG,
      send: () => this.sendEvent(asDraft),
      show: (message, error) => this.showSaveFailure(message, error),
    });
  }

  /** Uploads, creates or updates, sets the route, then leaves the form; the first failure stops it. */
  private async sendEvent(asDraft: boolean): Promise<void> {
    const assetIds = await this.uploadFiles(this.newPhotos);
    const visibility = asDraft ? 'draft' : this.isEventClose ? 'closed' : 'public';
    const creating = !this.isEditing;
    // A new form whose create went through and whose later step failed updates that event now.
    const firstWrite = this.eventId === undefined;
    const publishing = creating || this.editedEvent?.visibility === 'draft';
    const source = creating ? 'create' : 'edit_draft';
    const id = firstWrite
      ? await this.create(visibility, assetIds)
      : await this.updateStored(visibility, assetIds);
    // Uploaded now: a second save must not send them again.
    this.set('newPhotos', []);
    const name = this.name.trim();
    const analyticsVisibility = visibility === 'closed' ? 'closed' : 'public';
    if (id) {
      if (firstWrite) MarketingAnalytics.logEventCreated({ eventId: id, source });
      if (asDraft) MarketingAnalytics.logEventDraftSaved({ eventId: id, source });
      else if (publishing)
        MarketingAnalytics.logEventPublished({
          eventId: id,
          name,
          visibility: analyticsVisibility,
          source,
        });
      else MarketingAnalytics.logEventUpdated({ eventId: id, name, visibility: analyticsVisibility });
    } else if (asDraft) {
      MarketingAnalytics.logEventDraftSaved({ eventId: '', source });
    }
    if (this.routePoints.length > 0) {
      await this.deps.events.setRouteFromCoordinates(
        { coordinates: this.routePoints.map((p) => [p.lng ?? 0, p.lat ?? 0]) },
        id,
      );
    }
    if (this.trackId) {
      log(`Saving event→track mapping: eventId=${id}, trackId=${this.trackId}`);
      await this.deps.myContent()?.saveEventTrackMapping(id, this.trackId);
    } else {
      log('No trackId to save mapping (trackId is null)');
    }
    await this.deps.actions.eventSaved(id);
    await this.deps.actions.goBack();
  }

  /** A refusal naming a field goes to that field, another refusal above the button, anything else to the dialog. */
  private showSaveFailure(message: string, error: unknown): void {
    if (this.showOnField(error)) return;
    if (error instanceof ApiException && error.apiErrorType === ApiErrorType.apiError)
      this.set('error', message);
    else this.deps.actions.showError(error, message);
  }

  /** Shows a refusal that names a field of the form in that field's section, scrolled to; false for others. */
  private showOnField(error: unknown): boolean {
    const named = serverFieldError(error);
    const slot = named && SERVER_FIELDS[named.field.split('.')[0] ?? ''];
    if (!named || !slot) return false;
    const [key, section] = slot;
    this.set(key, named.message);
    this.set('firstInvalid', section);
    this.set('scrollRequest', this.scrollRequest + 1);
    return true;
  }

  /** All photos at once, in order; a failed one is left out and reported, and the save goes on. */
  private async uploadFiles(files: readonly LocalFile[]): Promise<string[]> {
    if (files.length === 0) return [];
    const results = await Promise.all(
      files.map((file) => {
        log(`Uploading photo: ${file.path}`);
        return this.deps.upload(file).then(
          (id) => {
            log(`Photo uploaded, assetId=${id}`);
            return id;
          },
          (error: unknown) => {
            log(`Photo upload error: ${String(error)}`);
            return undefined;
          },
        );
      }),
    );
    const ids = results.filter((id): id is string => id !== undefined);
    if (ids.length < files.length) this.deps.actions.showError(null, t('error.default'));
    return ids;
  }

  private fields(visibility: 'draft' | 'closed' | 'public') {
    return {
      serviceId: this.serviceId,
      name: this.name.trim(),
      description: this.description.trim(),
      motorTypes: [...this.selectedMotorTypes],
      visibility,
      maxParticipants: this.participantsCount,
      meetingPoint: { lng: this.meetingPoint!.lng, lat: this.meetingPoint!.lat },
      meetingAddress: this.place.trim(),
      publicAfterFinish: false,
      tagIds: [],
    };
  }

  private async create(visibility: 'draft' | 'closed' | 'public', assetIds: string[]): Promise<string> {
    const now = this.deps.now();
    const created = await this.deps.events.create(
      {
        ...this.fields(visibility),
        startDate: eventStart(this.startDate!, now).toISOString(),
        endDate: eventEnd(this.endDate!).toISOString(),
        photos: assetIds.map((assetId, i) => ({ assetId, order: i + 1 })),
      },
      this.createKey,
    );
    const id = created.id ?? '';
    if (id) {
      // From here on the form edits the event it made: a later failure and a second save update it.
      this.eventId = id;
      this.set('editedEvent', created);
      this.set('eventPhotos', [...created.photos]);
    }
    return id;
  }

  private async updateStored(visibility: 'draft' | 'closed' | 'public', assetIds: string[]): Promise<string> {
    const now = this.deps.now();
    const stored = this.editedEvent;
    const start = updatedStart(this.startDate!, stored?.startDate, now);
    const end = updatedEnd(this.endDate!, stored?.endDate);
    const kept = this.eventPhotos.map((photo, i) => ({ assetId: photo.assetId, order: i + 1 }));
    const added = assetIds.map((assetId, i) => ({ assetId, order: kept.length + i + 1 }));
    const id = this.eventId!;
    const updated = await this.deps.events.update(
      {
        ...this.fields(visibility),
        startDate: start.toISOString(),
        endDate: end.toISOString(),
        photos: [...kept, ...added],
      },
      id,
    );
    this.set('editedEvent', updated);
    this.set('eventPhotos', [...updated.photos]);
    const client = this.deps.queryClient();
    void invalidateByPrefix(client, EventsKeys.getById(id));
    void invalidateByPrefix(client, EventsKeys.getEventRoute(id));
    return updated.id ?? id;
  }
}
