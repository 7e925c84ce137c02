/*
 * Wraps a preview in a tap target and, while open, shows the photos full screen in a portal on the
 * document body. Swiper owns the page position: a swipe or a tapped thumbnail moves it, and its
 * slide-change callback then updates the React index behind the title, the highlighted thumbnail
 * and the strip's scroll offset. The full-screen view is mounted on opening and unmounted on
 * closing, so each opening starts again from the initial index.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import 'swiper/css/zoom';
import { AppColors, cssColor } from '../theme/AppColors';
import { r, screenMetrics, w } from '../theme/ScreenMetrics';
import { AppImage } from '../image/AppImage';
import { LayoutStyle } from '../components/LayoutStyle';
import { BackHeader } from '../headers/BackHeader';
import { thumbOffset } from './PageController';
import './gallery.css';
import { useHardwareBack } from '../navigation/useHardwareBack';

/**
 * Duration of the page change started by tapping a thumbnail; swipes don't use it.
 */
const PAGE_ANIMATION_MS = 250;
/**
 * Fades the gallery in on opening. Closing unmounts it at once, so no fade runs then.
 */
const FADE_MS = 200;

export interface GalleryWidgetProps {
  children: ReactNode;
  /**
   * The same path may occur twice: slides and thumbnails are keyed by index and path together.
   */
  photos: readonly string[];
  /**
   * Clamped to the list before use: with 3 photos, 7 opens the last one (index 2) and -1 the
   * first.
   */
  initialIndex?: number;
  chatCache?: boolean;
  /**
   * Makes the large pages ask for the "card" size; the thumbnails use their own small size either
   * way.
   */
  usePreview?: boolean;
  testId?: string;
}

/**
 * Every field is required because `GalleryWidget` fills in the defaults and passes an index
 * already clamped.
 */
interface GalleryViewProps {
  photos: readonly string[];
  initialIndex: number;
  chatCache: boolean;
  usePreview: boolean;
  onClose: () => void;
}

