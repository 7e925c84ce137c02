/*
 * Shows where a track is and a small map of it, and opens the full-screen map or asks for access
 * when that map is tapped. Both blocks observe the track controller, so they redraw as details,
 * points and access change. The small map is a stored picture when the details have one; otherwise
 * a map is drawn, and only while the block is on screen. Opening gathers line, points and follow
 * actions into one set of arguments for the map's route.
 */
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppText } from '@/ui-kit/components/AppText';
import { DistanceToTrackWidget } from '@/ui-kit/components/DistanceToTrackWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { TrackController } from '../controller/TrackController';
import {
  detailsPosition,
  locationText,
  mapCentre,
  outsideNavigationTarget,
  poiMarker,
} from '../page/trackBlocks';
import { launchFollowing, openOutsideNavigation } from './followLauncher';
import { trackMapRoute } from '../routes';
import type { FullscreenMapArgs } from './FullscreenMapPage';
import { TrackMapPreview } from './TrackMapPreview';

/**
 * The address line is shown in any case; the distance and the route button need a position and are
 * both left out when the details give none.
 */
const Location = observer(function Location({ controller }: { controller: TrackController }) {
  const d = controller.details;
  const point = controller.track;
  const position = detailsPosition(d);
  return (
    <section className="track-block" aria-label={t('track.address')}>
      <AppText text={t('track.address')} type={TextType.f18_600} />
      <div className="track-location-row">
        <img src="/assets/images/common/marker.svg" alt="" aria-hidden="true" width={20} height={20} />
        <span className="track-location-text" data-testid="track-location">
          {locationText(d, point)}
        </span>
        {position ? (
          <DistanceToTrackWidget
            feed={controller.mapServices.location}
            lat={position.lat}
            lng={position.lng}
            bgColor={AppColors.transparent}
          />
        ) : null}
      </div>
      {position ? (
        <div className="track-location-route">
          <AppButton
            text={t('serice.set_route')}
            testId="track-set-route"
            style={
              new AppButtonStyle({
                bgColor: AppColors.transparent,
                textColor: AppColors.accent,
                height: w(32),
              })
            }
            onTap={() =>
              openOutsideNavigation({
                id: controller.displayId || undefined,
                name: controller.displayName ?? '',
                ...position,
              })
            }
          />
        </div>
      ) : null}
    </section>
  );
});

/** True while the element is on the screen and its page is the one shown. */
function useShown(element: React.RefObject<HTMLElement | null>): boolean {
  // Starts false, so no map is drawn until the observer has reported the element in view.
  const [inView, setInView] = useState(false);
  // Kept apart from the in-view state because a page pushed on top does not by itself scroll the
  // element away.
  const [pageShown, setPageShown] = useState(true);
  useIonViewWillLeave(() => setPageShown(false));
  useIonViewDidEnter(() => setPageShown(true));
  useEffect(() => {
    const node = element.current;
    // Without an element or an IntersectionObserver there is nothing to measure with, so the block
    // counts as in view and its map can still appear.
    if (!node || typeof IntersectionObserver === 'undefined') {
      setInView(true);
      return;
    }
    // One callback may carry several entries for the element; a single intersecting one is enough
    // to count as in view.
    const observer = new IntersectionObserver((entries) => setInView(entries.some((e) => e.isIntersecting)));
    observer.observe(node);
    return () => observer.disconnect();
  }, [element]);
  // Both must hold, so leaving the page drops the map even though the element keeps its place in
  // the layout.
  return inView && pageShown;
}

/** Opens the full-screen map of the track, with the two ways of following it unless it is a draft. */
export function openFullscreenMap(controller: TrackController): void {
  const d = controller.details;
  // A copy of the list as it is now, so points added to or removed from the controller's list
  // later do not shift the indexes of the map already opened.
  const pois = [...controller.pois];
  // Built from that same copy, which keeps markers[i] the place of pois[i], as the full-screen map
  // requires.
  const markers = pois.map(poiMarker);
  debugLog('TrackMapWidget', `openFullscreenMap: ${markers.length} markers`);
  const id = controller.displayId;
  MarketingAnalytics.logTrackMapViewed({
    trackId: id,
    isDraft: controller.isDraft,
    isOwner: controller.isOwner,
    name: d?.name,
  });
  // A draft gets no follow actions, so its map opens without buttons below. For other tracks the
  // line and points already loaded go along, both for drawing and as the preloaded data for
  // following.
  const args: FullscreenMapArgs = {
    trackId: id,
    trackLine: d?.trackLine,
    markers,
    pois,
    fallbackCenter: mapCentre(d, controller.track),
    follow: controller.isDraft
      ? undefined
      : {
          onFollow: () =>
            launchFollowing({
              trackId: id,
              name: controller.displayName,
              preloadedTrack: d,
              preloadedPois: pois,
              buildRouteType: 'track_poi',
            }),
          // The target is worked out at the tap, not at opening; when there is none, the tap does
          // nothing.
          onOutside: () => {
            const target = outsideNavigationTarget(d, controller.track);
            if (target) openOutsideNavigation({ id, name: controller.displayName ?? '', ...target });
          },
        },
  };
  void trackMapRoute.open(args);
}

