/*
 * Draws a draggable sheet with two pages: one shows the chosen place or the selected point, the
 * other edits its name and photo. The state lives in a PoiSheetModel created once per mounted
 * sheet; this component renders from it and forwards taps, drags and keyboard height to it. The
 * model reaches the host through callbacks that look up the current props at each call. A parent
 * can also open the sheet or select a point through the ref.
 */
import { observer } from 'mobx-react-lite';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { KeyboardInsets } from '@/platform/KeyboardInsets';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { attachVerticalDrag } from '@/ui-kit/sheets/sheetDrag';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { CoordinatesRow, PoiPhotoBox, SheetTitleRow, poiPhoto } from './PoiViewerContent';
import { PoiSheetModel, type PoiSheetHost } from './PoiSheetModel';
import { formatCoordinates } from './poiFormat';
import './poiSheet.css';

/**
 * What a parent can do through the ref. Both calls go straight to the model, so they work the same
 * as actions started within the sheet.
 */
export interface PoiBottomSheetHandle {
  openSheet(): void;
  selectPointAt(index: number): void;
}

/**
 * The host's callbacks arrive as ordinary props, which is why the component can pass them on to
 * the model one by one.
 */
export interface PoiBottomSheetProps extends PoiSheetHost {
  /** The sheet opens by itself after its first frame. */
  readonly openOnStart?: boolean;
}

/**
 * The sheet with which a rider places, names, illustrates, edits and removes the points of interest of a
 * track over the host's map: move the map until the place is under its centre, confirm, name it, add a
 * photo, save. It stores nothing itself; the host's operations do.
 */
