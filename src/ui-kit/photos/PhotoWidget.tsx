import { useLayoutEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import type { AssetPresenter } from '@/net/models/AssetPresenter';
import type { LocalFile } from '@/platform/LocalFile';
import { EdgeInsets } from '../theme/Geometry';
import { r, sp, w } from '../theme/ScreenMetrics';
import { AppButton } from '../components/AppButton';
import { AppContainer } from '../components/AppContainer';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppImage } from '../image/AppImage';

export const PHOTO_TILE_ANIMATION_MS = 400;

/** The tile's appear animation; an owner plays it backwards before it removes the photo. */
export interface PhotoTileAnimation {
  reverse(): Promise<void>;
}

export interface PhotoWidgetProps {
  file?: LocalFile | null;
  asset?: AssetPresenter | null;
  onRemove?: (file: LocalFile | null, asset: AssetPresenter | null, animation: PhotoTileAnimation) => void;
  testId?: string;
  /** The remove button's text for screen readers. */
  removeLabel?: string;
}

const KEYFRAMES: Keyframe[] = [
  { transform: 'scale(0)', opacity: 0 },
  { transform: 'scale(1)', opacity: 1 },
];

/**
 * The round remove button, small enough to leave the picture in view: 28 of the tile's 109 units (a circle
 * button without a size is 56, half the tile).
 */
const REMOVE_BUTTON = () =>
  LayoutStyle.circleButton.copyWith({
    width: 28,
    height: 28,
    padding: EdgeInsets.all(w(6)),
    iconSize: sp(16),
  });

/** A removable photo tile of a form; it grows in when created and shrinks out when its owner removes it. */
export const PhotoWidget = observer(function PhotoWidget({
  file,
  asset,
  onRemove,
  removeLabel,
  testId,
}: PhotoWidgetProps) {
  const tileRef = useRef<HTMLDivElement>(null);
  const animationRef = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const tile = tileRef.current;
    if (!tile || typeof tile.animate !== 'function') return;
    animationRef.current = tile.animate(KEYFRAMES, {
      duration: PHOTO_TILE_ANIMATION_MS,
      easing: 'ease-out',
      fill: 'both',
    });
    return () => animationRef.current?.cancel();
  }, []);

  const handle: PhotoTileAnimation = {
    reverse: async () => {
      const animation = animationRef.current;
      if (!animation) return;
      animation.reverse();
      await animation.finished.catch(() => undefined);
    },
  };
  const path = file?.path ?? asset?.link ?? null;
  const edge = r(109);
  return (
    <div
      ref={tileRef}
      data-testid={testId ?? 'photo-tile'}
      style={{ position: 'relative', width: edge, height: edge, flexShrink: 0 }}
    >
      {path && (
        <AppImage
          path={path}
          alt=""
          style={LayoutStyle.image.copyWith({
            width: edge,
            height: edge,
            fit: 'cover',
            borderRadiusValue: r(24),
          })}
        />
      )}
      <div style={{ position: 'absolute', top: w(8), right: w(8) }}>
        <AppButton
          type="circle"
          icon="assets/images/common/close.svg"
          style={REMOVE_BUTTON()}
          ariaLabel={removeLabel}
          onTap={() => onRemove?.(file ?? null, asset ?? null, handle)}
          testId="photo-remove"
        />
      </div>
    </div>
  );
});

/** The stub tile for a missing photo. */
export const EmptyPhotoWidget = observer(function EmptyPhotoWidget({ size }: { size: number }) {
  return (
    <AppContainer
      style={LayoutStyle.container.copyWith({ borderRadiusValue: w(24), width: size, height: size })}
      testId="empty-photo"
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
        }}
      >
        <AppImage
          path="assets/images/my_track/stub.svg"
          style={LayoutStyle.svg24.copyWith({ height: w(100), fit: 'contain' })}
        />
      </div>
    </AppContainer>
  );
});
