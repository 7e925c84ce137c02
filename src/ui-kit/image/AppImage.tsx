import { memo, useState, type CSSProperties, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Capacitor } from '@capacitor/core';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { BorderRadius, objectFitCss, type BoxFit } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';
import { AppContainer } from '../components/AppContainer';
import { LayoutStyle } from '../components/LayoutStyle';
import { BoxBorder } from '../theme/Geometry';
import type { AppImageStyle } from './AppImageStyle';
import {
  assetSourceCheck,
  cssUrl,
  assetTypeCheck,
  networkImageUrl,
  type AssetSource,
  type ImageSize,
} from './appImageUtil';
import { assetPictureUrl } from './bundledPictures';
import { ImageCaches } from './ImageCaches';
import { useCachedPicture } from './useCachedPicture';
import './appImage.css';

export const DEFAULT_PLACEHOLDER = 'assets/images/my_garage/empty_list.svg';

export interface AppImageProps {
  path?: string | null;
  style?: AppImageStyle;
  placeholderPath?: string;
  size?: ImageSize;
  persistCache?: boolean;
  chatCache?: boolean;
  /** The browser decodes at display size; kept for callers that ask for width-only decoding. */
  decodeByWidthOnly?: boolean;
  /** While loading and after a failure, the same picture at this smaller size. */
  previewSize?: ImageSize;
  alt?: string;
  testId?: string;
}

function px(value: number | undefined): number | string | undefined {
  if (value === undefined) return undefined;
  return Number.isFinite(value) ? value : '100%';
}

/** The corners the picture is clipped to, if any. */
function clipRadius(style: AppImageStyle | undefined): number | string | undefined {
  if (!style) return undefined;
  if (style.shape === 'circle') return '50%';
  if (style.borderRadius) return BorderRadius.css(style.borderRadius);
  return style.borderRadiusValue;
}

/**
 * The clip hugs the picture: its given width, the full width for an infinite one, else the picture's own.
 * An infinite height fills the parent's height the same way.
 */
function wrapperWidth(style: AppImageStyle | undefined): number | string {
  if (style?.width === undefined) return 'fit-content';
  return Number.isFinite(style.width) ? style.width : '100%';
}

function sourceUrl(path: string, source: AssetSource): string {
  if (source === 'asset') return assetPictureUrl(path);
  if (source === 'file') return Capacitor.convertFileSrc(path.trim());
  return path;
}

function maskFit(fit: BoxFit | undefined): string {
  if (fit === 'contain' || fit === 'scaleDown' || fit === 'fitWidth' || fit === 'fitHeight') return 'contain';
  if (fit === 'fill') return '100% 100%';
  if (fit === 'none') return 'auto';
  return 'cover';
}

interface PictureProps {
  src: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  color?: Color;
  alt?: string;
  onError?: () => void;
  fade?: boolean;
}

/** A picture drawn from `src`; with a tint it is drawn as a mask filled with the colour (source-in). */
export function Picture({ src, width, height, fit, color, alt, onError, fade }: PictureProps) {
  const [loaded, setLoaded] = useState(!fade);
  // Only the entries that apply: React writes every key of a style, an unset one too.
  const box: CSSProperties = { objectFit: objectFitCss(fit), opacity: loaded ? 1 : 0 };
  if (width !== undefined) box.width = px(width);
  if (height !== undefined) box.height = px(height);
  if (fade) box.transition = 'opacity 200ms ease-out';
  if (color !== undefined) box.visibility = 'hidden';
  const img = (
    <img
      className="app-image-picture"
      src={src}
      alt={alt ?? ''}
      draggable={false}
      decoding="async"
      onError={onError}
      // Only a fading picture waits for its load: a listener on every picture would be set up for nothing.
      onLoad={fade ? () => setLoaded(true) : undefined}
      style={box}
    />
  );
  if (color === undefined) return img;
  const mask = cssUrl(src);
  const size = maskFit(fit);
  const tint: CSSProperties = {
    backgroundColor: cssColor(color),
    maskImage: mask,
    WebkitMaskImage: mask,
    maskSize: size,
    WebkitMaskSize: size,
  };
  if (!loaded) tint.opacity = 0;
  return (
    <span className="app-image-tinted">
      {img}
      <span aria-hidden className="app-image-tint" style={tint} />
    </span>
  );
}

/** The loading box: a grey box with a shimmer band sweeping across every 2 s. */
const LoadingBox = observer(function LoadingBox({ style }: { style: AppImageStyle }) {
  const circle = style.shape === 'circle';
  const boxStyle = LayoutStyle.container.copyWith({
    bgColor: AppColors.border,
    border: BoxBorder.all(w(1), AppColors.border),
    borderRadius: circle ? undefined : style.borderRadius,
    borderRadiusValue: circle ? undefined : style.borderRadiusValue,
    width: style.width ?? Infinity,
    height: style.height,
  });
  return (
    <div
      className="kit-shimmer app-image-loading"
      data-testid="app-image-loading"
      style={{
        width: px(style.width ?? Infinity),
        height: style.height === Infinity ? '100%' : undefined,
        borderRadius: clipRadius(style),
      }}
    >
      <AppContainer style={boxStyle} stretch>
        <div />
      </AppContainer>
    </div>
  );
});

