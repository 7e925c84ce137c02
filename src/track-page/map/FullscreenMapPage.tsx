import { IonContent } from '@ionic/react';
import { reaction, type IObservableValue } from 'mobx';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { usePageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import type { LngLat } from '@/map-engine';
import type { GeoJsonLineStringDto } from '@/net/models/GeoJsonLineStringDto';
import { homeRoute } from '@/home';
import { trackRoute, type TrackPoiPresenter } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { MapButton } from '@/map-engine';
import { Spinner } from '@/ui-kit/components/Spinner';
import { screenMetrics } from '@/ui-kit/theme/ScreenMetrics';
import { useTrackMapServices } from './trackMapServices';
import { FullscreenMap } from './FullscreenMap';

/** What a loader of the full-screen map answers; `markers[i]` is the place of `pois[i]`. */
export interface FullscreenMapData {
  readonly trackCoordinates: readonly LngLat[];
  readonly markers: readonly LngLat[];
  readonly pois: readonly TrackPoiPresenter[];
}

/**
 * What the caller hands the full-screen map: the track page its track's data and the two follow buttons;
 * the rider's draft card a loader, its own buttons, an edit action and a counter whose every change loads
 * the data again.
 */
export interface FullscreenMapArgs {
  /** The track shown: after a reload, which loses the rest, its page opens instead (else home). */
  readonly trackId?: string;
  readonly trackLine?: GeoJsonLineStringDto;
  readonly markers: readonly LngLat[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly fallbackCenter?: LngLat;
  /** Start and finish markers on the line; on unless turned off. */
  readonly showStartFinish?: boolean;
  /** The follow buttons of the track page: following the line, and a navigation app to the start. */
  readonly follow?: { onFollow?: () => Promise<unknown>; onOutside?: () => void };
  /** The caller's own buttons under the map, top to bottom. */
  readonly actions?: readonly ReactNode[];
  readonly dataLoader?: () => Promise<FullscreenMapData>;
  readonly onEdit?: () => unknown;
  readonly reloadNotifier?: IObservableValue<number>;
  /** The page has gone. */
  readonly onDispose?: () => void;
}

function isArgs(value: unknown): value is FullscreenMapArgs {
  return typeof value === 'object' && value !== null && 'markers' in value && 'pois' in value;
}

// The track the map last showed in this browser tab: a reload keeps the location but not what the track
// page handed the map (its follow actions cannot be stored), so the reloaded map gives way to that page.
const LAST_TRACK_KEY = 'velbora.track_map.track';

function rememberTrack(id: string | undefined): void {
  try {
    // A map of no track (an event's route) leaves no track to reopen.
    if (id) sessionStorage.setItem(LAST_TRACK_KEY, id);
    else sessionStorage.removeItem(LAST_TRACK_KEY);
  } catch {
    // Storage refused (private mode): a reload then lands on home.
  }
}

function lastTrack(): string | null {
  try {
    return sessionStorage.getItem(LAST_TRACK_KEY);
  } catch {
    return null;
  }
}

/** The map opened without what the track page hands it: the track's page instead, else home. */
function leaveForAPageThatCan(): void {
  const id = lastTrack();
  if (id) void trackRoute.open({ id }, { replace: true });
  else void homeRoute.open(undefined, { clearStack: true });
}

const followStyle = new AppButtonStyle({
  bgColor: AppColors.accent,
  textColor: AppColors.black,
  textType: TextType.f16_600,
  height: w(48),
});
const outsideStyle = new AppButtonStyle({
  bgColor: 0xff303030,
  textColor: AppColors.white,
  textType: TextType.f16_600,
  height: w(48),
});

/** A track or a place on a map filling the screen; each opener shows it under a route of its own. */
export function FullscreenMapPage() {
  const scope = usePageScope();
  const services = useTrackMapServices();
  const [args] = useState(() => (isArgs(scope.arguments) ? scope.arguments : null));
  const [data, setData] = useState<FullscreenMapData | null>(null);
  const [loading, setLoading] = useState(() => args?.dataLoader !== undefined);
  const mounted = useRef(true);
  useEffect(() => {
    if (args) rememberTrack(args.trackId);
    else leaveForAPageThatCan();
  }, [args]);
  const close = () => void AppRoutes.goBack();

  useEffect(() => {
    mounted.current = true;
    const loader = args?.dataLoader;
    if (!loader) return;
    // A first load that fails leaves the loading screen with its back button.
    void loader()
      .then((result) => {
        if (!mounted.current) return;
        setData(result);
        setLoading(false);
      })
      .catch(() => undefined);
    const stop = args.reloadNotifier
      ? reaction(
          () => args.reloadNotifier!.get(),
          () =>
            void loader()
              .then((result) => mounted.current && setData(result))
              .catch(() => undefined),
        )
      : undefined;
    return () => {
      mounted.current = false;
      stop?.();
      args.onDispose?.();
    };
  }, [args]);

  if (args && loading) {
    return (
      <IonContent scrollY={false} data-testid="fullscreen-map-page">
        <div className="fullscreen-map fullscreen-map-loading" data-testid="fullscreen-map-loading">
          <Spinner color={AppColors.accent} />
          <div className="fullscreen-map-back" style={{ top: screenMetrics.safeTop + w(8), left: w(16) }}>
            <MapButton
              icon="assets/images/common/back.svg"
              label="Назад"
              testId="fullscreen-map-back"
              onTap={close}
            />
          </div>
        </div>
      </IonContent>
    );
  }
  return (
    <IonContent scrollY={false} data-testid="fullscreen-map-page">
      {args ? (
        <FullscreenMap
          services={services}
          trackLine={data ? undefined : args.trackLine}
          trackCoordinates={data?.trackCoordinates}
          markers={data?.markers ?? args.markers}
          pois={data?.pois ?? args.pois}
          fallbackCenter={args.fallbackCenter}
          showStartFinish={args.showStartFinish}
          onClose={close}
          onEdit={args.onEdit}
          bottomActions={
            args.actions ??
            (args.follow
              ? [
                  args.follow.onFollow ? (
                    <AppButton
                      key="follow"
                      text={t('track.follow_route')}
                      withLoader
                      style={followStyle}
                      testId="fullscreen-follow"
                      onTap={args.follow.onFollow}
                    />
                  ) : null,
                  args.follow.onOutside ? (
                    <AppButton
                      key="outside"
                      text={t('track.follow_outside')}
                      style={outsideStyle}
                      testId="fullscreen-follow-outside"
                      onTap={args.follow.onOutside}
                    />
                  ) : null,
                ].filter((button) => button !== null)
              : undefined)
          }
        />
      ) : (
        // Opened by a link or reloaded: the track's page replaces it at once.
        <div className="fullscreen-map" data-testid="fullscreen-map-empty" />
      )}
    </IonContent>
  );
}
