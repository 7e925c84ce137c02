/*
 * Shows a bottom sheet that offers navigation apps for one place. The show method puts the content
 * into a named sheet; once mounted, the content asks the launcher for its apps and moves from a
 * spinner to either a list or a "no apps" text. A tap passes the app's type and the place to the
 * launcher, and the sheet closes only after that succeeds. Failures are logged and stay inside the
 * sheet, so the caller learns only that it is over.
 */
import { useEffect, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import type { NavigationApp, NavigationAppLauncher } from '@/platform/NavigationAppLauncher';
import { AppText } from '../components/AppText';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { Spinner } from '../components/Spinner';
import { BsHeader } from '../headers/BsHeader';
import { AppImage } from '../image/AppImage';
import { AppImageStyle } from '../image/AppImageStyle';
import { KitNavigation } from '../navigation/KitNavigation';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppBs } from './AppBs';
import { AppBsIds } from './AppBsIds';

/**
 * The title labels the marker in the navigation app and is not the sheet's heading. The
 * coordinates go to the launcher unchanged, with no range check here.
 */
export interface MapsBottomSheetProps {
  readonly title: string;
  readonly lat: number;
  readonly lng: number;
  /** The phone's navigation apps; none are listed without it. */
  readonly launcher: NavigationAppLauncher | null;
}

/**
 * The gap belongs to the tile above it, so the last tile drops its own and the spacer at the
 * sheet's end sets the distance there.
 */
function MapListTile({ app, isLast, onTap }: { app: NavigationApp; isLast: boolean; onTap: () => void }) {
  return (
    <div style={{ marginBottom: isLast ? 0 : w(16) }}>
      <CustomBounceEffect role="button" testId={`maps-app-${app.type}`} onTap={onTap}>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(12),
            padding: w(12),
            borderRadius: r(16),
            border: `1px solid ${cssColor(AppColors.border)}`,
          }}
        >
          <div style={{ width: w(40), height: w(40), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
            <AppImage path={app.icon} style={new AppImageStyle({ width: w(40), height: w(40) })} alt="" />
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppText text={app.name} type={TextType.f14_400} maxLines={1} />
          </div>
          <AppImage
            path="assets/images/common/chevron_right.svg"
            style={new AppImageStyle({ width: w(24), height: w(24) })}
            alt=""
          />
        </div>
      </CustomBounceEffect>
    </div>
  );
}

/**
 * Hands a place to a navigation app: lists the apps the launcher knows and opens the tapped one with a
 * marker, then closes. A launcher that cannot list its apps leaves the sheet saying there are none.
 */
export function MapsSheetContent({ title, lat, lng, launcher }: MapsBottomSheetProps) {
  // Stays null until a listing has answered; a failed listing or an absent launcher gives an empty
  // array instead.
  const [apps, setApps] = useState<NavigationApp[] | null>(null);
  const [loading, setLoading] = useState(true);
  const source = launcher;

  useEffect(() => {
    // Belongs to this run of the effect: the cleanup clears it on unmount or when the launcher
    // changes, so a late answer from the old listing is dropped.
    let shown = true;
    const listing = source ? source.installedApps() : Promise.resolve([]);
    // The catch comes before the then, so a failure continues as an empty list and loading still
    // ends; otherwise the spinner would turn forever.
    listing
      .catch((error: unknown) => {
        debugLog('MapsBottomSheet', `listing navigation apps failed: ${String(error)}`);
        return [];
      })
      .then((found) => {
        if (!shown) return;
        setApps(found);
        setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [source]);

  const open = async (app: NavigationApp) => {
    if (!source) return;
    try {
      await source.showMarker(app.type, { lat, lng, title });
    } catch (error) {
      // The sheet stays, so the rider can pick another app.
      debugLog('MapsBottomSheet', `opening ${app.type} failed: ${String(error)}`);
      // Leaves before the goBack below, which would otherwise close the sheet after a failed
      // opening too.
      return;
    }
    KitNavigation.goBack();
  };

  // Loading is tested first, so the "no apps" text cannot flash up while the list is still on its
  // way.
  return (
    <div style={{ padding: `0 ${w(16)}px` }} data-testid="maps-sheet">
      <BsHeader title={t('maps.select_app')} />
      <div style={{ height: w(16) }} />
      {loading ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: w(16) }}>
          <Spinner color={AppColors.accent} />
        </div>
      ) : !apps || apps.length === 0 ? (
        <div data-testid="maps-no-apps">
          <AppText text={t('maps.no_apps')} type={TextType.f14_400} color={AppColors.secondary} />
        </div>
      ) : (
        apps.map((app, index) => (
          <MapListTile
            key={app.type}
            app={app}
            isLast={index === apps.length - 1}
            onTap={() => void open(app)}
          />
        ))
      )}
      <div style={{ height: `calc(var(--ion-safe-area-bottom, 0px) + ${w(16)}px)` }} />
    </div>
  );
}

export const MapsBottomSheet = {
  /** Opens the chooser for the place; completes once it has closed. */
  async show(
    title: string,
    lat: number,
    lng: number,
    options: { bgColor?: Color; launcher: NavigationAppLauncher | null },
  ): Promise<void> {
    // The sheet is named, so a second call while it is up adds nothing and completes at once. The
    // result is dropped: choosing an app and dismissing the sheet look the same to the caller.
    await AppBs.showDefaultBs(
      <MapsSheetContent title={title} lat={lat} lng={lng} launcher={options.launcher} />,
      {
        id: AppBsIds.externalNavigation,
        color: options.bgColor,
        useBlur: true,
        isDismissible: true,
        label: t('maps.select_app'),
      },
    );
  },
};
