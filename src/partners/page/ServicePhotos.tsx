/*
 * Shows a service's photos in two places: a horizontal strip at the top of the page and a
 * two-column masonry tab. The tab first measures the pictures' proportions, showing a skeleton
 * while it has to wait, then lays out tiles whose heights follow those proportions. Tiles start as
 * blank boxes and get their pictures as they come near the viewport. Both the measuring and the
 * revealing collect results in refs and pass them to React state at most once per animation frame,
 * which keeps large galleries from flooding the page with renders. Tapping a photo opens the
 * gallery at the same index.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { GalleryWidget } from '@/ui-kit/gallery/GalleryWidget';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { ImageCaches } from '@/ui-kit/image/ImageCaches';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import type { ServiceController } from './ServiceController';
import {
  DEFAULT_RATIO,
  masonryLayout,
  measureUrlOf,
  photoUrls,
  ratioOf,
  skeletonHeights,
  waitsForRatios,
} from './photoLayout';

/**
 * Stands in for a photo in the strip and the tiles, and also illustrates the empty tab.
 */
export const SERVICE_PLACEHOLDER = 'assets/images/common/service_empty_list.svg';
/**
 * Passed through w before use, as is GAP, so neither constant is a final pixel size.
 */
const STRIP_HEIGHT = 195;
const GAP = 4;

/** The photo strip at the top of the service page; nothing without photos. */
export const PhotosCarouselWidget = observer(function PhotosCarouselWidget({
  controller,
}: {
  controller: ServiceController;
}) {
  const service = controller.serviceDetails;
  // Entries can be undefined. They keep their place in the list, because the index ties each tile
  // to its gallery page.
  const urls = photoUrls(service?.photos ?? []);
  if (urls.length === 0) return null;
  const single = urls.length === 1;
  // A lone photo fills the screen between the side paddings. Several are narrower so the next one
  // peeks in: with w returning its argument on a 375-wide screen, each is 375 - 48 = 327, and
  // after the 16 padding and 8 gap, 24 of the second photo shows.
  const width = screenMetrics.width - w(single ? 32 : 48);
  // Missing URLs become blank strings instead of being filtered out, so initialIndex still points
  // at the tapped photo.
  const gallery = urls.map((url) => url ?? '');
  // The round logo over the strip is reserved for premium services that have one.
  const logo = controller.isPremium ? service?.logo?.link : undefined;
  return (
    <div className="service-strip" style={{ height: w(STRIP_HEIGHT), marginBottom: w(16) }}>
      <div
        className={`service-strip-list kit-no-scrollbar${single ? ' service-strip-single' : ''}`}
        data-testid="service-photo-strip"
        style={{ gap: w(8), padding: `0 ${w(16)}px` }}
      >
        {urls.map((url, index) => (
          <div key={index} className="service-strip-photo" style={{ width, height: w(STRIP_HEIGHT) }}>
            <GalleryWidget photos={gallery} initialIndex={index} testId="service-strip-photo">
              <AppImage
                path={url}
                size="card"
                placeholderPath={SERVICE_PLACEHOLDER}
                alt={`${service?.name ?? ''} ${index + 1}`}
                style={
                  new AppImageStyle({
                    width,
                    height: w(STRIP_HEIGHT),
                    fit: 'cover',
                    borderRadiusValue: w(24),
                  })
                }
              />
            </GalleryWidget>
          </div>
        ))}
      </div>
      {logo ? (
        <div className="service-strip-logo" style={{ left: w(24), bottom: w(12) }} data-testid="service-logo">
          <AppImage
            path={logo}
            size="thumbnail"
            alt={service?.name ?? ''}
            style={new AppImageStyle({ width: w(72), height: w(72), fit: 'cover', shape: 'circle' })}
          />
        </div>
      ) : null}
    </div>
  );
});

/** Reads a photo's width and height through the image cache the tiles draw from. */
async function measure(url: string): Promise<number> {
  // Some photos yield no address to measure. They resolve at once with the default ratio, without
  // a download.
  const address = measureUrlOf(url);
  if (!address) return DEFAULT_RATIO;
  try {
    // Fetching through the cache means the file downloaded for measuring can serve the drawing
    // too.
    const file = await ImageCaches.pick({}).getSingleFile(address);
    const bitmap = await createImageBitmap(file.blob);
    // Must run before close, since a closed bitmap reports a width and height of 0.
    const ratio = ratioOf(bitmap.width, bitmap.height);
    // Frees the decoded pixels right away instead of waiting for garbage collection, which matters
    // with many large photos.
    bitmap.close();
    return ratio;
  } catch (error) {
    debugLog('ServiceController', `photo not measured: ${String(error)}`);
    // A failed download or decode still produces a ratio, so the URL gets an entry in the map like
    // any other.
    return DEFAULT_RATIO;
  }
}

/**
 * The measured ratios of the photos, each URL measured once while the tab is shown. Ratios that arrive
 * close together are stored in one update per frame, so 200 photos do not lay the tab out 200 times.
 */
