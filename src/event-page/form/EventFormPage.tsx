/*
 * Draws the form for creating or editing an event and hands what the rider does to a
 * MyEventFormController, which keeps the values, the error texts and the loading state.
 * EventFormPage builds that controller with pageActions, through which it reaches pickers, dialogs
 * and navigation. Body waits for loading to end before it mounts Form and the bottom buttons.
 * Form, Photos, Route and Body are MobX observers: they read the controller while rendering, so a
 * change there redraws them, and their handlers call its methods rather than keep copies. Only the
 * counter's text and the section elements used for scrolling live in the components.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { MotorTypeExt, type MotorType } from '@/domain/vehicles/MotorType';
import { showDatePickerBs, type EventFormPageArg } from '@/events';
import { showError } from '@/net/api/ErrorPresenter';
import { eventFormTrackMapRoute, loadTrackPageViews, type FullscreenMapArgs } from '@/track-page';
import { AddPhotoWidget, AddTrackSheet, trackToAddRoute, type AddTrackChoice } from '@/track-form';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AppSwitch } from '@/ui-kit/choice/AppSwitch';
import { CounterWidget } from '@/ui-kit/choice/CounterWidget';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { PhotoWidget } from '@/ui-kit/photos/PhotoWidget';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { TextController } from '@/ui-kit/input/TextController';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { mapPosition } from '../page/eventPageRules';
import { refreshAfterEventSaved } from './afterEventSaved';
import { dayText } from './eventFormDates';
import { showMeetingPointPicker } from './MeetingPointPicker';
import { MyEventFormController, type EventFormActions, type FormSection } from './MyEventFormController';
import './eventForm.css';

/**
 * Fetches the map view only when a route without a picture is first drawn. React's lazy needs a
 * default export, hence the wrapping of the named one. It has to stay at module level: created
 * inside a component, it would be a new component type on each render, and React would remount the
 * map.
 */
const TrackMapPreview = lazy(() => loadTrackPageViews().then((m) => ({ default: m.TrackMapPreview })));

/**
 * Shared by the call that opens the dialog and the two buttons that close it; the ids must match
 * for an answer to reach the waiting caller.
 */
const SAVE_OR_PUBLISH = 'saveOrPublishEvent';
/** The JPEG quality of the event's photos as picked. */
const PHOTO_QUALITY = 80;
/**
 * The order here is the order in the menu. The type checks that each entry is a MotorType, not
 * that the list is complete, so a type added to MotorType appears in the form only once it is
 * added here too.
 */
const MOTOR_TYPES: readonly MotorType[] = ['quad', 'utv', 'enduro', 'bicycle', 'snowmobile', 'trekking'];

/**
 * Asks whether to publish the event or keep it as a draft. Each button closes the dialog by its id
 * and passes a result: true means publish, false means draft. That result is what askSaveOrPublish
 * in pageActions resolves with.
 */
function SaveOrPublishDialog() {
  return (
    <div className="event-form-dialog" data-testid="save-or-publish">
      <AppText text={t('my_events.save_or_publish_question')} type={TextType.f16_600} centered />
      <AppButton
        text={t('my_events.publish')}
        onTap={() => AppDialogs.hideDialogById(SAVE_OR_PUBLISH, { result: true })}
      />
      <AppButton
        text={t('my_events.save_as_draft')}
        style={darkButton}
        onTap={() => AppDialogs.hideDialogById(SAVE_OR_PUBLISH, { result: false })}
      />
    </div>
  );
}

/**
 * SaveOrPublishDialog above uses this constant too, which works because its body runs at render
 * time, after the module has been evaluated. The height is computed once, at module load, unlike
 * the sizes computed inside the components.
 */
const darkButton = new AppButtonStyle({
  bgColor: 0xff303030,
  textColor: AppColors.white,
  textType: TextType.f16_600,
  height: w(52),
});
/**
 * Marks the main action of the bottom bar, the one that calls createEvent; the other choices use
 * darkButton. Both have the same height, so the stacked buttons match.
 */
const mainButton = new AppButtonStyle({
  bgColor: AppColors.accent,
  textColor: AppColors.black,
  textType: TextType.f16_600,
  height: w(52),
});

