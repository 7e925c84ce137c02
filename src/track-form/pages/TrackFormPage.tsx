/*
 * Draws the track form and passes the rider's edits to one TrackFormController, which holds the
 * values, the track, the photos and the errors. TrackFormPage builds that controller from the
 * route's argument, the surfaces and the services, and hands it to TrackFormView, whose blocks are
 * observers that redraw from what they read of it. Taps and typed text go back as calls on the
 * same controller, so the blocks keep no state of their own. The view also lends the controller
 * three DOM elements through refs, and the track block opens the point editor or the sheet for
 * adding a track.
 */
import { useCallback, useState } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import type { PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { MotorType, MotorTypeExt } from '@/domain/vehicles/MotorType';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppDropdownSearchMulti } from '@/ui-kit/choice/AppDropdownSearchMulti';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { PhotoWidget } from '@/ui-kit/photos/PhotoWidget';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AddTrackSheet, type AddTrackChoice } from '../components/AddTrackSheet';
import { showMapPointDialog } from '../components/MapPointDialog';
import { TrackPreviewMap } from '../components/TrackPreviewMap';
import { TrackSaveButtons } from '../components/TrackSaveButtons';
import { TrackStatsGrid } from '@/ui-kit/components/TrackStatsGrid';
import { TRACK_DESCRIPTION_MAX, TRACK_NAME_MAX, trackFormArgOf } from '../models/trackFormRecords';
import { TrackFormController } from '../TrackFormController';
import { trackFormServices } from '../trackFormServices';
import { trackFormSurfaces } from '../trackFormSurfaces';
import '../trackForm.css';

/**
 * Fixes the order of the chips, whatever order the types were selected in. A MotorType missing
 * here gets no chip, so it could be neither picked nor cleared on this form, even if the
 * controller had it selected.
 */
const MOTOR_TYPES: readonly MotorType[] = ['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking'];

/**
 * The dialog reports each change through a callback as it happens, so nothing waits for it to
 * close and its result is dropped.
 */
function openMapEditor(form: TrackFormController): void {
  const geometry = form.trackGeometry;
  void showMapPointDialog({
    center: geometry.center,
    zoom: geometry.zoom,
    trackCoordinates: geometry.coordinates,
    // Markers and POIs go in as functions, unlike the centre, zoom and line, which are read once
    // at opening. The dialog can thus ask for the current list after a point was added, changed or
    // removed.
    markers: () => form.manualPoints,
    pois: () => form.pois,
    onPointAdded: (position, details) => form.addManualPoint(position, details),
    // Points are named by index, not by id, so an index is good only for the list as it stands:
    // after a removal the same index may name another point.
    onPointUpdated: (index, details) => form.updateManualPoint(index, details),
    onPointRemoved: (index) => form.removeManualPoint(index),
  });
}

/**
 * Choosing a row closes the sheet with `goBack(value)`, and that value is what the awaited call
 * resolves with, so the chosen action starts only after the sheet has given its answer.
 */
async function openAddTrackSheet(form: TrackFormController): Promise<void> {
  const choice = await AppBs.showDefaultBs<AddTrackChoice>(
    <AddTrackSheet onChoice={(value) => KitNavigation.goBack(value)} />,
    { id: AppBsIds.trackCreateType, label: t('create_track.add_track') },
  );
  // The two answers are matched by name, so a sheet closed without a choice falls through both
  // tests and leaves the form as it was.
  if (choice === 'list') await form.addTrackFromList();
  else if (choice === 'gpx') await form.uploadGpxFile();
}

/**
 * A plain div, not a label element, so it gives no input its accessible name; the name and
 * description fields below pass the same text again as their aria label.
 */
const Label = ({ text }: { text: string }) => (
  <div className="track-form-label">
    <AppText text={text} type={TextType.f14_400} />
  </div>
);

/**
 * The dropdown works with ids and text while the chips work with tag objects: a picked suggestion
 * comes back as `item.value`, the tag's id, and the controller turns it into a selected tag,
 * whereas a chip hands its own tag to `removeTag`. Suggestions without a name or id become empty
 * strings, because the dropdown's items are built from plain text. Creating a tag is started and
 * not awaited, so the dropdown stays usable meanwhile.
 */