function usePhotoRatios(urls: ReadonlyArray<string | undefined>): ReadonlyMap<string, number> {
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => new Map());
  // URLs already sent for measuring. This and the refs below live outside state, because changing
  // them should not cause a render.
  const requested = useRef(new Set<string>());
  const pending = useRef(new Map<string, number>());
  const frame = useRef<number | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect a
    // second time on the same refs in development.
    shown.current = true;
    return () => {
      shown.current = false;
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    };
  }, []);
  useEffect(() => {
    const flush = () => {
      // Cleared first so that a ratio arriving after this frame can schedule the next one.
      frame.current = undefined;
      if (!shown.current || pending.current.size === 0) return;
      // Copied before the clear, because React may run the updater below later, when pending is
      // already empty.
      const arrived = new Map(pending.current);
      pending.current.clear();
      setRatios((known) => {
        // A fresh map is needed: React compares state by identity and would skip the render if the
        // old one were changed in place.
        const next = new Map(known);
        for (const [url, ratio] of arrived) if (next.get(url) !== ratio) next.set(url, ratio);
        return next;
      });
    };
    for (const url of urls) {
      if (!url || requested.current.has(url)) continue;
      // Marked before the measurement starts, so a URL that appears twice in the list is measured
      // once and both tiles share its ratio.
      requested.current.add(url);
      void measure(url).then((ratio) => {
        // Drops results that come in after the tab is gone. Without this check a new frame would
        // be scheduled after the cleanup had run.
        if (!shown.current) return;
        pending.current.set(url, ratio);
        // Schedules a frame only if none is waiting. Ten ratios arriving before the next frame
        // lead to one flush and one state update.
        frame.current ??= requestAnimationFrame(flush);
      });
    }
  }, [urls]);
  return ratios;
}

/** At most this many tiles get their pictures in one frame, so no frame's work grows with the gallery. */
const REVEALS_PER_FRAME = 6;

/**
 * Which tiles have come within a screen of the viewport; once there, a tile keeps its picture. A long
 * gallery thus draws its pictures as the rider scrolls to them, a few a frame.
 */
function useRevealedTiles(): [ReadonlySet<number>, (element: HTMLElement | null, index: number) => void] {
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const observer = useRef<IntersectionObserver | null>(null);
  const queue = useRef<number[]>([]);
  const frame = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      observer.current?.disconnect();
      if (frame.current !== undefined) cancelAnimationFrame(frame.current);
    },
    [],
  );
  // Reveals one batch and books another frame while tiles remain. With 15 queued tiles the batches
  // are 6, 6 and 3, spread over three frames.
  const drain = () => {
    // Reset before anything else, since enqueue schedules nothing while a frame id is held here.
    frame.current = undefined;
    const batch = queue.current.splice(0, REVEALS_PER_FRAME);
    if (batch.length === 0) return;
    setRevealed((known) => {
      const next = new Set(known);
      for (const index of batch) next.add(index);
      return next;
    });
    if (queue.current.length > 0) frame.current = requestAnimationFrame(drain);
  };
  // Adds to the end of the queue, so tiles found earlier are revealed earlier. A running drain
  // picks up the additions without a second frame loop.
  const enqueue = (indices: readonly number[]) => {
    queue.current.push(...indices);
    frame.current ??= requestAnimationFrame(drain);
  };
  const watch = (element: HTMLElement | null, index: number) => {
    // The tile passes a new ref callback on every render, so React calls this again with null and
    // then with the same element. The mark on the element keeps it from being observed twice.
    if (!element || element.dataset.watched) return;
    element.dataset.watched = '1';
    if (typeof IntersectionObserver === 'undefined') {
      // Without IntersectionObserver every tile is queued straight away, still at the per-frame
      // limit.
      enqueue([index]);
      return;
    }
    // One observer serves all tiles and is created on first use. Its callback keeps the enqueue of
    // that first render, which works because enqueue and drain touch only refs and the stable
    // state setter.
    observer.current ??= new IntersectionObserver(
      (entries) => {
        // The observer also reports newly observed elements that are still out of range, so those
        // are filtered out here.
        const near = entries.filter((entry) => entry.isIntersecting);
        // One sighting is enough, as a revealed tile stays revealed.
        for (const entry of near) observer.current?.unobserve(entry.target);
        // Nearest the top first: the tiles on screen before those a screen below.
        near.sort((a, b) => a.boundingClientRect.top - b.boundingClientRect.top);
        if (near.length > 0)
          enqueue(near.map((entry) => Number((entry.target as HTMLElement).dataset.index)));
      },
      { rootMargin: '100% 0px' },
    );
    // The shared callback receives just the element, so the tile's index travels on it as a data
    // attribute.
    element.dataset.index = String(index);
    observer.current.observe(element);
  };
  return [revealed, watch];
}

/**
 * The caller gives the height already computed from the ratio, so the tile keeps its size while
 * the picture loads. Width Infinity lets it fill the column.
 */