export const PoiBottomSheet = observer(
  forwardRef<PoiBottomSheetHandle, PoiBottomSheetProps>(function PoiBottomSheet(props, ref) {
    // The model outlives many renders, while the host may pass new callbacks in each. Writing the
    // props to this ref on every render lets the model's callbacks reach the newest ones;
    // capturing props directly would leave it calling those of the first render.
    const latest = useRef(props);
    latest.current = props;
    // The initialiser function makes useState build the model for the first render only, and the
    // setter is dropped because the instance is never replaced. The screen measurements are read
    // at that same moment, with 800 standing in for the height where there is no window.
    const [model] = useState(
      () =>
        new PoiSheetModel(
          {
            mapCenter: () => latest.current.mapCenter(),
            points: () => latest.current.points(),
            // The optional operations below are handled in two ways. onUpdate and onRemove stay
            // undefined if the host lacked them on the first render, so their presence is settled
            // then, though each call still goes to the latest version. onHeightChanged,
            // onOpenChanged and localPhotoPath are always functions and do nothing, or return
            // undefined, when the host has none.
            onAdd: (...a) => latest.current.onAdd(...a),
            onUpdate: props.onUpdate && ((...a) => latest.current.onUpdate?.(...a)),
            onRemove: props.onRemove && ((...a) => latest.current.onRemove?.(...a)),
            onClose: () => latest.current.onClose(),
            onHeightChanged: (h) => latest.current.onHeightChanged?.(h),
            onOpenChanged: (open) => latest.current.onOpenChanged?.(open),
            localPhotoPath: (id) => latest.current.localPhotoPath?.(id),
          },
          {
            unit: screenMetrics.scaleWidth,
            screenHeight: typeof window === 'undefined' ? 800 : window.innerHeight,
            safeTop: screenMetrics.safeTop,
          },
        ),
    );
    const sheet = useRef<HTMLDivElement>(null);
    // Without a dependency list the handle is rebuilt on each render, which changes nothing for
    // the parent because the model behind it stays the same.
    useImperativeHandle(ref, () => ({
      openSheet: () => model.openSheet(),
      selectPointAt: (index) => model.selectPointAt(index),
    }));

    // Opening waits for an animation frame, so the sheet is first laid out closed and then opens.
    // Keyboard tracking is optional: without a registered KeyboardInsets the effect stops early
    // and has nothing to clean up.
    useEffect(() => {
      if (props.openOnStart) requestAnimationFrame(() => model.openSheet());
      const keyboard = AppDI.findOrNull(KeyboardInsets);
      if (!keyboard) return;
      // The present height is set before subscribing, so a keyboard that is already up counts even
      // if no further change is reported.
      model.setKeyboard(keyboard.height);
      // The value returned by subscribe serves as the effect's cleanup, ending the updates when
      // the sheet is unmounted.
      return keyboard.subscribe((height) => model.setKeyboard(height));
      // Once, when the sheet is made.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    // Connects vertical drags on the sheet's element to the model: movement goes to dragBy and the
    // final velocity to release. The model never changes, so the listener is attached once, and
    // the returned function detaches it.
    useEffect(() => {
      const element = sheet.current;
      if (!element) return;
      return attachVerticalDrag(element, {
        onUpdate: (delta) => model.dragBy(delta),
        onEnd: (velocity) => model.release(velocity),
        // Fields and the details page's scrolling keep their own gestures.
        shouldStart: (_, target) => !(target instanceof HTMLInputElement),
      });
    }, [model]);

    // The sheet keeps its full height and is pushed below the screen's edge by the part that
    // should not show. With a visible height of 400 and a position of 150, shown is 150 and bottom
    // is 150 - 400 = -250; a keyboard of 300 lifts that to 50. The clamp holds shown between 0 and
    // the height, so a position beyond 400 leaves no gap underneath and a negative one hides the
    // sheet completely.
    const visible = model.visibleHeight;
    const shown = Math.max(0, Math.min(visible, model.position));
    // Decides what the first page is for: with a selected point it shows that point and an edit
    // button, without one it asks the rider to move the map and confirm.
    const selected = model.selected;
    const centre = props.mapCenter();
    // A selected point takes precedence over the map's centre, and a coordinate it lacks is shown
    // as 0. With neither a point nor a centre the text is a dash and the copy value is null. Both
    // pages use the same text.
    const coordinates = selected
      ? formatCoordinates(selected.lat ?? 0, selected.lng ?? 0)
      : centre
        ? formatCoordinates(centre.lat, centre.lng)
        : '—';
    // The copy keeps the stored precision; the text shows 6 decimals.
    const copyText = selected
      ? `${selected.lat ?? 0}, ${selected.lng ?? 0}`
      : centre
        ? `${centre.lat}, ${centre.lng}`
        : null;
    // A photo picked just now hides the stored one. The final ?? turns null into undefined, the
    // form of "no photo" passed to the photo box.
    const editPhoto = model.pickedPhoto ?? model.existingPhoto ?? undefined;
    const button = (bg: number, fg: number) =>
      new AppButtonStyle({ bgColor: bg, textColor: fg, height: w(48) });

    // Both pages are in the document side by side, and moving the strip by half its width brings
    // the second into view. Because the hidden page is still there, aria-hidden has to follow
    // model.page, or screen readers would read both. The name field takes its value from the model
    // and writes each change back through setName.
    return (
      <div
        ref={sheet}
        className="poi-bottom-sheet"
        data-testid="poi-bottom-sheet"
        data-position={Math.round(model.position)}
        data-page={model.page}
        data-open={model.isOpen}
        role="region"
        aria-label={t('create_track.point_on_map')}
        style={{ height: visible, bottom: shown - visible + model.keyboard }}
      >
        <div className="poi-pages" style={{ transform: `translateX(${model.page === 1 ? '-50%' : '0'})` }}>
          <div className="poi-page" aria-hidden={model.page !== 0}>
            <div className="poi-content">
              <div className="poi-handle" aria-hidden="true" />
              {selected ? (
                <>
                  <SheetTitleRow title={selected.name ?? ''} onClose={() => model.close()} />
                  <PoiPhotoBox
                    path={poiPhoto(selected, (id) => props.localPhotoPath?.(id))}
                    label={selected.name ?? t('create_track.photo')}
                  />
                  <CoordinatesRow text={coordinates} copyText={copyText} />
                  <AppButton
                    text={t('create_track.edit')}
                    icon="assets/images/my_track/edit.svg"
                    testId="poi-edit"
                    style={button(0xff393939, AppColors.white)}
                    onTap={() => model.switchToEditMode()}
                  />
                </>
              ) : (
                <>
                  <SheetTitleRow title={t('create_track.move_map')} onClose={() => model.close()} />
                  <CoordinatesRow text={coordinates} copyText={copyText} />
                  <AppButton
                    text={t('create_track.ready')}
                    testId="poi-ready"
                    style={button(AppColors.accent, AppColors.black)}
                    onTap={() => model.switchToEditMode()}
                  />
                </>
              )}
            </div>
          </div>
          <div className="poi-page" aria-hidden={model.page !== 1}>
            <div className="poi-content">
              <div className="poi-handle" aria-hidden="true" />
              <SheetTitleRow title={t('create_track.point_on_map')} onClose={() => model.close()} />
              <label>
                <AppText text={t('create_track.name')} type={TextType.f14_400} color={AppColors.secondary} />
                <input
                  className="poi-field"
                  data-testid="poi-name"
                  value={model.name}
                  onChange={(event) => model.setName(event.target.value)}
                />
              </label>
              <AppText text={t('create_track.photo')} type={TextType.f14_400} color={AppColors.secondary} />
              <button
                type="button"
                className="poi-photo-button"
                aria-label={t('create_track.photo')}
                data-testid="poi-pick-photo"
                onClick={async () => {
                  // The sheet stays usable while this waits. An empty or missing result leaves the
                  // photo as it was.
                  const files = await GetFilesUtil.pickWithSourceSelection(false);
                  // Only the first file is used, and only its path is handed to the model.
                  if (files && files.length > 0) model.pickPhoto(files[0].path);
                }}
              >
                <PoiPhotoBox path={editPhoto} label={t('create_track.photo')} />
              </button>
              <CoordinatesRow text={coordinates} copyText={copyText} />
              <div className="poi-buttons">
                <AppButton
                  text={t('create_track.delete')}
                  testId="poi-delete"
                  style={button(AppColors.destructiveBg, AppColors.error)}
                  onTap={() => model.remove()}
                />
                <AppButton
                  text={t('create_track.save')}
                  testId="poi-save"
                  style={button(AppColors.accent, AppColors.black)}
                  onTap={() => model.save()}
                />
              </div>
            </div>
          </div>
        </div>
      </div>
    );
  }),
);