/**
 * The controller's way to the screen: it asks for a day, a file or an answer through these
 * functions and needs no component of its own. The object holds no state, so one instance serves
 * each opening of the page.
 */
const pageActions: EventFormActions = {
  pickDay: (current, first) => showDatePickerBs({ selectedDate: current, firstDate: first }),
  // A pick that yields null or undefined becomes an empty list, so the controller can go through
  // the result without checking for a cancelled choice.
  pickPhotos: async () =>
    (await GetFilesUtil.pickWithSourceSelection(true, { quality: PHOTO_QUALITY })) ?? [],
  pickGpxFile: () => GetFilesUtil.pickGpxFile(),
  // The dialog's label repeats the question shown inside it, so assistive technology announces the
  // same text that is on the screen.
  askSaveOrPublish: () =>
    AppDialogs.showAppDialog<boolean>(<SaveOrPublishDialog />, SAVE_OR_PUBLISH, {
      label: t('my_events.save_or_publish_question'),
    }),
  // Without a message, or with an empty one, an empty options object is passed, so showError gets
  // no message to use in place of its own handling of the error.
  showError: (error, message) => showError(error, message ? { message } : {}),
  eventSaved: (id) => refreshAfterEventSaved(id),
  goBack: () => AppRoutes.goBack(),
};

/**
 * Frames one labelled part of the form. It is a plain component, not an observer: the parent reads
 * the label and error from the controller and passes them as props, so it is the parent's render
 * that notices a change.
 */
function Field({
  label,
  error,
  children,
  sectionRef,
}: {
  label: string;
  /**
   * Undefined, null and an empty string all mean no error, and nothing is drawn then. A text
   * appears under the field with the alert role, so screen readers announce it.
   */
  error?: string | null;
  children: ReactNode;
  /**
   * Gives the section's element to Form, which scrolls to it when it is the first invalid one. A
   * field without it is not registered there and cannot be scrolled to.
   */
  sectionRef?: (el: HTMLElement | null) => void;
}) {
  return (
    <section className="event-form-section" ref={sectionRef} aria-label={label}>
      <AppText text={label} type={TextType.f14_400} color={AppColors.secondary} />
      {children}
      {error ? (
        <span className="event-form-error" role="alert">
          {error}
        </span>
      ) : null}
    </section>
  );
}

/**
 * Lists the newly picked photos first, then those already stored with the event. The two kinds are
 * removed differently: a new one by its file with a null id, a stored one by its id with a null
 * file. Keys come from the path or the id, so removing one photo does not make React reuse its
 * widget for a neighbour.
 */
const Photos = observer(function Photos({ controller }: { controller: MyEventFormController }) {
  // Both kinds count towards the two places the row fills at least: no photos give two empty
  // tiles, one photo gives one, and three give max(0, 2 - 3) = 0. The tile that adds a photo is
  // not counted.
  const count = controller.newPhotos.length + controller.eventPhotos.length;
  const removeLabel = t('write_track.delete');
  return (
    <div className="event-form-photos" data-testid="event-form-photos">
      <AddPhotoWidget
        wide={false}
        placeholder={false}
        label={t('my_events.photo')}
        testId="event-form-add-photo"
        onTap={() => void controller.addPhoto()}
      />
      {controller.newPhotos.map((file) => (
        <PhotoWidget
          key={file.path}
          file={file}
          removeLabel={removeLabel}
          testId="event-form-photo"
          onRemove={(f, _asset, animation) => void controller.removePhoto(f, null, animation)}
        />
      ))}
      {controller.eventPhotos.map((photo, index) => (
        <PhotoWidget
          key={photo.id ?? `stored-${index}`}
          asset={photo.asset ?? null}
          removeLabel={removeLabel}
          testId="event-form-photo"
          onRemove={(_file, _asset, animation) =>
            void controller.removePhoto(null, photo.id ?? null, animation)
          }
        />
      ))}
      {Array.from({ length: Math.max(0, 2 - count) }, (_, i) => (
        <AddPhotoWidget key={`empty-${i}`} wide={false} placeholder onTap={() => undefined} />
      ))}
    </div>
  );
});

