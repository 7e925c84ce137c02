/*
 * Shows the attachment sheet as a bottom dialog and answers with the chosen pictures or map point,
 * or null when it is closed without a choice. Opening it creates one controller, which holds the
 * pictures, the selection and the location picker; the observer components read that state and
 * redraw when it changes. The caption and the current tab live in the sheet component, so both
 * pages send the same caption. Every way out of the sheet's own buttons goes through finish, which
 * closes the dialog by its id and passes the result along. The location picker must exist before
 * its page can draw the map, so switching to that tab creates it.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Glyph } from '@/ui-kit/components/Glyph';
import { add, close, imageOutline, locationOutline, navigate, send } from 'ionicons/icons';
import { t } from '@/core/i18n/I18n';
import { LocationPickerController } from '@/map-data';
import { CentralPoiMarker, MapEngineView, type MapViewServices } from '@/map-engine';
import type { GalleryAsset, PhotoGallery } from '@/platform/PhotoGallery';
import { AppButton } from '@/ui-kit/components/AppButton';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import type { ChatAttachmentResult, PickedAttachment } from '../ChatControllerTypes';
import { ChatAttachmentSheetController } from './ChatAttachmentSheetController';
import { ChatIconButton } from '../../ChatIconButton';
import './attachmentSheet.css';

/**
 * Opening and closing must use the same id, because finish has no other handle on the dialog.
 */
const SHEET_ID = 'chat_attachment_sheet';
const NEAR_END_PX = 400;
const DEFAULT_CENTER = { lng: 37.61, lat: 55.75 };

/** The map's first centre: the last known position kept on the globe, else the default centre. */
export function initialCenter(last: { lng: number; lat: number } | null): {
  center: { lng: number; lat: number };
  zoom: number;
} {
  // Without a known position the map starts further out, at zoom 12 instead of 16.
  if (!last) return { center: DEFAULT_CENTER, zoom: 12 };
  // Wraps a longitude from outside −180 to 180 back into range: 200 becomes 380 % 360 = 20, then
  // 20 − 180 = −160. The extra + 360 is for negative remainders, since % keeps the sign: −190
  // gives −10, then 350, then 170.
  const lng = last.lng < -180 || last.lng > 180 ? ((((last.lng + 180) % 360) + 360) % 360) - 180 : last.lng;
  // Latitude is clamped, not wrapped, because going past a pole does not lead to the opposite
  // latitude.
  return { center: { lng, lat: Math.min(90, Math.max(-90, last.lat)) }, zoom: 16 };
}

/** A gallery asset as a pick of the composer: its full-size file, its kind and title. */
async function pickOf(asset: GalleryAsset): Promise<PickedAttachment> {
  // Anything that is not a video is sent as an image. The full-size file is requested only here,
  // at sending time; the grid works with thumbnails.
  return {
    kind: asset.type === 'video' ? 'video' : 'image',
    file: await asset.file(),
    name: asset.title,
    width: asset.width,
    height: asset.height,
  };
}

/**
 * A null result means the sheet was closed with nothing to send.
 */
function finish(result: ChatAttachmentResult | null): void {
  void AppDialogs.hideDialogById(SHEET_ID, { result });
}

