import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppFormatter } from '../format/AppFormatter';
import { AppImage } from '../image/AppImage';
import { AppToast } from '../toast/AppToast';
import { AppText } from './AppText';
import { LayoutStyle } from './LayoutStyle';
import { greatCircleMetres } from '@/core/geo';
import type { LocationStateSource } from '@/platform/LocationStateSource';
import './distanceToTrackWidget.css';

export interface DistanceToTrackWidgetProps {
  lat: number;
  lng: number;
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

  const text = !hasLocation || distance === null ? '—' : AppFormatter.formatDistance(distance).toLowerCase();
  const tappable = !hasLocation;
  const gap = props.gap ?? w(4);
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
      {/* The chip's look in one box: a kit container of it would draw the same in three nested boxes. */}
      <div
        className="kit-distance-box"
        style={{
          gap,
          backgroundColor: cssColor(bgColor),
          borderRadius: r(r(8)),
          padding: EdgeInsets.css(props.padding ?? EdgeInsets.symmetric({ horizontal: w(12) })),
          height: w(24),
        }}
      >
        <AppImage
          path="assets/images/map/distance.svg"
          style={LayoutStyle.svg24.copyWith({ width: w(16), height: w(16), color })}
        />
        <AppText text={text} type={TextType.f12_400} color={color} centered />
      </div>
    </div>
  );
});
