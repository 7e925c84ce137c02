import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { coordinatesText } from '@/ui-kit/format/numberText';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import type { LatLng } from '@/map-data';
import type { LocalFile } from '@/platform/LocalFile';
import type { TrackPoiPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { InputField } from '@/ui-kit/input/InputField';
import { TextController } from '@/ui-kit/input/TextController';
import { useHardwareBack } from '@/ui-kit/navigation/useHardwareBack';
import { handleBack as kitBack } from '@/ui-kit/overlays/KitOverlays';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

export interface PoiEditSheetHandle {
  /** Opens the sheet for a new point at the map's centre. */
  openSheet(): void;
  /** Opens the sheet on the point at `index`. */
  selectPointAt(index: number): void;
}

export interface PoiEditSheetProps {
  readonly mapCenter: () => LatLng | null;
  readonly points: () => readonly TrackPoiPresenter[];
  readonly onAdd: (position: LatLng, details: { name?: string; photoPath?: string }) => Promise<void>;
  readonly onUpdate: (index: number, details: { name?: string; photoPath?: string }) => Promise<void>;
  readonly onRemove: (index: number) => void;
  readonly onClose: () => void;
  readonly onHeightChanged: (height: number) => void;
  readonly onOpenChanged: (open: boolean) => void;
  /** Where the local store keeps a point's photo taken on the device. */
  readonly localPhotoPath: (poiId: string) => string | undefined;
}

type Mode = { kind: 'closed' } | { kind: 'new' } | { kind: 'point'; index: number };

/** The newest dialog and sheet of the kit: what opens later lies over the point sheet. */
const overlayMark = () => ({
  dialog: AppDialogs.controller.open.at(-1)?.key ?? 0,
  sheet: AppBs.controller.top?.key ?? 0,
});

const coordinates = (p: LatLng | null | undefined) =>
  p ? `${t('create_track.coordinates')} ${coordinatesText(p.lat, p.lng, 6)}` : '';

/**
 * The point sheet of the map editor: places a new point at the map's centre, or shows, renames,
 * illustrates and removes a chosen one; it keeps nothing itself and reports to its host.
 */
export const PoiEditSheet = observer(
  forwardRef<PoiEditSheetHandle, PoiEditSheetProps>(function PoiEditSheet(props, ref) {
    const [mode, setModeState] = useState<Mode>({ kind: 'closed' });
    const [name] = useState(() => new TextController());
    const [photo, setPhotoState] = useState<LocalFile | null>(null);
    // Read by the save action, which may run from a render before the photo was picked.
    const photoRef = useRef<LocalFile | null>(null);
    const setPhoto = (file: LocalFile | null) => {
      photoRef.current = file;
      setPhotoState(file);
    };
    const modeRef = useRef<Mode>({ kind: 'closed' });
    const [busy, setBusy] = useState(false);
    const body = useRef<HTMLDivElement>(null);
    const setMode = (next: Mode) => {
      modeRef.current = next;
      setModeState(next);
    };
    const latest = useRef(props);
    latest.current = props;
    const openedOver = useRef(overlayMark());

    useImperativeHandle(ref, () => ({
      openSheet() {
        name.clear();
        setPhoto(null);
        openedOver.current = overlayMark();
        setMode({ kind: 'new' });
        latest.current.onOpenChanged(true);
      },
      selectPointAt(index: number) {
        const point = latest.current.points()[index];
        if (!point) return;
        name.setText(point.name ?? '');
        setPhoto(null);
        openedOver.current = overlayMark();
        setMode({ kind: 'point', index });
        latest.current.onOpenChanged(true);
      },
    }));

    useLayoutEffect(() => {
      latest.current.onHeightChanged(mode.kind === 'closed' ? 0 : (body.current?.offsetHeight ?? 0));
    });

    // A point removed elsewhere closes the sheet that showed it.
    const count = props.points().length;
    useEffect(() => {
      if (mode.kind === 'point' && mode.index >= count) close();
    });

    // The phone's back button closes this sheet, not the editor under it; a picker opened over it goes first.
    useHardwareBack(() => {
      const newest = overlayMark();
      if (newest.dialog > openedOver.current.dialog || newest.sheet > openedOver.current.sheet) kitBack();
      else close();
    }, mode.kind !== 'closed');

    function close() {
      setMode({ kind: 'closed' });
      latest.current.onOpenChanged(false);
      latest.current.onClose();
    }

    async function pickPhoto() {
      const files = await GetFilesUtil.pickWithSourceSelection(false);
      if (files && files[0]) setPhoto(files[0]);
    }

    async function save() {
      setBusy(true);
      try {
        const current = modeRef.current;
        const details = { name: name.text.trim() || undefined, photoPath: photoRef.current?.path };
        if (current.kind === 'new') {
          const center = latest.current.mapCenter();
          if (center) await latest.current.onAdd(center, details);
        } else if (current.kind === 'point') {
          await latest.current.onUpdate(current.index, details);
        }
        close();
      } finally {
        setBusy(false);
      }
    }

    if (mode.kind === 'closed') return null;
    const point = mode.kind === 'point' ? props.points()[mode.index] : undefined;
    const shownPhoto =
      photo?.path ?? point?.photo?.link ?? (point?.id ? props.localPhotoPath(point.id) : undefined);
    return (
      <div
        ref={body}
        className="poi-edit-sheet"
        role="dialog"
        aria-label={point ? (point.name ?? '') : t('create_track.add_point')}
        data-testid="poi-edit-sheet"
      >
        <AppText text={point ? (point.name ?? '') : t('create_track.add_point')} type={TextType.f16_600} />
        <AppText
          text={coordinates(point ? { lat: point.lat ?? 0, lng: point.lng ?? 0 } : props.mapCenter())}
          type={TextType.f12_400}
          color={AppColors.secondary}
        />
        <div style={{ height: w(12) }} />
        <InputField controller={name} label={t('create_track.name')} showClear testId="poi-name" />
        <div style={{ height: w(12) }} />
        <div className="poi-edit-photo-row">
          {shownPhoto ? (
            <img className="poi-edit-photo" src={shownPhoto} alt={t('create_track.photo')} />
          ) : null}
          <div className="poi-edit-photo-button">
            <AppButton
              text={t('create_track.photo')}
              icon="assets/images/my_garage/plus.svg"
              style={LayoutStyle.button.copyWith({ bgColor: AppColors.grey, textColor: AppColors.white })}
              onTap={pickPhoto}
              testId="poi-photo"
            />
          </div>
        </div>
        <div style={{ height: w(16) }} />
        <div className="poi-edit-actions">
          {mode.kind === 'point' ? (
            <AppButton
              text={t('profile_form.delete')}
              style={LayoutStyle.button.copyWith({
                bgColor: AppColors.destructiveBg,
                textColor: AppColors.errorText,
              })}
              onTap={() => {
                const current = modeRef.current;
                if (current.kind === 'point') latest.current.onRemove(current.index);
                close();
              }}
              testId="poi-remove"
            />
          ) : (
            <AppButton
              text={t('common.cancel')}
              style={LayoutStyle.button.copyWith({ bgColor: AppColors.grey, textColor: AppColors.white })}
              onTap={close}
              testId="poi-cancel"
            />
          )}
          <AppButton
            text={t('create_track.ready')}
            style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
            onTap={save}
            withLoader
            isDisabled={busy}
            testId="poi-save"
          />
        </div>
      </div>
    );
  }),
);