const Thumbnail = function Thumbnail({ asset, size }: { asset: GalleryAsset; size: number }) {
  const [url, setUrl] = useState<string | null>(null);
  // Thumbnails arrive asynchronously, so the cleanup clears the live flag and an answer for an
  // earlier asset or an unmounted tile is dropped. A failed thumbnail is swallowed and leaves the
  // tile without a new picture.
  useEffect(() => {
    let live = true;
    void asset.thumbnail(size).then(
      (u) => live && setUrl(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [asset, size]);
  return url ? <img src={url} alt={asset.title ?? t('chat.message.image')} /> : null;
};

const GridItem = observer(function GridItem({
  controller,
  asset,
}: {
  controller: ChatAttachmentSheetController;
  asset: GalleryAsset;
}) {
  // The index is −1 when the asset is not selected, and otherwise its place in tap order. The
  // badge shows it plus one, so unselecting the first of three turns the badges 2 and 3 into 1 and
  // 2.
  const index = controller.selectionIndex(asset);
  const selected = index >= 0;
  return (
    <button
      type="button"
      className={selected ? 'chat-grid-item chat-grid-item-on' : 'chat-grid-item'}
      aria-pressed={selected}
      aria-label={asset.title ?? t('chat.message.image')}
      data-testid="chat-grid-item"
      onClick={() => controller.toggle(asset)}
    >
      <Thumbnail asset={asset} size={250} />
      <span
        className={selected ? 'chat-grid-badge chat-grid-badge-on' : 'chat-grid-badge'}
        data-testid="chat-grid-badge"
      >
        {selected ? index + 1 : ''}
      </span>
    </button>
  );
});

const Grid = observer(function Grid({
  controller,
  gallery,
}: {
  controller: ChatAttachmentSheetController;
  gallery: PhotoGallery;
}) {
  // The tile exists only when the gallery can add files from the device. The handler repeats the
  // optional call, and a missing answer becomes an empty list, which adds nothing.
  const addTile = gallery.addFromDevice ? (
    <button
      type="button"
      className="chat-grid-item chat-grid-add"
      aria-label={t('chat.attach.photo')}
      data-testid="chat-grid-add"
      onClick={async () => controller.addPicked((await gallery.addFromDevice?.()) ?? [])}
    >
      <Glyph icon={add} aria-hidden="true" />
    </button>
  ) : null;
  // The order of these checks matters: refused access wins over everything, including the add
  // tile, and the spinner comes before the empty text so that a first load is not reported as an
  // empty gallery.
  if (controller.noAccess)
    return (
      <p className="chat-sheet-note" data-testid="chat-attach-no-access">
        {t('chat.attach.no_access')}
      </p>
    );
  // Once pictures are present, the grid stays up during loading instead of giving way to the
  // spinner.
  if (controller.isLoading && controller.assets.length === 0)
    return (
      <div className="chat-sheet-center">
        <Spinner color={AppColors.accent} />
      </div>
    );
  // With an add tile the grid is drawn even when empty, so that the tile can be reached.
  if (controller.assets.length === 0 && !addTile)
    return (
      <p className="chat-sheet-note" data-testid="chat-attach-empty">
        {t('chat.attach.empty')}
      </p>
    );
  return (
    <div
      className="chat-grid"
      data-testid="chat-grid"
      onScroll={(event) => {
        const element = event.currentTarget;
        // The sum is the distance left below the visible part: 3000 − 2000 − 600 = 400 is just
        // near enough to load. Scroll events come in bursts, and loadMore ignores calls while a
        // page is on its way or after the last one. A failed page is swallowed here because a
        // later scroll asks for it again.
        if (element.scrollHeight - element.scrollTop - element.clientHeight <= NEAR_END_PX)
          void controller.loadMore().catch(() => undefined);
      }}
    >
      {addTile}
      {controller.assets.map((asset) => (
        <GridItem key={asset.id} controller={controller} asset={asset} />
      ))}
    </div>
  );
});

const SendButton = observer(function SendButton({
  controller,
  caption,
}: {
  controller: ChatAttachmentSheetController;
  caption: string;
}) {
  const count = controller.selected.length;
  return (
    <button
      type="button"
      className={count > 0 ? 'chat-sheet-send chat-sheet-send-on' : 'chat-sheet-send'}
      aria-label={t('user_report.send')}
      aria-disabled={count === 0}
      data-testid="chat-attach-send"
      onClick={async () => {
        // aria-disabled only announces the state and does not block clicks, so the empty selection
        // has to be stopped here.
        if (count === 0) return;
        // Promise.all keeps the selection order whichever file is ready first, and the sheet
        // closes only after all files are there.
        const attachments = await Promise.all(controller.selected.map(pickOf));
        finish({ attachments, caption });
      }}
    >
      <Glyph icon={send} aria-hidden="true" />
      {count > 0 && (
        <span className="chat-sheet-count" data-testid="chat-attach-count">
          {count}
        </span>
      )}
    </button>
  );
});

const LocationTab = observer(function LocationTab({
  picker,
  services,
  caption,
}: {
  picker: LocationPickerController;
  services: MapViewServices;
  caption: string;
}) {
  // Style and camera are read once, on mount. Typing a caption or receiving an address redraws
  // this component, and the map keeps getting the same starting values.
  const [style] = useState(() => services.styles.styleUrl);
  const [camera] = useState(() => initialCenter(services.location?.lastKnownPosition ?? null));
  return (
    <div className="chat-location-tab">
      <div className="chat-map-card">
        <MapEngineView
          style={style}
          label={t('chat.attach.location')}
          initialCamera={{ center: camera.center, zoom: camera.zoom, bearing: 0, pitch: 0 }}
          testId="chat-attach-map"
          onMapCreated={(engine) => {
            // The picker gets only two functions instead of the engine itself. Its centre falls
            // back to the starting one while the engine reports no camera.
            picker.onMapCreated({
              cameraCenter: () => engine.getCamera()?.center ?? camera.center,
              animateCamera: (to, zoom) => engine.animateCamera({ center: to, zoom }),
            });
            // The pin stands still over the map, so the picker learns of a new point through
            // camera moves.
            engine.on('cameraMove', () => picker.onCameraMove());
          }}
        />
        <div className="chat-map-pin" aria-hidden="true">
          <CentralPoiMarker bottomOffset={0} />
        </div>
        <button
          type="button"
          className="chat-map-me"
          aria-label={t('chat.attach.location')}
          data-testid="chat-attach-me"
          onClick={() => void picker.centerOnUser()}
        >
          <Glyph icon={navigate} aria-hidden="true" />
        </button>
      </div>
      <div className="chat-location-address" role="status" data-testid="chat-attach-address">
        {picker.currentAddress ?? ''}
      </div>
      <AppButton
        text={t('chat.attach.share_location')}
        testId="chat-attach-share-location"
        onTap={() => {
          const point = picker.getSelectedCoordinates();
          // Without a complete point the sheet closes as if nothing was chosen, so no location
          // with a missing coordinate is passed on.
          if (!point || point.lat === undefined || point.lng === undefined) {
            finish(null);
            return;
          }
          finish({
            attachments: [
              {
                kind: 'location',
                latitude: point.lat,
                longitude: point.lng,
                address: picker.currentAddress ?? undefined,
              },
            ],
            caption,
          });
        }}
      />
    </div>
  );
});

const Sheet = observer(function Sheet({
  controller,
  initialCaption,
}: {
  controller: ChatAttachmentSheetController;
  initialCaption: string;
}) {
  const [tab, setTab] = useState(0);
  const [caption, setCaption] = useState(initialCaption);
  const picker = controller.locationPicker;
  const gallery = controller.gallery;
  // The effect does nothing on mount; its cleanup runs when the sheet goes away, however it was
  // closed, and ends the picker's lifecycle.
  useEffect(() => () => controller.close(), [controller]);
  const goTo = (index: number) => {
    // Repeated visits reuse the first picker, so the map tab stays mounted and keeps its place
    // after switching back to photos.
    if (index === 1) controller.openLocationPicker();
    // Takes focus away from the caption field before its page becomes inert. The optional calls
    // cover a missing active element or one without blur.
    if (index !== 0) (document.activeElement as HTMLElement | null)?.blur?.();
    setTab(index);
  };
  // Both pages stay mounted and inert keeps the hidden one out of reach of focus and clicks, so
  // the grid keeps its state while the map is shown.
  return (
    <div className="chat-sheet" data-testid="chat-attach-sheet">
      <div className="chat-sheet-header">
        <div className="chat-tabs" role="tablist" style={{ ['--pos' as string]: tab }}>
          <span className="chat-tabs-thumb" />
          {[
            { label: t('chat.attach.photo'), icon: imageOutline },
            { label: t('chat.attach.location'), icon: locationOutline },
          ].map((segment, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={tab === index}
              className={tab === index ? 'chat-tab chat-tab-on' : 'chat-tab'}
              data-testid={`chat-attach-tab-${index === 0 ? 'photo' : 'location'}`}
              onClick={() => goTo(index)}
            >
              <Glyph icon={segment.icon} aria-hidden="true" />
              {segment.label}
            </button>
          ))}
        </div>
        <ChatIconButton
          icon={close}
          label={t('track.joined_dialog_close')}
          testId="chat-attach-close"
          className="chat-sheet-close"
          onClick={() => finish(null)}
        />
      </div>
      <div className="chat-sheet-pages" style={{ ['--pos' as string]: tab }}>
        <div className="chat-sheet-page" inert={tab !== 0}>
          <Grid controller={controller} gallery={gallery} />
          <div className="chat-caption-bar">
            <input
              className="chat-caption-input"
              value={caption}
              placeholder={t('chat.input.placeholder')}
              aria-label={t('chat.input.placeholder')}
              data-testid="chat-attach-caption"
              onChange={(event) => setCaption(event.target.value)}
            />
            <SendButton controller={controller} caption={caption} />
          </div>
        </div>
        <div className="chat-sheet-page" inert={tab !== 1}>
          {picker && <LocationTab picker={picker} services={controller.mapServices()} caption={caption} />}
        </div>
      </div>
    </div>
  );
});

/** The attachment sheet: photos from the gallery (at most ten, with a caption) or a point on the map. */
export const ChatAttachmentPicker = {
  open(initialCaption: string): Promise<ChatAttachmentResult | null> {
    const controller = new ChatAttachmentSheetController();
    // Not awaited, so the sheet appears at once with its spinner; load catches its own failures,
    // so no rejection is left unhandled.
    void controller.load();
    return AppDialogs.showAppDialog<ChatAttachmentResult>(
      <Sheet controller={controller} initialCaption={initialCaption} />,
      SHEET_ID,
      {
        position: 'bottom',
        style: LayoutStyle.dialog.copyWith({
          paddings: EdgeInsets.zero,
          margin: EdgeInsets.zero,
          borderRadiusValue: 0,
        }),
        label: t('chat.attach.photo'),
      },
    );
  },
};