/** The sheet of the two ways to a route: one of the rider's own tracks, or a GPX file. */
async function addTrack(controller: MyEventFormController): Promise<void> {
  // The sheet's choice travels through navigation: onChoice goes back with the value, and that
  // value becomes the result awaited here. The sheet is therefore closed before the track list or
  // the file picker opens.
  const choice = await AppBs.showDefaultBs<AddTrackChoice>(
    <AddTrackSheet onChoice={(value) => KitNavigation.goBack(value)} />,
    { id: AppBsIds.trackCreateType, label: t('my_events.add_track') },
  );
  // A result that is neither of the two choices, such as when the sheet closes without one, falls
  // through and leaves the route as it was.
  if (choice === 'list') {
    const id = await trackToAddRoute.open({ onlyDraft: false, returnsTrackId: true });
    // The track list can be left without picking a track, so only a non-empty string counts as an
    // id; anything else changes nothing.
    if (typeof id === 'string' && id) await controller.pickTrack(id);
  } else if (choice === 'gpx') {
    // Awaited so that the promise returned to the add button settles only after the upload has
    // ended.
    await controller.uploadGpxFile();
  }
}

/** The route on a map filling the screen, with the points of interest of its track. */
function openRouteMap(controller: MyEventFormController): void {
  // mapPosition takes the longitude first, then the latitude; swapping them would still compile,
  // as both are numbers, but would put the route elsewhere.
  const line = controller.routePoints.map((p) => mapPosition(p.lng, p.lat));
  const pois = controller.trackMarkers;
  // Built from the same list as pois and in the same order, so the marker at an index belongs to
  // the point of interest at that index. Filtering or sorting one of them alone would break the
  // pairing.
  const markers = pois.map((poi) => mapPosition(poi.lng, poi.lat));
  // A GeoJSON LineString wants each coordinate as [longitude, latitude]. The map's fallback centre
  // is the route's first point; the zero position serves only an empty route, which the button in
  // Route does not offer to open.
  const args: FullscreenMapArgs = {
    trackLine: { type: 'LineString', coordinates: line.map((p) => [p.lng, p.lat]) },
    markers,
    pois,
    fallbackCenter: line[0] ?? mapPosition(0, 0),
  };
  void eventFormTrackMapRoute.open(args);
}

/**
 * Shows one of three states, tested in this order: a route with points, a track still loading, or
 * the button to add one. Points win over loading, so a route already held stays visible while
 * isTrackLoading is true.
 */
const Route = observer(function Route({ controller }: { controller: MyEventFormController }) {
  const points = controller.routePoints;
  // A ready picture of the track is preferred to the live map, which spares loading the map code.
  // Without one, the preview draws the line itself, with an empty fallback until its code has
  // arrived.
  const picture = controller.track?.previewImage?.link;
  // Positions and photo links for the preview are both mapped from this list, so they line up by
  // index; a marker without a photo keeps its place with undefined.
  const markers = controller.trackMarkers;
  return (
    <Field label={t('my_events.track')} error={controller.trackError}>
      {points.length > 0 ? (
        <button
          type="button"
          className="event-form-route"
          data-testid="event-form-route"
          aria-label={t('my_events.track')}
          onClick={() => openRouteMap(controller)}
        >
          {picture ? (
            <AppImage
              path={picture}
              size="card"
              alt=""
              style={LayoutStyle.image.copyWith({ width: Infinity, height: 200, fit: 'cover' })}
            />
          ) : (
            <Suspense fallback={null}>
              <TrackMapPreview
                id="event-form-track"
                services={controller.mapServices}
                trackCoordinates={points.map((p) => mapPosition(p.lng, p.lat))}
                markers={markers.map((poi) => mapPosition(poi.lng, poi.lat))}
                photoUrls={markers.map((poi) => poi.photo?.link)}
                interactive={false}
                padding={{ top: w(16), right: w(24), bottom: w(16), left: w(24) }}
                showStartFinish
                label={t('my_events.track')}
              />
            </Suspense>
          )}
        </button>
      ) : controller.isTrackLoading ? (
        <div className="event-form-route-loading">
          <Spinner color={AppColors.accent} size={w(32)} />
        </div>
      ) : (
        <AppButton
          text={t('my_events.add_track')}
          icon="assets/images/my_garage/plus.svg"
          style={darkButton}
          testId="event-form-add-track"
          onTap={() => addTrack(controller)}
        />
      )}
    </Field>
  );
});