function PhotoImage({ url, alt, height }: { url: string | undefined; alt: string; height: number }) {
  return (
    <div className="service-photo-tile" style={{ height, borderRadius: w(16) }}>
      <AppImage
        path={url}
        size="card"
        placeholderPath={SERVICE_PLACEHOLDER}
        alt={alt}
        style={new AppImageStyle({ width: Infinity, height, fit: 'cover' })}
      />
      <div className="service-photo-shade" aria-hidden="true" />
    </div>
  );
}

function Skeleton({ count }: { count: number }) {
  const one = count === 1;
  const width = one ? '100%' : (screenMetrics.width - w(32) - w(GAP)) / 2;
  const heights = skeletonHeights(count);
  // Boxes are dealt alternately by index: five heights put 0, 2 and 4 on the left and 1 and 3 on
  // the right. The original index is kept as the key.
  const columns = one
    ? [heights.map((height, i) => ({ height, i }))]
    : [0, 1].map((c) => heights.map((height, i) => ({ height, i })).filter(({ i }) => i % 2 === c));
  return (
    <div className="service-masonry-skeleton" data-testid="service-photos-skeleton" style={{ gap: w(GAP) }}>
      {columns.map((column, c) => (
        <div key={c} style={{ display: 'flex', flexDirection: 'column', gap: w(GAP), width }}>
          {column.map(({ height, i }) => (
            <div
              key={i}
              className="kit-shimmer service-skeleton-box"
              style={{ height: w(height), borderRadius: w(16) }}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

/** The photos tab: a two-column masonry of the gallery in the photos' own shapes, once they are known. */
export const PhotosTab = observer(function PhotosTab({ controller }: { controller: ServiceController }) {
  const photos = controller.serviceDetails?.photos ?? [];
  // Computed once at mount so the array keeps its identity. A new array on every render would
  // rerun the measuring effect each time. It relies on the details being loaded before the tab
  // mounts, which ServiceBody ensures.
  const [urls] = useState(() => photoUrls(photos));
  // Both hooks run before the early returns below, because React needs the same hooks in the same
  // order on every render.
  const ratios = usePhotoRatios(urls);
  const [revealed, watch] = useRevealedTiles();
  const name = controller.serviceDetails?.name ?? '';
  if (urls.length === 0) {
    return (
      <div className="service-tab-inset" data-testid="service-photos-empty">
        <EmptyListWidget
          imagePath={SERVICE_PLACEHOLDER}
          text={t('serice.photos_empty')}
          showButton={false}
          buttonText=""
        />
      </div>
    );
  }
  if (waitsForRatios(urls, ratios)) {
    return (
      <div className="service-tab-inset">
        <Skeleton count={urls.length} />
      </div>
    );
  }
  const gallery = urls.map((url) => url ?? '');
  // Falls back to the default both for a missing URL and for one not measured yet, so the layout
  // can be drawn before every ratio is in.
  const ratioAt = (url: string | undefined) => (url ? (ratios.get(url) ?? DEFAULT_RATIO) : DEFAULT_RATIO);
  if (urls.length === 1) {
    // Height is width divided by ratio: at 343 wide, a ratio of 1.5 gives about 229. A lone photo
    // skips the masonry and the gradual reveal.
    const width = screenMetrics.width - w(32);
    return (
      <div className="service-tab-inset service-fade-in" data-testid="service-photos">
        <GalleryWidget photos={gallery} initialIndex={0} testId="service-photo-tile">
          <PhotoImage url={urls[0]} alt={`${name} 1`} height={width / ratioAt(urls[0])} />
        </GalleryWidget>
      </div>
    );
  }
  // Two columns share what remains after the side padding and the gap. With w returning its
  // argument, a 375-wide screen gives (375 - 32 - 4) / 2 = 169.5, and the second column starts at
  // 173.5.
  const columnWidth = (screenMetrics.width - w(32) - w(GAP)) / 2;
  const layout = masonryLayout(urls.map(ratioAt), columnWidth, w(GAP));
  // Tiles are moved into place with transforms, which add nothing to the parent's size, so the
  // container gets the layout's height explicitly. A tile drops its watching ref once revealed.
  // Its blank box has the same height as the picture, so revealing it shifts nothing.
  return (
    <div className="service-tab-inset service-fade-in" data-testid="service-photos">
      <div className="service-masonry" style={{ height: layout.height }} data-tiles={layout.tiles.length}>
        {layout.tiles.map((tile) => (
          <div
            key={tile.index}
            ref={revealed.has(tile.index) ? undefined : (element) => watch(element, tile.index)}
            className="service-masonry-tile"
            style={{
              width: columnWidth,
              height: tile.height,
              transform: `translate(${tile.column * (columnWidth + w(GAP))}px, ${tile.top}px)`,
            }}
          >
            {revealed.has(tile.index) ? (
              <GalleryWidget photos={gallery} initialIndex={tile.index} testId="service-photo-tile">
                <PhotoImage url={urls[tile.index]} alt={`${name} ${tile.index + 1}`} height={tile.height} />
              </GalleryWidget>
            ) : (
              <div
                className="service-photo-tile service-photo-pending"
                style={{ height: tile.height, borderRadius: w(16) }}
              />
            )}
          </div>
        ))}
      </div>
    </div>
  );
});