/**
 * Has three states: open, closed, and closed with a request pending. They decide the label, the
 * lock or chevron icon and what a tap does, while the picture or map underneath is chosen
 * separately.
 */
const MapBlock = observer(function MapBlock({ controller }: { controller: TrackController }) {
  // The watched element is the button, which is there in every state. Watching the map itself
  // would not work, since the map is removed when out of view and could not report its return.
  const box = useRef<HTMLButtonElement>(null);
  const shown = useShown(box);
  const d = controller.details;
  const closed = controller.isTrackClosed;
  const pending = controller.isAccessPending;
  // Blurs only the first load; a reload with details already present keeps the map sharp.
  const veiled = controller.isLoading && !d;
  const preview = d?.previewImage;
  // Own and favourite tracks have their preview picture kept in the persistent cache; for others
  // this is off.
  const owned = controller.isOwner || controller.isFavorite();
  const onTap = () => {
    // A closed track never reaches the full-screen map from here. The pending test is needed in
    // the handler because aria-disabled only informs assistive technology and does not stop
    // clicks, so a second tap would send another request.
    if (closed) {
      if (!pending) void controller.requestAccess();
      return;
    }
    openFullscreenMap(controller);
  };
  // Used both as the visible text and as the button's accessible name, so the two cannot differ.
  const label = closed
    ? pending
      ? t('track.access_dialog_title')
      : t('track.access_request')
    : t('track.look_details');
  return (
    <section className="track-block" aria-label={t('track.track')}>
      <AppText text={t('track.track')} type={TextType.f18_600} />
      <button
        ref={box}
        type="button"
        className="track-map-box"
        data-testid="track-map-box"
        data-closed={closed}
        data-pending={pending}
        aria-label={label}
        aria-disabled={closed && pending}
        style={{ height: w(158) }}
        onClick={onTap}
      >
        <div
          className="track-map-base"
          aria-hidden="true"
          style={{ filter: veiled ? 'blur(5px)' : 'blur(0px)' }}
        >
          {preview ? (
            <AppImage
              path={preview.link ?? 'assets/images/my_track/stub.svg'}
              size="card"
              style={LayoutStyle.fillImage}
              persistCache={owned}
              placeholderPath="assets/images/my_track/stub.svg"
            />
          ) : shown ? (
            <TrackMapPreview
              id="preview-track"
              services={controller.mapServices}
              trackLine={d?.trackLine}
              markers={controller.pois.map(poiMarker)}
              photoUrls={controller.pois.map((poi) => poi.photo?.link)}
              fallbackCenter={mapCentre(d, controller.track)}
              interactive={false}
              padding={{ top: w(16), right: w(24), bottom: w(16), left: w(24) }}
              showStartFinish
              showUserLocation
              label={t('track.track')}
            />
          ) : null}
        </div>
        <span
          className={`track-map-label${closed ? ' track-map-label-closed' : ''}`}
          data-testid="track-map-label"
        >
          {closed ? (
            <img src="/assets/images/my_track/lock.svg" alt="" aria-hidden="true" width={16} height={16} />
          ) : null}
          <span>{label}</span>
          {closed ? null : (
            <img
              src="/assets/images/common/chevron_right.svg"
              alt=""
              aria-hidden="true"
              width={16}
              height={16}
            />
          )}
        </span>
      </button>
    </section>
  );
});

/** The location and map blocks of the track page. */
export function TrackMapBlocks({ controller }: { controller: TrackController }) {
  return (
    <>
      <Location controller={controller} />
      <MapBlock controller={controller} />
    </>
  );
}
