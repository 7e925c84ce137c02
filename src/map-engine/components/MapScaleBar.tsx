import { observer } from 'mobx-react-lite';
import { AppText } from '@/ui-kit/components/AppText';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { NIGHT_STYLE_ID, SATELLITE_STYLE_ID } from '../styles/MapStyle';
import { scaleBarFor } from './mapScale';

export interface MapScaleBarProps {
  readonly zoom: number;
  readonly latitude: number;
  /** The shown style's id: the bar is light over the night and satellite maps. */
  readonly styleId: string | undefined;
}

/** A vertical bar of a round ground distance with its label; light over the night and satellite maps. */
export const MapScaleBar = observer(function MapScaleBar({ zoom, latitude, styleId }: MapScaleBarProps) {
  const { label, px } = scaleBarFor(zoom, latitude);
  const colour = styleId === NIGHT_STYLE_ID || styleId === SATELLITE_STYLE_ID ? 0xffdbdbdb : 0xff303030;
  return (
    <div
      data-testid="map-scale-bar"
      data-label={label}
      role="img"
      aria-label={`Масштаб: ${label}`}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(8) }}
    >
      <div style={{ width: w(2), height: px, borderRadius: w(1), background: cssColor(colour) }} />
      <AppText text={label} type={TextType.f14_400} color={colour} maxLines={1} />
    </div>
  );
});
