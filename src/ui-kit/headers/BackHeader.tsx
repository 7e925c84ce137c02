/*
 * Lays out a page's top bar: the back or close button, a gap, then a band holding the title and,
 * if given, a search layer. Both layers lie on top of each other in the band, and `isSearchMode`
 * only decides which one is in place and which is moved out and transparent. The caller owns that
 * flag and the search content; the header keeps no state of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors, type Color } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { screenMetrics, w } from '../theme/ScreenMetrics';
import { TextType } from '../theme/TextType';
import { AppContainer } from '../components/AppContainer';
import { AppText } from '../components/AppText';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { LayoutStyle } from '../components/LayoutStyle';
import { AppImage } from '../image/AppImage';
import { KitNavigation } from '../navigation/KitNavigation';

const BACK_ICON = 'assets/images/common/back.svg';
export const CLOSE_ICON = 'assets/images/common/close.svg';
/**
 * Shared by the slide and the fade of both layers, so the title leaves in the same time as the
 * search field arrives.
 */
const SWITCH_MS = 200;

export interface BackHeaderProps {
  title?: string;
  bgColor?: Color;
  /**
   * Replaces the default step back through `KitNavigation`; a caller that passes it must do the
   * leaving itself.
   */
  onBack?: () => void;
  /**
   * Changes the icon and the spoken label only; what a tap does still depends on `onBack`.
   */
  isClose?: boolean;
  /**
   * When absent, a spacer of `w(32)` takes its place, so the title is centred in the space that
   * remains, not across the whole bar.
   */
  trailing?: ReactNode;
  useTopSafeArea?: boolean;
  backIconGap?: number;
  /** What takes the title's place while `isSearchMode`: the field of `SearchBackHeader`. */
  searchLayer?: ReactNode;
  /**
   * Hides the title even if no `searchLayer` is given, which leaves the band empty.
   */
  isSearchMode?: boolean;
}

/**
 * `offset` is where the layer rests while hidden: negative above the band, positive below it.
 * Hidden layers stay mounted so that both directions animate and their content keeps its state.
 * Opacity 0 doesn't stop taps, so `pointerEvents` has to, or the hidden layer could catch those
 * meant for the other.
 */
function layer(visible: boolean, offset: number): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'center',
    transform: `translateY(${visible ? 0 : offset}px)`,
    opacity: visible ? 1 : 0,
    transition: `transform ${SWITCH_MS}ms ease-in-out, opacity ${SWITCH_MS}ms linear`,
    pointerEvents: visible ? 'auto' : 'none',
  };
}

/**
 * The bar of ordinary pages: back (or close) button, centred title, optional trailing element. A page with
 * search uses `SearchBackHeader`, so that the text field stays out of the pages (and the start-up script)
 * that have none.
 */
export const BackHeader = observer(function BackHeader(props: BackHeaderProps) {
  // These defaults replace `undefined` only. `onBack`, `trailing` and `searchLayer` are read from
  // `props` further down, where their absence picks a different branch.
  const {
    title = '',
    bgColor = AppColors.page,
    isClose = false,
    useTopSafeArea = true,
    isSearchMode = false,
    backIconGap = w(16),
  } = props;
  // Serves as both the band's height and the slide distance: moved by exactly its own height, a
  // hidden layer lies fully outside the band and `overflow: hidden` clips it.
  const band = w(48);
  const onBack = props.onBack ?? (() => KitNavigation.goBack());
  const style = LayoutStyle.container.copyWith({
    bgColor,
    paddings: EdgeInsets.only({ left: w(16), top: 0, right: w(16), bottom: w(8) }),
  });
  return (
    <AppContainer style={style} stretch testId="back-header">
      <div
        style={{
          paddingTop: useTopSafeArea ? screenMetrics.safeTop : 0,
          display: 'flex',
          flexDirection: 'row',
          alignItems: 'center',
        }}
      >
        <CustomBounceEffect
          onTap={onBack}
          testId="header-back"
          className="app-back"
          role="button"
          ariaLabel={isClose ? 'Закрыть' : 'Назад'}
        >
          <AppImage path={isClose ? CLOSE_ICON : BACK_ICON} />
        </CustomBounceEffect>
        <div style={{ width: backIconGap, flexShrink: 0 }} />
        <div
          style={{ flex: '1 1 auto', minWidth: 0, height: band, position: 'relative', overflow: 'hidden' }}
        >
          <div
            style={layer(!isSearchMode, -band)}
            aria-hidden={isSearchMode}
            data-testid="header-title-layer"
          >
            {/* The title takes the width it needs, centred; only a title wider than the band is cut. */}
            <div style={{ flex: '1 1 0' }} />
            <div style={{ flex: '0 1 auto', minWidth: 0 }}>
              <AppText text={title} type={TextType.f20_600} centered maxLines={1} />
            </div>
            <div style={{ flex: '1 1 0' }} />
            {props.trailing ?? <div style={{ width: w(32), flexShrink: 0 }} />}
          </div>
          {props.searchLayer === undefined ? null : (
            <div
              style={layer(isSearchMode, band)}
              aria-hidden={!isSearchMode}
              data-testid="header-search-layer"
            >
              {props.searchLayer}
            </div>
          )}
        </div>
      </div>
    </AppContainer>
  );
});
