import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppColors, type Color } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppFormatter } from '../format/AppFormatter';
import { AppImage } from '../image/AppImage';
import { AppToast } from '../toast/AppToast';
import { AppContainer } from './AppContainer';
import type { AppContainerStyle } from './AppContainerStyle';
import { AppText } from './AppText';
import { LayoutStyle } from './LayoutStyle';
import { greatCircleMetres } from '@/core/geo';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import './distanceToTrackWidget.css';

export interface DistanceToTrackWidgetProps {
  lat: number;
  lng: number;
  style?: AppContainerStyle;
  gap?: number;
  color?: Color;
  bgColor?: Color;
  padding?: EdgeInsets;
  /** The position source; "—" without one. */
  feed: Pick<LocationStateSource, 'lastKnownPosition' | 'getPositionStream'> | null;
}

/** A chip with the distance from the rider to a point; "—" while no position is known. */
export const DistanceToTrackWidget = observer(function DistanceToTrackWidget(
  props: DistanceToTrackWidgetProps,
) {
  const { lat, lng, color = AppColors.accent, bgColor = AppColors.border } = props;
  const feed = props.feed;
  const [distance, setDistance] = useState<number | null>(null);
  const [hasLocation, setHasLocation] = useState(true);
  const target = useRef({ lat, lng });
  target.current = { lat, lng };

  // From the last known position at once, again whenever the point moves.
  useEffect(() => {
    const last = feed?.lastKnownPosition;
    if (last) {
      setDistance(greatCircleMetres(last, { lat, lng }));
      setHasLocation(true);
    }
  }, [feed, lat, lng]);

  useEffect(() => {
    if (!feed) return;
    let shown = true;
    const stop = feed.getPositionStream(
      (position) => {
        if (!shown) return;
        setDistance(greatCircleMetres(position, target.current));
        setHasLocation(true);
      },
      () => {
        if (shown) setHasLocation(false);
      },
    );
    return () => {
      shown = false;
      stop();
    };
  }, [feed]);

  const style =
    props.style ??
    LayoutStyle.container.copyWith({
      bgColor,
      borderRadiusValue: r(8),
      paddings: props.padding ?? EdgeInsets.symmetric({ horizontal: w(12) }),
      margin: EdgeInsets.zero,
      height: w(24),
    });
  const text = !hasLocation || distance === null ? '—' : AppFormatter.formatDistance(distance).toLowerCase();
  const tappable = !hasLocation;
  return (
    <div
      data-testid="distance-chip"
      className={tappable ? 'kit-distance kit-distance-tappable' : 'kit-distance'}
      onClick={
        tappable
          ? () =>
              AppToast.show(t('toast.location_issue'), 'info', {
                icon: 'assets/images/toast/toast_location_off.svg',
              })
          : undefined
      }
    >
      <AppContainer style={style}>
        <div className="kit-distance-row" style={{ gap: props.gap ?? w(4) }}>
          <AppImage
            path="assets/images/map/distance.svg"
            style={LayoutStyle.svg24.copyWith({ width: w(16), height: w(16), color })}
          />
          <AppText text={text} type={TextType.f12_400} color={color} centered />
        </div>
      </AppContainer>
    </div>
  );
});