const Form = observer(function Form({ controller }: { controller: MyEventFormController }) {
  // Kept in a ref, so filling it causes no render and the same map lasts as long as the form is
  // mounted.
  const sections = useRef(new Map<FormSection, HTMLElement>());
  // The initialiser runs once per mount, so the text controller survives re-renders. As Body
  // mounts Form only after loading, it starts from the loaded participant count.
  const [counter] = useState(() => new TextController(controller.participantsText));
  // Brings the counter's text in line when the form's controller changed it by itself: with "10"
  // in the field and "12" in the controller, the field becomes "12". When both agree, as they
  // should after typing, the text is not set again.
  if (counter.text !== controller.participantsText) counter.setText(controller.participantsText);
  // Returns a new callback on each render, so React calls the old one with null and the new one
  // with the element every time. Ignoring null keeps the entry in place between those calls.
  const ref = (section: FormSection) => (el: HTMLElement | null) => {
    if (el) sections.current.set(section, el);
  };
  // Read during render so that the observer redraws when it changes, which in turn runs the effect
  // below. A read inside the effect alone would not be tracked.
  const request = controller.scrollRequest;
  // Runs after the render is committed, when the section elements are registered. A request of 0
  // scrolls nothing; going from 1 to 2 scrolls again even if the same section is still invalid.
  // firstInvalid is deliberately no dependency: correcting a field while typing must not move the
  // page.
  useEffect(() => {
    const section = controller.firstInvalid;
    if (request > 0 && section)
      sections.current.get(section)?.scrollIntoView({ behavior: 'smooth', block: 'start' });
  }, [controller, request]);
  // The menu offers each type, chosen or not. A chip sends its type to the same selectMotorType as
  // the menu does, so that one method has to serve both adding and removing.
  const types = MOTOR_TYPES.map((type) => ({ value: type, label: MotorTypeExt.displayName(type) }));
  return (
    <div className="event-form" data-testid="event-form">
      <Field label={t('my_events.name')} error={controller.nameError} sectionRef={ref('name')}>
        <input
          className="event-form-input"
          data-testid="event-form-name"
          aria-label={t('my_events.name')}
          value={controller.name}
          onChange={(e) => controller.setName(e.target.value)}
        />
      </Field>
      <Field
        label={t('my_events.vehicle_type')}
        error={controller.motorTypesError}
        sectionRef={ref('motorTypes')}
      >
        <AppDropDownMenu<MotorType>
          items={types}
          onChanged={(type) => controller.selectMotorType(type)}
          testId="event-form-types"
          customButton={
            <span className="event-form-input event-form-select">
              {t('my_events.vehicle_type')}
              <img
                src="/assets/images/common/chevron_down_dropdown.svg"
                alt=""
                aria-hidden="true"
                width={20}
                height={20}
              />
            </span>
          }
        />
        <div className="event-form-chips">
          {controller.selectedMotorTypes.map((type) => (
            <button
              key={type}
              type="button"
              className="event-form-chip"
              onClick={() => controller.selectMotorType(type)}
            >
              {MotorTypeExt.displayName(type)} ×
            </button>
          ))}
        </div>
      </Field>
      <Field label={t('my_events.dates')} error={controller.dateError} sectionRef={ref('dates')}>
        <div className="event-form-dates">
          <button
            type="button"
            className="event-form-input"
            data-testid="event-form-start"
            onClick={() => void controller.selectDate(true)}
          >
            {dayText(controller.startDate) || t('my_events.from')}
          </button>
          <span aria-hidden="true">—</span>
          <button
            type="button"
            className="event-form-input"
            data-testid="event-form-end"
            onClick={() => void controller.selectDate(false)}
          >
            {dayText(controller.endDate) || t('my_events.to')}
          </button>
        </div>
      </Field>
      <section className="event-form-section" ref={ref('participants')}>
        <CounterWidget
          label={t('my_events.participants_count')}
          value={controller.participantsCount}
          controller={counter}
          error={controller.participantsError ?? undefined}
          onChanged={(text) => controller.changeParticipantsCount(text)}
          testId="event-form-participants"
        />
      </section>
      <Field label={t('my_events.place_of_start')} error={controller.placeError} sectionRef={ref('place')}>
        <span className="event-form-input event-form-place" data-testid="event-form-place">
          {controller.place}
        </span>
        <AppButton
          text={t('my_events.specify_on_map')}
          icon="assets/images/common/marker.svg"
          style={darkButton}
          testId="event-form-pick-place"
          onTap={() =>
            void showMeetingPointPicker({
              initial: controller.meetingPoint,
              initialAddress: controller.place,
              // A null address is turned into undefined, the form setMeetingPoint accepts for a
              // point without one; an empty string passes unchanged.
              onConfirm: (point, address) => controller.setMeetingPoint(point, address ?? undefined),
            })
          }
        />
      </Field>
      <Field label={t('my_events.photo')}>
        <Photos controller={controller} />
      </Field>
      <Route controller={controller} />
      <Field label={t('my_events.desc')} error={controller.descriptionError} sectionRef={ref('description')}>
        <textarea
          className="event-form-input event-form-description"
          rows={4}
          aria-label={t('my_events.desc')}
          value={controller.description}
          onChange={(e) => controller.setDescription(e.target.value)}
        />
      </Field>
      <section className="event-form-section">
        <AppText text={t('my_events.access')} type={TextType.f16_600} />
        <div className="event-form-access">
          <div>
            <AppText text={t('my_events.close_publish')} type={TextType.f14_400} />
            <AppText
              text={t('my_events.close_publish_desc')}
              type={TextType.f12_400}
              color={AppColors.secondary}
            />
          </div>
          <AppSwitch
            value={controller.isEventClose}
            onChanged={() => controller.changeEventAccess()}
            label={t('my_events.close_publish')}
            testId="event-form-closed"
          />
        </div>
      </section>
      <div style={{ height: `calc(var(--ion-safe-area-bottom, 0px) + ${w(180)}px)` }} />
    </div>
  );
});

