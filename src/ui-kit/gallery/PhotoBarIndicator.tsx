/*
 * Draws one bar per photo and shades each by its distance from the controller's page position. The
 * controller is only read here; its owner must feed it the swipe position.
 */
import { observer } from 'mobx-react-lite';
import { AppColors, cssColor, withOpacityValue } from '../theme/AppColors';
import { r, w } from '../theme/ScreenMetrics';
import { barOpacity, type PageController } from './PageController';

/** The segmented bar of a photo page view; it follows the swipe continuously. Nothing for one photo. */
export const PhotoBarIndicator = observer(function PhotoBarIndicator({
  controller,
  count,
}: {
  controller: PageController;
  count: number;
}) {
  // Keeps an empty element with the same test id, so the indicator can still be found for 0 or 1
  // photos.
  if (count <= 1) return <div style={{ width: 0, height: 0 }} data-testid="photo-bar-indicator" />;
  // Reading the observable during render is what makes `observer` redraw the bars as the position
  // moves. At 2.5 bars 2 and 3 both have opacity 0.7, while `Math.round` marks only bar 3 as
  // selected.
  const position = controller.position;
  return (
    <div
      data-testid="photo-bar-indicator"
      role="tablist"
      style={{ display: 'flex', padding: `0 ${w(16)}px`, boxSizing: 'border-box', width: '100%' }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          role="tab"
          aria-selected={Math.round(position) === i}
          aria-label={`${i + 1}`}
          data-testid="photo-bar"
          style={{
            flex: '1 1 0',
            height: w(4),
            marginRight: i === count - 1 ? 0 : w(9),
            borderRadius: r(2),
            background: cssColor(withOpacityValue(AppColors.white, barOpacity(position, i))),
          }}
        />
      ))}
    </div>
  );
});