const TagsBlock = observer(function TagsBlock({ form }: { form: TrackFormController }) {
  const tags = form.tags;
  return (
    <>
      <AppDropdownSearchMulti
        items={tags.tagSuggestions.map((tag) => ({
          label: tag.name ?? '',
          subtitle: tag.categoryName,
          value: tag.id ?? '',
        }))}
        controller={tags.tagsSearchController}
        onSelected={(item) => tags.addTagById(item.value)}
        onSearchChanged={(text) => tags.onTagsSearchChanged(text)}
        onCreate={(text) => void tags.createAndAddTag(text)}
        title={t('create_track.tags')}
        hint={t('create_track.tags_start_typing')}
        searchIcon="assets/images/common/search.svg"
        isLoading={tags.isTagsLoading}
        testId="track-form-tags"
      />
      {tags.selectedTags.length > 0 ? (
        <div className="track-form-chips" data-testid="track-form-selected-tags">
          {tags.selectedTags.map((tag) => (
            <button
              type="button"
              key={tag.id}
              className="track-form-chip track-form-chip-on"
              aria-label={`${tag.name ?? ''}: ${t('profile_form.delete')}`}
              onClick={() => tags.removeTag(tag)}
            >
              {tag.name ?? ''}
              <img src="assets/images/common/close.svg" alt="" className="track-form-chip-close" />
            </button>
          ))}
        </div>
      ) : null}
    </>
  );
});

const MotorTypesBlock = observer(function MotorTypesBlock({ form }: { form: TrackFormController }) {
  return (
    <>
      <Label text={t('track.equipment_type')} />
      <div className="track-form-chips" role="group" aria-label={t('track.equipment_type')}>
        {MOTOR_TYPES.map((type) => {
          // One flag drives both the look and `aria-pressed`, so the two cannot disagree. A tap
          // calls `selectMotorType` whether the chip is on or off; what that does to the selection
          // is the controller's decision.
          const selected = form.selectedMotorTypes.includes(type);
          return (
            <button
              type="button"
              key={type}
              aria-pressed={selected}
              data-testid={`track-form-motor-${type}`}
              className={selected ? 'track-form-chip track-form-chip-on' : 'track-form-chip'}
              onClick={() => form.selectMotorType(type)}
            >
              <img src={MotorTypeExt.picture(type)} alt="" className="track-form-chip-picture" />
              {MotorTypeExt.displayName(type)}
            </button>
          );
        })}
      </div>
    </>
  );
});

/**
 * Photos picked on the device and photos held by the server are separate lists with separate
 * identities: a local one is keyed by its file path and removed by its file, a remote one is keyed
 * and removed by its id. Both removals pass on the widget's animation. The row runs add tile,
 * local photos, remote photos.
 */
const PhotosBlock = observer(function PhotosBlock({ form }: { form: TrackFormController }) {
  const { localPhotos, remotePhotos } = form.photos;
  // Both lists must be empty for the wide tile. With no local and two remote photos the row layout
  // is used, with the small add tile and two cells.
  const empty = localPhotos.length === 0 && remotePhotos.length === 0;
  // Shared by both layouts, so the tap, role and test id stay the same; only the wide form, shown
  // when there are no photos, carries the caption.
  const add = (wide: boolean) => (
    <CustomBounceEffect
      onTap={() => void form.addPhoto()}
      role="button"
      ariaLabel={t('create_track.photo')}
      testId="track-form-add-photo"
    >
      <div className={wide ? 'track-form-add-tile track-form-add-tile-wide' : 'track-form-add-tile'}>
        <img src="assets/images/my_garage/plus.svg" alt="" style={{ width: 24, height: 24 }} />
        {wide ? <AppText text={t('create_track.photo')} type={TextType.f14_400} /> : null}
      </div>
    </CustomBounceEffect>
  );
  return (
    <>
      <Label text={t('create_track.photo')} />
      {empty ? (
        <div className="track-form-switch">{add(true)}</div>
      ) : (
        <div className="track-form-photos track-form-switch" data-testid="track-form-photos">
          {add(false)}
          {localPhotos.map((file) => (
            <div key={file.path} className="track-form-photo-cell" data-testid="track-form-photo">
              <PhotoWidget
                file={file}
                removeLabel={t('profile_form.delete')}
                onRemove={(picked, _asset, animation) =>
                  void form.removePhoto({ file: picked ?? undefined, animation })
                }
              />
            </div>
          ))}
          {remotePhotos.map((photo) => (
            <div key={photo.id} className="track-form-photo-cell" data-testid="track-form-photo">
              <PhotoWidget
                asset={photo.asset}
                removeLabel={t('profile_form.delete')}
                onRemove={(_file, _asset, animation) =>
                  void form.removePhoto({ photoId: photo.id, animation })
                }
              />
            </div>
          ))}
        </div>
      )}
    </>
  );
});

