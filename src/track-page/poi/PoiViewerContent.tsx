/*
 * Draws the read-only view of a POI from small pieces: a title row, a photo box and a coordinates
 * row. `PoiViewerContent` works out the values and hands them down; the pieces hold no state and
 * report clicks through callbacks. The pieces are exported as well, so a change to their props or
 * test ids reaches beyond the viewer.
 */
import { t } from '@/core/i18n/I18n';
import type { TrackPoiPresenter } from '@/tracks';
import { AppText } from '@/ui-kit/components/AppText';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { coordinatesText } from '@/ui-kit/format/numberText';
import type { TrackMapServices } from '../map/trackMapServices';
import './poiSheet.css';

/** The photo a POI shows: the one taken on this phone first, then the server's, else none. */
function poiPhoto(poi: TrackPoiPresenter, localPath: (id: string) => string | undefined): string | undefined {
  let stored: string | undefined;
  try {
    // The lookup runs while rendering, so an exception left uncaught here would take down the
    // whole view instead of just losing the local photo.
    stored = localPath(poi.id ?? '');
  } catch {
    stored = undefined;
  }
  // `||` rather than `??`: an empty stored path also falls through to the server's link.
  return stored || poi.photo?.link || undefined;
}

/**
 * Without a path the camera icon fills the box. It is hidden from screen readers, so `label` is
 * announced only for a real photo.
 */
export function PoiPhotoBox({ path, label }: { path: string | undefined; label: string }) {
  return (
    <div className="poi-photo" data-testid="poi-photo" data-photo={path ?? ''}>
      {path ? (
        <AppImage path={path} size="card" style={LayoutStyle.fillImage} alt={label} />
      ) : (
        <img src="/assets/images/my_track/сamera.svg" alt="" aria-hidden="true" width={32} height={32} />
      )}
    </div>
  );
}

/**
 * `text` is what is shown and `copyText` what is copied; they are separate so that a caller can
 * show text that must not be copied. With null the button stays visible but a click does nothing.
 */
export function CoordinatesRow({
  text,
  copyText,
  onCopy,
}: {
  text: string;
  copyText: string | null;
  onCopy: (text: string) => unknown;
}) {
  return (
    <>
      <AppText text={t('create_track.coordinates')} type={TextType.f14_400} color={AppColors.secondary} />
      <div className="poi-coordinates">
        <AppText text={text} type={TextType.f16_600} testId="poi-coordinates" />
        <button
          type="button"
          className="poi-icon-button"
          aria-label="Скопировать координаты"
          data-testid="poi-copy"
          onClick={() => {
            // The row does not wait for the copy or show its outcome; that is left to `onCopy`.
            if (copyText !== null) void onCopy(copyText);
          }}
        >
          <img src="/assets/images/my_track/copy.svg" alt="" aria-hidden="true" width={20} height={20} />
        </button>
      </div>
    </>
  );
}

/**
 * The button holds only a hidden icon, so its `aria-label` is the one name a screen reader gets.
 */
export function SheetTitleRow({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="poi-title-row">
      <AppText text={title} type={TextType.f18_600} testId="poi-title" />
      <button
        type="button"
        className="poi-icon-button"
        aria-label="Закрыть"
        data-testid="poi-close"
        onClick={onClose}
      >
        <img src="/assets/images/common/close.svg" alt="" aria-hidden="true" width={24} height={24} />
      </button>
    </div>
  );
}

/** One POI read-only: name, photo and coordinates; the copy button copies exactly what is shown. */
export function PoiViewerContent({
  poi,
  onClose,
  services,
}: {
  poi: TrackPoiPresenter;
  onClose: () => void;
  /**
   * Narrowed to the two functions used here, so the viewer can be rendered without the rest of the
   * map services.
   */
  services: Pick<TrackMapServices, 'localPhotoPath' | 'copyText'>;
}) {
  // Formatted once and passed on as both the shown and the copied text, so the two cannot drift
  // apart.
  const shown = coordinatesText(poi.lat ?? 0, poi.lng ?? 0, 6);
  return (
    <div className="poi-content" data-testid="poi-viewer">
      <div className="poi-handle" aria-hidden="true" />
      <SheetTitleRow title={poi.name ?? ''} onClose={onClose} />
      <PoiPhotoBox
        path={poiPhoto(poi, (id) => services.localPhotoPath(id))}
        label={poi.name ?? t('create_track.photo')}
      />
      <CoordinatesRow text={shown} copyText={shown} onCopy={(text) => services.copyText(text)} />
    </div>
  );
}
