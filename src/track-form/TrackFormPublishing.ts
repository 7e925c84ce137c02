/*
 * Turns the current state of the track form into a frozen request, hands it to the publisher and
 * carries the outcome back into the form. A caller first takes request(), then passes it to run(),
 * which raises the form's publishing flag, awaits the publisher and gives the result to apply().
 * There the outcome's kind decides which form fields change and which dialog, scroll or navigation
 * follows. Form fields are written inside MobX actions where the screen must see them change
 * together, and the flag drops only after the dialogs and navigation have finished.
 */
import { runInAction } from 'mobx';
import { copyTrackWith } from '@/tracks';
import type { TrackVisibility } from '@/domain/tracks/trackEnums';
import { t } from '@/core/i18n/I18n';
import { contentChanges } from '@/domain/ports/contentChanges';
import { notifyDraftsChanged } from '@/domain/ports/ownDrafts';
import type { TrackFormController } from './TrackFormController';
import { trackFormRoute } from './routes';
import type { PublishOutcome, PublishRequest, TrackFormPublisher } from './TrackFormPublisher';

/**
 * A publish of the track form: the form's values taken as they are when it starts, handed to the
 * publisher, and its outcome shown (the created dialog, the message under the form, the error dialog).
 */
export class TrackFormPublishing {
  constructor(
    private readonly form: TrackFormController,
    private readonly publisher: TrackFormPublisher,
  ) {}

  /** The form's values as they are now, for a publish that edits made meanwhile do not change. */
  request(visibility: TrackVisibility): PublishRequest {
    // Read once, so that the zoom and center put in the request come from the same geometry.
    const geometry = this.form.trackGeometry;
    const photos = this.form.photos;
    // The freeze is shallow, so the lists are copied too: adding or removing a POI in the form
    // later leaves the request as it was. The POI objects and the server track are still shared
    // with the form. Tags without an id are dropped, and a null tag name or slug becomes
    // undefined.
    return Object.freeze({
      visibility,
      name: this.form.nameController.text.trim(),
      description: this.form.descriptionController.text.trim(),
      motorTypes: [...this.form.selectedMotorTypes],
      tags: this.form.tags.selectedTags.flatMap((tag) =>
        tag.id ? [{ id: tag.id, name: tag.name ?? undefined, slug: tag.slug ?? undefined }] : [],
      ),
      serviceId: this.form._serviceId,
      source: this.form.publishSource,
      localTrack: this.form.localTrack ? { ...this.form.localTrack } : undefined,
      localPointCount: this.form.localTrackPoints.length,
      pointsHaveTimestamps: this.form.pointsHaveTimestamps,
      serverTrack: this.form.serverTrack,
      localPhotos: photos.localPhotos.map((file) => ({
        file,
        assetId: photos.cachedAssetId(file.path),
        key: photos.photoKeys.get(file.path),
      })),
      remotePhotoAssetIds: photos.remotePhotos.map((photo) => photo.assetId),
      pois: [...this.form.pois],
      initialPoiCount: this.form.initialPoiCount,
      modifiedPoiIds: [...this.form.modifiedPoiIds],
      zoom: geometry.zoom,
      center: geometry.center,
    });
  }

  /**
   * An exception from the publisher or from apply() reaches the caller, after the publishing flag
   * has been lowered.
   */
  async run(request: PublishRequest): Promise<void> {
    // Both messages of an earlier attempt go in the same action that raises the flag, so observers
    // never see a running publish beside an old error.
    runInAction(() => {
      this.form.isPublishing = true;
      this.form.publishError = undefined;
      this.form.trackError = undefined;
    });
    try {
      await this.apply(await this.publisher.publish(request), request);
    } finally {
      // Code after an await no longer runs inside the earlier action, so this write needs its own.
      runInAction(() => {
        this.form.isPublishing = false;
      });
    }
  }