/** After a failure: a box of the style's size holding the stub picture, tinted grey. */
const ErrorBox = observer(function ErrorBox({
  style,
  placeholderPath,
}: {
  style: AppImageStyle;
  placeholderPath?: string;
}) {
  const width = style.width ?? w(66);
  const height = style.height ?? w(66);
  const finiteW = Number.isFinite(width) ? width : w(66);
  const edge = 0.48 * Math.min(finiteW, Number.isFinite(height) ? height : finiteW);
  return (
    <div
      className="app-image-error"
      data-testid="app-image-error"
      style={{ width: px(width), height: px(height) }}
    >
      <AppImage
        path={placeholderPath ?? DEFAULT_PLACEHOLDER}
        style={LayoutStyle.svg24.copyWith({
          width: edge,
          height: edge,
          fit: 'cover',
          color: style.color ?? AppColors.secondary,
        })}
      />
    </div>
  );
});

// Reads no observable: the default styles it falls back to have the same size at every design scale.
function NetworkPicture(props: AppImageProps & { url: string }) {
  const style = props.style ?? LayoutStyle.image;
  const manager = ImageCaches.pick(props);
  const picture = useCachedPicture(props.url, manager);
  const [broken, setBroken] = useState<string | null>(null);
  const failed = picture.status === 'error' || broken === props.url;

  const placeholder = (): ReactNode =>
    props.previewSize && props.path ? (
      <AppImage
        path={props.path}
        style={style}
        size={props.previewSize}
        chatCache={props.chatCache}
        persistCache={props.persistCache}
        placeholderPath={props.placeholderPath}
      />
    ) : (
      <LoadingBox style={style} />
    );

  if (failed) {
    return props.previewSize && props.path ? (
      placeholder()
    ) : (
      <ErrorBox style={style} placeholderPath={props.placeholderPath} />
    );
  }
  if (picture.status === 'loading') return placeholder();
  return (
    <Picture
      src={picture.src}
      width={style.width}
      height={style.height}
      fit={style.fit}
      color={style.color}
      alt={props.alt}
      fade={!picture.remembered}
      onError={() => setBroken(props.url)}
    />
  );
}

/**
 * The one image component: decides from the path where the picture comes from (asset, file, server) and
 * whether it is a vector, rewrites server paths into sized URLs, keeps network rasters in the image
 * caches, and shows a shimmer while loading and a stub after a failure.
 */
const AppImageView = memo(function AppImage(props: AppImageProps) {
  const { path, style } = props;
  let content: ReactNode;
  if (!path) {
    content = <AppImage path={props.placeholderPath ?? DEFAULT_PLACEHOLDER} style={style} />;
  } else {
    const source = assetSourceCheck(path);
    const type = assetTypeCheck(path);
    const finalPath = source === 'network' ? networkImageUrl(path, props.size) : path;
    if (source === 'network' && type !== 'svg') {
      content = <NetworkPicture {...props} url={finalPath} />;
    } else {
      const effective = style ?? (type === 'svg' ? LayoutStyle.svg24 : LayoutStyle.image);
      content = (
        <Picture
          src={sourceUrl(finalPath, source)}
          width={effective.width}
          height={effective.height}
          fit={effective.fit}
          color={effective.color}
          alt={props.alt}
        />
      );
    }
  }
  const box: CSSProperties = { width: wrapperWidth(style) };
  if (style?.height === Infinity) box.height = '100%';
  const radius = clipRadius(style);
  if (radius !== undefined) {
    box.borderRadius = radius;
    box.overflow = 'hidden';
  }
  return (
    <div className="app-image" data-testid={props.testId} data-path={path ?? undefined} style={box}>
      {content}
    </div>
  );
});

/** Warms a cache with a network picture before it is shown; other paths do nothing. */
export async function precacheImage(
  path: string,
  size: ImageSize,
  { chatCache = false, forceRefresh = true, persistCache = false } = {},
): Promise<void> {
  if (assetSourceCheck(path) !== 'network') return;
  const url = networkImageUrl(path, size);
  const manager = ImageCaches.pick({ chatCache, persistCache });
  if (forceRefresh) await manager.downloadFile(url);
  else await manager.getSingleFile(url);
}

/** Empties the chat picture cache (sign-out). */
export function clearChatImageCache(): Promise<void> {
  return ImageCaches.chat().emptyCache();
}

export const AppImage = Object.assign(AppImageView, { precache: precacheImage, clearChatImageCache });