/**
 * While loading, the spinner replaces the form and the bottom bar is left out, so nothing can be
 * submitted before the stored values are there. Editing shows a single save button, a new event
 * shows publish and draft; save and publish both call createEvent, which has to tell the two cases
 * apart itself.
 */
const Body = observer(function Body({ controller }: { controller: MyEventFormController }) {
  return (
    <>
      <BackHeader title={t(controller.isEditing ? 'my_events.edit_event' : 'my_events.new_event')} />
      <IonContent data-testid="event-form-page" scrollY>
        {controller.isLoading ? (
          <div className="event-form-spinner">
            <Spinner color={AppColors.accent} />
          </div>
        ) : (
          <Form controller={controller} />
        )}
      </IonContent>
      {controller.isLoading ? null : (
        <div className="event-form-bottom">
          {controller.error ? (
            <span
              className="event-form-error"
              role="alert"
              data-testid="event-form-error"
              style={{ color: cssColor(AppColors.error) }}
            >
              {controller.error}
            </span>
          ) : null}
          <AppButton
            text={t(controller.isEditing ? 'my_events.save' : 'my_events.publish')}
            withLoader
            style={mainButton}
            testId="event-form-publish"
            onTap={() => controller.createEvent()}
          />
          {controller.isEditing ? null : (
            <AppButton
              text={t('my_events.save_as_draft')}
              withLoader
              style={darkButton}
              testId="event-form-draft"
              onTap={() => controller.saveAsDraft()}
            />
          )}
        </div>
      )}
    </>
  );
});

/** "/my-event-form": a new event, or an edit of a stored one. */
export function EventFormPage() {
  // The route's arguments are only cast, not checked at run time, and may be undefined when the
  // page is opened without any. The created controller is handed to Body by the routed page.
  return (
    <AppViewRoutedPage
      type={MyEventFormController}
      createController={(scope) =>
        new MyEventFormController(scope.arguments as EventFormPageArg | undefined, { actions: pageActions })
      }
    >
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