/** The full-screen gallery: swipe between pictures, pinch or double-tap to zoom (1 to 3), thumbnails below. */
const GalleryView = observer(function GalleryView({
  photos,
  initialIndex,
  chatCache,
  usePreview,
  onClose,
}: GalleryViewProps) {
  // Follows Swiper's active index and is set only from its callback. `initialIndex` counts at
  // mount alone; a later change of the prop doesn't move the gallery.
  const [current, setCurrent] = useState(initialIndex);
  // Starts false so that the first render has opacity 0 and the transition has a value to start
  // from.
  const [visible, setVisible] = useState(false);
  // Null until Swiper reports its instance, hence the optional call in the thumbnail's click
  // handler.
  const swiperRef = useRef<SwiperInstance | null>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const item = w(64);
  const gap = w(8);

  // With fewer than two photos there is no strip, and the call does nothing. The last argument to
  // `thumbOffset` is the furthest the strip can scroll, so thumbnails near the ends stay at the
  // edge instead of being centred.
  const scrollToThumb = (index: number, animate = true) => {
    const strip = stripRef.current;
    if (!strip) return;
    const left = thumbOffset(index, item, gap, strip.clientWidth, strip.scrollWidth - strip.clientWidth);
    strip.scrollTo({ left, behavior: animate ? 'smooth' : 'auto' });
  };

  useEffect(() => {
    // Waits a frame after mounting, then starts the fade and puts the strip at the initial
    // thumbnail. That first jump isn't animated, so the strip doesn't slide while the gallery
    // appears.
    const frame = requestAnimationFrame(() => {
      setVisible(true);
      scrollToThumb(initialIndex, false);
    });
    // Closing before the frame arrives must cancel it, or the callback would run for an unmounted
    // view.
    return () => cancelAnimationFrame(frame);
    // Once, for the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Above the sheets and dialogs: the gallery sits on the root navigator.
  useHardwareBack(onClose);

  // Falls back to the window's width while the metrics hold 0, which would give the pictures no
  // width.
  const width = screenMetrics.width || window.innerWidth;
  return (
    <div
      className="kit-gallery"
      data-testid="gallery"
      role="dialog"
      aria-modal="true"
      style={{
        background: cssColor(AppColors.panel),
        opacity: visible ? 1 : 0,
        transition: `opacity ${FADE_MS}ms ease`,
      }}
    >
      <BackHeader
        isClose
        useTopSafeArea
        bgColor={AppColors.panel}
        title={`${current + 1} из ${photos.length}`}
        onBack={onClose}
      />
      <div className="kit-gallery-pages">
        <Swiper
          modules={[Zoom]}
          zoom={{ maxRatio: 3, minRatio: 1 }}
          initialSlide={initialIndex}
          onSwiper={(swiper) => (swiperRef.current = swiper)}
          onSlideChange={(swiper) => {
            // Swipes and thumbnail taps both end up here, which keeps the title, the highlight and
            // the strip in step. Setting the index in the click handler instead would miss swipes.
            setCurrent(swiper.activeIndex);
            scrollToThumb(swiper.activeIndex);
          }}
          style={{ width: '100%', height: '100%' }}
        >
          {photos.map((photo, index) => (
            <SwiperSlide key={`${index}:${photo}`} data-testid="gallery-page">
              <div className="swiper-zoom-container" data-testid="gallery-zoom">
                <AppImage
                  path={photo}
                  chatCache={chatCache}
                  previewSize={usePreview ? 'card' : undefined}
                  alt={`${index + 1} из ${photos.length}`}
                  style={LayoutStyle.image.copyWith({ width, fit: 'fitWidth' })}
                />
              </div>
            </SwiperSlide>
          ))}
        </Swiper>
      </div>
      {photos.length >= 2 ? (
        <div style={{ paddingTop: w(12), paddingBottom: screenMetrics.safeBottom + w(12) }}>
          <div
            ref={stripRef}
            className="kit-gallery-strip kit-no-scrollbar"
            data-testid="gallery-strip"
            style={{ height: w(68), gap, padding: `0 ${w(16)}px` }}
          >
            {photos.map((photo, index) => {
              // The unselected thumbnail keeps a transparent border of the same width, so
              // selection doesn't shift the row. The selected picture's radius is 14, the button's
              // 16 less the border's 2, so the corners run parallel.
              const selected = index === current;
              return (
                <button
                  type="button"
                  key={`${index}:${photo}`}
                  data-testid="gallery-thumb"
                  aria-label={`${index + 1} из ${photos.length}`}
                  aria-current={selected}
                  onClick={() => swiperRef.current?.slideTo(index, PAGE_ANIMATION_MS)}
                  className="kit-gallery-thumb"
                  style={{
                    width: w(68),
                    height: w(68),
                    borderRadius: r(16),
                    border: selected ? `${w(2)}px solid #fff` : `${w(2)}px solid transparent`,
                  }}
                >
                  <AppImage
                    path={photo}
                    size="avatarSmall"
                    chatCache={chatCache}
                    style={LayoutStyle.image.copyWith({
                      width: item,
                      height: item,
                      fit: 'cover',
                      borderRadiusValue: selected ? r(14) : r(16),
                    })}
                  />
                </button>
              );
            })}
          </div>
        </div>
      ) : (
        <div style={{ height: screenMetrics.safeBottom + w(12) }} />
      )}
    </div>
  );
});

/** Turns a preview into a tap target that opens the full-screen gallery of `photos`. */
export const GalleryWidget = observer(function GalleryWidget({
  children,
  photos,
  initialIndex = 0,
  chatCache = false,
  usePreview = false,
  testId,
}: GalleryWidgetProps) {
  const [open, setOpen] = useState(false);
  // The portal sits beside the tap target, not inside it. React events bubble through portals to
  // the React parent, so as a child, a tap on the close button would also reach this `onClick` and
  // open the gallery again.
  return (
    <>
      <div
        role="button"
        tabIndex={0}
        data-testid={testId ?? 'gallery-preview'}
        onClick={() => setOpen(true)}
        onKeyDown={(event) => {
          // A div with a button role gets no key handling from the browser, so Enter is wired by
          // hand.
          if (event.key === 'Enter') setOpen(true);
        }}
        style={{ cursor: 'pointer' }}
      >
        {children}
      </div>
      {open &&
        createPortal(
          <GalleryView
            photos={photos}
            initialIndex={Math.min(Math.max(0, initialIndex), Math.max(0, photos.length - 1))}
            chatCache={chatCache}
            usePreview={usePreview}
            onClose={() => setOpen(false)}
          />,
          document.body,
        )}
    </>
  );
});