/**
 * Shows one of three states, tested in this order: loading, no track, track present. Both the
 * preview map and the edit button of the last state open the same editor.
 */
const TrackBlock = observer(function TrackBlock({ form }: { form: TrackFormController }) {
  // Tested before `hasTrack`, so that a track still being loaded shows a spinner and not the
  // button for adding one.
  if (form.isLoading) {
    return (
      <div className="track-form-track-loading" data-testid="track-form-track-loading">
        <Spinner />
      </div>
    );
  }
  // `trackError` is drawn in this state only; once the form has a track, the message disappears
  // with the button.
  if (!form.hasTrack) {
    return (
      <>
        <AppButton
          text={t('create_track.add_track')}
          icon="assets/images/my_garage/plus.svg"
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.panel, textColor: AppColors.white })}
          onTap={() => openAddTrackSheet(form)}
          testId="track-form-add-track"
        />
        {form.trackError ? (
          <div role="alert" className="track-form-error" data-testid="track-form-track-error">
            <AppText text={form.trackError} type={TextType.f12_400} color={AppColors.inputError} />
          </div>
        ) : null}
      </>
    );
  }
  const geometry = form.trackGeometry;
  // Distance, speed and times come from here, but the elevations are read from the local track
  // first and the server's second. The `??` there falls back only on a missing value, so a local
  // minimum of 0 stays 0 and is not replaced by the server's figure.
  const stats = form.trackStats;
  return (
    <>
      <TrackPreviewMap
        geometry={geometry}
        markers={form.manualPoints}
        pois={form.pois}
        styleUrl={form.mapStyleUrl}
        onTap={() => openMapEditor(form)}
      />
      <div style={{ height: w(8) }} />
      <AppButton
        text={t('write_track.edit_track')}
        icon="assets/images/common/edit.svg"
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.panel, textColor: AppColors.white })}
        onTap={() => openMapEditor(form)}
        testId="track-form-edit-track"
      />
      <div style={{ height: w(16) }} />
      <TrackStatsGrid
        titleKey="create_track.stats"
        testId="track-form-stats"
        distance={stats.distance}
        avgSpeed={stats.avgSpeed}
        eleMax={form.localTrack?.eleMax ?? form.serverTrack?.eleMax}
        eleMin={form.localTrack?.eleMin ?? form.serverTrack?.eleMin}
        totalTime={stats.totalTime}
        movingTime={stats.movingTime}
      />
    </>
  );
});

/**
 * The switch is on when the track is closed to others: `aria-checked` and the knob both follow
 * `publishTrackClosed`, and the text describes that closed state. The knob is hidden from screen
 * readers because the button's role already tells its state.
 */
const AccessBlock = observer(function AccessBlock({ form }: { form: TrackFormController }) {
  return (
    <>
      <Label text={t('create_track.access')} />
      <button
        type="button"
        role="switch"
        aria-checked={form.publishTrackClosed}
        className="track-form-access"
        data-testid="track-form-access"
        onClick={() => form.togglePublishTrackClosed()}
      >
        <span className="track-form-access-text">
          <AppText text={t('create_track.access_denied')} type={TextType.f14_400} />
          <AppText
            text={t('create_track.access_denied_desc')}
            type={TextType.f12_400}
            color={AppColors.secondary}
          />
        </span>
        <span
          className={form.publishTrackClosed ? 'track-form-knob track-form-knob-on' : 'track-form-knob'}
          aria-hidden="true"
        />
      </button>
    </>
  );
});

/**
 * Lays out the form inside its own scrolling div, with IonContent's scrolling turned off, so the
 * element lent as `scroller` is the one that really moves. The name's validator tests for presence
 * first and for length only if that passes.
 */