  /** The home drafts catch up now (a server draft may be public now), the home and map tabs when next shown. */
  private async published(trackId: string): Promise<void> {
    notifyDraftsChanged(true);
    await contentChanges().publish({ kind: 'trackPublished', trackId });
  }

  private async apply(outcome: PublishOutcome, request: PublishRequest): Promise<void> {
    // Done before the kind is looked at, so a failed publish that carries photos keeps their asset
    // ids as well. request() asks the same photos object for an id by file path.
    if ('photos' in outcome) {
      for (const [path, assetId] of outcome.photos) this.form.photos.rememberAssetId(path, assetId);
    }
    const surfaces = this.form.surfaces;
    switch (outcome.kind) {
      case 'noTrack':
        runInAction(() => {
          this.form.trackError = t('create_track.no_track_error');
        });
        this.form._scrollToError(this.form.elements.trackSection);
        return;
      case 'published': {
        const track = outcome.track;
        // One action for both changes: observers see the local track leave and the POIs take the
        // new track id in a single step. If the local track was not consumed, it stays in the
        // form.
        runInAction(() => {
          if (outcome.localConsumed) {
            this.form._gpxLocalTrackId = undefined;
            this.form.setLocalTrack(undefined);
          }
          this.form.pois = this.form.pois.map((poi) => ({ ...poi, trackId: track.id }));
        });
        // These edits went out with the request, so the next one starts with no modified POIs.
        this.form.modifiedPoiIds.clear();
        await this.published(track.id ?? '');
        surfaces.blurFocus();
        const exit = await surfaces.showCreatedDialog({
          track,
          zoom: request.zoom,
          isUpdate: outcome.isUpdate,
        });
        // The map centres the whole track, not its first point.
        const centred = request.center
          ? copyTrackWith(track, { lat: request.center.lat, lng: request.center.lng })
          : track;
        // The dialog may stay open while the route changes, so the track page opens only if the
        // form is still the current route.
        if (exit === 'map') await surfaces.showOnMap(centred, request.zoom);
        else if (surfaces.currentRouteName() === trackFormRoute.path && track.id)
          await surfaces.openTrackPage(track.id);
        return;
      }
      // Unlike a published outcome, this one leaves the form's local track and POIs in place.
      case 'savedAsDraft': {
        this.form.keepLocalTrack = true;
        this.form.markSaved();
        // An edit of a loaded server track kept on the device shows as made, as if the server had taken it.
        if (outcome.isUpdate && request.serverTrack?.id) await this.published(request.serverTrack.id);
        surfaces.blurFocus();
        // A draft request gives 'draft' even when it is an update; otherwise an update gives
        // 'update' and a new track 'publish'.
        const exit = await surfaces.showCreatedDialog({
          track: outcome.track,
          zoom: request.zoom,
          isUpdate: outcome.isUpdate,
          pending: request.visibility === 'draft' ? 'draft' : outcome.isUpdate ? 'update' : 'publish',
        });
        if (exit === 'map') await surfaces.showOnMap(outcome.track, request.zoom);
        else if (surfaces.currentRouteName() === trackFormRoute.path) await surfaces.goBack();
        return;
      }
      case 'inline':
        if (outcome.keepLocal) this.form.keepLocalTrack = true;
        runInAction(() => {
          this.form.publishError = outcome.message;
        });
        this.form._scrollToBottom();
        if (outcome.revalidate) this.form.formKey.validate();
        return;
      // The form shows only a general text, while the dialog gets the error itself. The
      // 'errorDialog' case leaves publishError cleared, as run() set it.
      case 'unexpected':
        if (outcome.keepLocal) this.form.keepLocalTrack = true;
        runInAction(() => {
          this.form.publishError = t('error.default');
        });
        this.form._scrollToBottom();
        surfaces.showError(outcome.error);
        return;
      case 'errorDialog':
        if (outcome.keepLocal) this.form.keepLocalTrack = true;
        surfaces.showError(outcome.error);
        return;
    }
  }
}
