import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { AppSize, HSpace, VSpace } from '../components/AppSize';
import { AppText } from '../components/AppText';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { AppImage } from '../image/AppImage';
import { AppImageStyle } from '../image/AppImageStyle';
import { assetUrl } from '../image/appImageUtil';
import { AppColors, cssColor } from '../theme/AppColors';
import { TextType } from '../theme/TextType';
import { h, r, w } from '../theme/ScreenMetrics';
import type { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { EXPAND_ANIMATION_MS, NoConnectionWidgetController } from './NoConnectionWidgetController';
import { offlineBannerFloor, setOfflineBannerReach } from './offlineBannerReach';
import './NoConnectionWidget.css';

const NO_INTERNET_ICON = 'assets/images/toast/toast_no_internet.svg';
const CLOSE_ICON = 'assets/images/toast/toast_close.svg';
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** The same curve run backwards in time, as the bar folds back. */
const EASE_OUT_CUBIC_REVERSED = 'cubic-bezier(0.32, 0, 0.67, 0)';

export interface NoConnectionWidgetProps {
  /** The router's current route (empty before the first one); the browser's path when not given. */
  currentRoute?: () => string;
  /** The app's connectivity; the badge stays hidden without one. */
  connectivity: ConnectivityService | null;
}

/** What the bar and a page frame shown offline draw: the bar's icons, the header's back arrow. */
const OFFLINE_ICONS = [NO_INTERNET_ICON, CLOSE_ICON, 'assets/images/common/back.svg'];
const FONT_WEIGHTS = [400, 500, 600, 700, 800];

/**
 * The bar's pictures (and those of a page opened offline for the first time) are needed exactly when the
 * network is gone, so they are fetched while it is there; the decoded images are held, which keeps them in
 * the page's image cache. The text faces are loaded too (a face is otherwise fetched at its first use).
 */
const preloaded: HTMLImageElement[] = [];
function preloadOfflineResources(): void {
  if (preloaded.length > 0 || typeof Image === 'undefined') return;
  for (const path of OFFLINE_ICONS) {
    const image = new Image();
    image.src = assetUrl(path);
    preloaded.push(image);
  }
  if (typeof document === 'undefined' || !document.fonts) return;
  for (const weight of FONT_WEIGHTS)
    document.fonts.load(`${weight} 16px Onest`, 'Аа Zz').catch(() => undefined);
}

/** At the latest this long after the widget first shows, when no loading page has been drawn. */
const PRELOAD_LATEST_MS = 2000;

/** Once the first page is on screen: the fetches and font decoding must not hold up its frame. */
function preloadAfterFirstFrame(): () => void {
  let cancelled = false;
  const preload = () => {
    if (!cancelled) preloadOfflineResources();
  };
  const latest = setTimeout(preload, PRELOAD_LATEST_MS);
  void AppBootFutures.firstFrame.then(preload);
  return () => {
    cancelled = true;
    clearTimeout(latest);
  };
}

function browserPath(): string {
  return typeof window === 'undefined' ? '' : window.location.pathname;
}

/**
 * The no-connection badge at the bottom left: a red round badge while the app is offline that briefly
 * opens into a full-width bar with the message; a tap opens or folds it.
 */
export const NoConnectionWidget = observer(function NoConnectionWidget({
  currentRoute,
  connectivity,
}: NoConnectionWidgetProps) {
  const [controller] = useState(
    () =>
      new NoConnectionWidgetController({
        connectivity,
        currentRoute: currentRoute ?? browserPath,
      }),
  );
  useEffect(() => {
    const cancelPreload = preloadAfterFirstFrame();
    controller.start();
    return () => {
      cancelPreload();
      controller.dispose();
    };
  }, [controller]);

  // What the banner covers is published, so that a page can keep its newest content clear of it.
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // Above the tab bar, or above the buttons a page holds at the screen's bottom where they reach higher.
  const floor = offlineBannerFloor();
  const bottom = Math.max(AppSize.bottomSafeArea() + h(75), floor > 0 ? floor + w(8) : 0);
  const reach = controller.visible ? bottom + (height || w(48)) : 0;
  useEffect(() => setOfflineBannerReach(reach), [reach]);
  useEffect(() => () => setOfflineBannerReach(0), []);

  const expanded = controller.expandTarget === 1;
  const iconSize = w(32);
  const fade = expanded ? 'no-connection-fade-in' : 'no-connection-fade-out';

  return (
    <div
      ref={box}
      data-testid="no-connection-widget"
      data-visible={controller.visible}
      data-expanded={expanded}
      role="status"
      aria-live="polite"
      aria-hidden={!controller.visible}
      style={{
        position: 'fixed',
        zIndex: 1000,
        left: controller.visible ? w(16) : w(-50),
        bottom,
        transition: `left ${EXPAND_ANIMATION_MS}ms ${EASE_OUT_CUBIC}`,
        pointerEvents: controller.visible ? 'auto' : 'none',
      }}
    >
      <CustomBounceEffect
        onTap={() => controller.toggle()}
        testId="no-connection-badge"
        role="button"
        ariaLabel={controller.title}
      >
        <div
          style={{
            boxSizing: 'border-box',
            display: 'flex',
            flexDirection: 'row',
            alignItems: 'center',
            overflow: 'hidden',
            width: expanded ? AppSize.screenWidth() - w(32) : w(48),
            minHeight: w(48),
            padding: w(8),
            borderRadius: r(40),
            backgroundColor: cssColor(AppColors.error),
            transition: `width ${EXPAND_ANIMATION_MS}ms ${expanded ? EASE_OUT_CUBIC : EASE_OUT_CUBIC_REVERSED}`,
          }}
        >
          <AppImage
            path={NO_INTERNET_ICON}
            style={new AppImageStyle({ width: iconSize, height: iconSize })}
          />
          {controller.contentShown && (
            <>
              <HSpace w={w(8)} />
              <div
                data-testid="no-connection-text"
                className={fade}
                style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}
              >
                <AppText text={controller.title} type={TextType.f14_400} maxLines={1} />
                {controller.description !== null && (
                  <>
                    <VSpace h={h(4)} />
                    <AppText text={controller.description} type={TextType.f12_400} maxLines={1} />
                  </>
                )}
              </div>
              <HSpace w={w(8)} />
              {/* The close icon runs the toggle itself; the badge below must not run it a second time. */}
              <div className={fade} onClick={(event) => event.stopPropagation()}>
                <CustomBounceEffect onTap={() => controller.toggle()} testId="no-connection-close">
                  <AppImage path={CLOSE_ICON} style={new AppImageStyle({ width: w(24), height: w(24) })} />
                </CustomBounceEffect>
              </div>
            </>
          )}
        </div>
      </CustomBounceEffect>
    </div>
  );
});