const TrackFormView = observer(function TrackFormView({ form }: { form: TrackFormController }) {
  // Memoised on `form` because React calls a changed ref callback with null and then with the
  // element again; an inline function would briefly clear the controller's reference on every
  // render.
  const scroller = useCallback(
    (el: HTMLDivElement | null) => {
      // React passes null on unmount, so the controller does not keep a detached element.
      form.elements.scroller = el;
    },
    [form],
  );
  // Wraps the section's label and not TrackBlock, so the element stays in place while the block
  // switches between spinner, button and map.
  const trackSection = useCallback(
    (el: HTMLDivElement | null) => {
      form.elements.trackSection = el;
    },
    [form],
  );
  const nameField = useCallback(
    (el: HTMLDivElement | null) => {
      form.elements.nameField = el;
    },
    [form],
  );
  // Left empty while loading, so the default title does not flash before the track's own one.
  // Afterwards only a missing title gets the default.
  const title = form.isLoading ? '' : (form.title ?? t('create_track.title'));
  // Keeps the last field clear of TrackSaveButtons, which sit outside the scroller. With a bottom
  // inset of 34 the space is 34 + w(64) for a published track and 34 + w(144) otherwise, so a
  // change in the height of those buttons must be matched here.
  const spacer = screenMetrics.safeBottom + (form.isAlreadyPublished ? w(64) : w(144));
  return (
    <>
      <BackHeader title={title} onBack={() => void form.leave()} />
      <IonContent scrollY={false} data-testid="track-form-page">
        <div className="track-form-scroll" ref={scroller}>
          <AppForm controller={form.formKey}>
            <div className="track-form-body">
              <Label text={t('create_track.name')} />
              <div ref={nameField}>
                <InputField
                  controller={form.nameController}
                  ariaLabel={t('create_track.name')}
                  validator={(text) =>
                    AppValidator.required(text) ?? AppValidator.maxLength(text, TRACK_NAME_MAX)
                  }
                  autovalidateMode="disabled"
                  showClear
                  testId="track-form-name"
                />
              </div>
              <div style={{ height: w(16) }} />
              <TagsBlock form={form} />
              <div style={{ height: w(16) }} />
              <MotorTypesBlock form={form} />
              <div style={{ height: w(16) }} />
              <PhotosBlock form={form} />
              <div style={{ height: w(16) }} />
              <div ref={trackSection}>
                <Label text={t('create_track.track')} />
              </div>
              <TrackBlock form={form} />
              <div style={{ height: w(16) }} />
              <Label text={t('create_track.desc')} />
              <InputField
                controller={form.descriptionController}
                ariaLabel={t('create_track.desc')}
                validator={(text) => AppValidator.maxLength(text, TRACK_DESCRIPTION_MAX)}
                keyboardType="multiline"
                maxLines={4}
                testId="track-form-description"
              />
              <div style={{ height: w(16) }} />
              <AccessBlock form={form} />
              {form.publishError ? (
                <div role="alert" className="track-form-error" data-testid="track-form-publish-error">
                  <AppText text={form.publishError} type={TextType.f14_400} color={AppColors.inputError} />
                </div>
              ) : null}
              <div style={{ height: spacer }} />
            </div>
          </AppForm>
        </div>
        <TrackSaveButtons form={form} />
      </IonContent>
    </>
  );
});

/**
 * Handed to the controller as a function, so the location is read when the controller asks and not
 * when the page is built.
 */
function gpxParameterOf(): string | null {
  const location = AppRoutes.state?.location ?? '';
  // For "/create-track?gpx=abc" the query is "gpx=abc" and the result "abc". The test for "?"
  // matters: without one `indexOf` gives -1, and slicing from 0 would parse the whole path as a
  // query.
  const query = location.includes('?') ? location.slice(location.indexOf('?') + 1) : '';
  // Null means the parameter is absent, while "?gpx=" gives an empty string.
  return new URLSearchParams(query).get('gpx');
}

/** The track form at "/create-track"; each page instance has its own controller. */
export function TrackFormPage() {
  // The outer arrow is React's initialiser and runs for the first render; the inner one is the
  // factory it stores. Passing the factory directly would make React call it as the initialiser,
  // without a scope.
  const [create] = useState(
    () => (scope: PageScope) =>
      new TrackFormController(trackFormArgOf(scope.arguments), {
        surfaces: trackFormSurfaces(),
        gpxParameter: gpxParameterOf,
        ...trackFormServices(),
      }),
  );
  return (
    <AppViewRoutedPage type={TrackFormController} createController={create}>
      {(form) => <TrackFormView form={form} />}
    </AppViewRoutedPage>
  );
}
