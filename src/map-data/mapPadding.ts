import type { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';

/** The map marker's box in design units (the pin's tip marks the place). */
const MARKER_WIDTH = 36;
const MARKER_HEIGHT = 39;

/**
 * The camera padding that keeps a marker wholly visible when the camera fits a box: half the marker's
 * width on each side; above, the whole height when the marker stands on its tip (`anchorBottom`), else half
 * its height above and below.
 */
export function inflateForMarker(insets: EdgeInsets, anchorBottom = true): EdgeInsets {
  const halfWidth = w(MARKER_WIDTH / 2);
  const height = w(MARKER_HEIGHT);
  return {
    left: insets.left + halfWidth,
    right: insets.right + halfWidth,
    top: insets.top + (anchorBottom ? height : height / 2),
    bottom: insets.bottom + (anchorBottom ? 0 : height / 2),
  };
}
