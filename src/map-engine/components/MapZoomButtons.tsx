/*
 * Stacks two map buttons and hands their taps to the caller. It knows neither the current zoom nor
 * its limits, so the caller decides what a tap does at either end of the range.
 */
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { MapButton, MapControlLabels } from './MapButton';

export interface MapZoomButtonsProps {
  readonly onZoomIn: () => void;
  readonly onZoomOut: () => void;
  /** Between the two buttons, in design units. */
  readonly spacing?: number;
}

/** Zoom in above zoom out. */
export function MapZoomButtons({ onZoomIn, onZoomOut, spacing = 8 }: MapZoomButtonsProps) {
  // `spacing` is scaled here, so callers pass it unscaled.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: w(spacing) }}>
      <MapButton
        icon="assets/images/map/plus_zoom.svg"
        label={MapControlLabels.zoomIn}
        testId="map-zoom-in"
        onTap={onZoomIn}
      />
      <MapButton
        icon="assets/images/map/minus_zoom.svg"
        label={MapControlLabels.zoomOut}
        testId="map-zoom-out"
        onTap={onZoomOut}
      />
    </div>
  );
}
