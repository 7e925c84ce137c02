import { IonContent } from '@ionic/react';
import { useEffect, useState } from 'react';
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
import { FullscreenMap } from './FullscreenMap';

/** What the track page hands the full-screen map. */
export interface FullscreenMapArgs {
  /** The track shown: after a reload, which loses the rest, its page opens instead (else home). */
  readonly trackId?: string;
  readonly trackLine?: GeoJsonLineStringDto;
  readonly markers: readonly LngLat[];
  readonly pois: readonly TrackPoiPresenter[];
  readonly fallbackCenter: LngLat;
  /** The follow buttons: following the line, and a navigation app to the start; absent for a draft. */
  readonly follow?: { onFollow?: () => Promise<unknown>; onOutside?: () => void };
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

/** "/track_map": the track on a map filling the screen; opened from the track page. */
export function FullscreenMapPage() {
  const scope = usePageScope();
  const [args] = useState(() => (isArgs(scope.arguments) ? scope.arguments : null));
  useEffect(() => {
    if (args) rememberTrack(args.trackId);
    else leaveForAPageThatCan();
  }, [args]);
  const close = () => void AppRoutes.goBack();
  return (
    <IonContent scrollY={false} data-testid="fullscreen-map-page">
      {args ? (
        <FullscreenMap
          trackLine={args.trackLine}
          markers={args.markers}
          pois={args.pois}
          fallbackCenter={args.fallbackCenter}
          onClose={close}
          bottomActions={
            args.follow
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
              : undefined
          }
        />
      ) : (
        // Opened by a link or reloaded: the track's page replaces it at once.
        <div className="fullscreen-map" data-testid="fullscreen-map-empty" />
      )}
    </IonContent>
  );
}
