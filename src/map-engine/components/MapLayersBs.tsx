/*
 * Renders the content of the map layers sheet and routes its two choices, layer type and night
 * mode. Each value is read from an optional handler in the props first and from the style
 * controller second, and each change goes to one of the two in the same way. The exported
 * functions hold these rules apart from the markup, and the two row components call them while
 * rendering. Both rows are MobX observers, so observable state read through those functions
 * redraws the row that read it. The sheet keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { AppSize } from '@/ui-kit/components/AppSize';
import { IonToggle } from '@/ui-kit/ionic/IonToggle';
import { TextType } from '@/ui-kit/theme/TextType';
import { MapLayerType, MapLayerTypeExt, MapLayerTypeStyleExt } from '../styles/MapLayerType';
import { DEFAULT_STYLE_ID, MapStyle, NIGHT_STYLE_ID } from '../styles/MapStyle';
import { MapStyleController } from '../styles/MapStyleController';
import { CloseIconButton } from './CloseIconButton';
import './mapLayersBs.css';

/**
 * The handlers are independent of each other. A caller that passes only a change handler must see
 * that the matching value changes too, since the sheet never marks a choice as made by itself.
 */
export interface MapLayersBsProps {
  readonly onClose?: () => void;
  readonly onLayerSelected?: (type: MapLayerType) => void;
  /**
   * Null and undefined both mean "no answer" and lead to the controller's current style.
   */
  readonly getCurrentLayerType?: () => MapLayerType | null | undefined;
  readonly onNightModeChanged?: (value: boolean) => void;
  /**
   * A returned `false` is an answer and is kept; only null or undefined falls through to the
   * controller.
   */
  readonly getIsNightMode?: () => boolean | null | undefined;
  /**
   * Drawn after the night row, each with a 24 gap above. They are keyed by index, so reordering
   * them makes React match a section with whichever one held that place before.
   */
  readonly extraSections?: readonly ReactNode[];
  /** The style controller of the screen that opens the sheet. */
  readonly styles: MapStyleController;
}

/**
 * The array order is the order of the tiles on screen. Each value also serves as React key and as
 * part of the tile's test id, so values must stay distinct.
 */
export const OFFERED_LAYER_TYPES: readonly MapLayerType[] = [
  MapLayerType.scheme,
  MapLayerType.satellite,
  MapLayerType.primers,
];

/**
 * Just the handlers the rules below need, so they can be called without a close handler, sections
 * or a rendered sheet.
 */
type SheetInputs = Pick<
  MapLayersBsProps,
  'onLayerSelected' | 'getCurrentLayerType' | 'onNightModeChanged' | 'getIsNightMode'
>;

/** The tile shown selected: the handler's answer, else the layer type of the current style. */
export function selectedLayerType(props: SheetInputs, styles: MapStyleController): MapLayerType {
  return props.getCurrentLayerType?.() ?? MapLayerTypeStyleExt.layerTypeForStyle(styles.currentStyle.id);
}

/** A tap on a tile: the handler, else the style of that type keeping the current night choice. */
export function chooseLayerType(props: SheetInputs, styles: MapStyleController, type: MapLayerType): void {
  // The handler replaces the style change completely: with it, the controller is not touched here.
  // Without it, a tap on satellite during the night style asks for `styleFor(satellite, true)`.
  if (props.onLayerSelected) props.onLayerSelected(type);
  else void styles.setStyle(MapLayerTypeStyleExt.styleFor(type, styles.currentStyle.id === NIGHT_STYLE_ID));
}

/**
 * The switch position: the handler's answer, else whether the current style is the night one.
 * `===` binds tighter than `??`, so the comparison as a whole is the fallback.
 */
export function nightSwitchValue(props: SheetInputs, styles: MapStyleController): boolean {
  return props.getIsNightMode?.() ?? styles.currentStyle.id === NIGHT_STYLE_ID;
}

/** The night switch flipped: the handler, else the night or the bright style whatever layer is shown. */
export function switchNightMode(props: SheetInputs, styles: MapStyleController, value: boolean): void {
  // Without a handler, `true` picks the night style and `false` the default one. A satellite map
  // is therefore left in both cases, and the selected tile follows from the new style.
  if (props.onNightModeChanged) props.onNightModeChanged(value);
  else void styles.setStyle(MapStyle.fromId(value ? NIGHT_STYLE_ID : DEFAULT_STYLE_ID));
}

const TileRow = observer(function TileRow({
  props,
  styles,
}: {
  props: MapLayersBsProps;
  styles: MapStyleController;
}) {
  // Worked out once for the whole row, so at most one tile is checked. A current type outside the
  // offered list leaves every tile unchecked.
  const selected = selectedLayerType(props, styles);
  const choose = (type: MapLayerType) => chooseLayerType(props, styles, type);
  // An unselected tile keeps its frame with a transparent border, so selecting it changes a colour
  // and not the layout.
  return (
    <div className="map-layers-tiles" role="radiogroup" aria-label={t('map.layers')}>
      {OFFERED_LAYER_TYPES.map((type) => (
        <CustomBounceEffect key={type} testId={`map-layer-${type}`} onTap={() => choose(type)}>
          <div
            className="map-layers-tile"
            role="radio"
            aria-checked={type === selected}
            aria-label={MapLayerTypeExt.displayName(type)}
          >
            <div
              className="map-layers-tile-frame"
              style={{
                borderRadius: w(28),
                borderColor: type === selected ? '#ffffff' : 'transparent',
                padding: w(2),
              }}
            >
              <AppImage
                path={MapLayerTypeExt.icon(type)}
                style={new AppImageStyle({ width: w(64), height: w(64), shape: 'circle', fit: 'cover' })}
                alt=""
              />
            </div>
            <div style={{ height: w(4) }} />
            <AppText text={MapLayerTypeExt.displayName(type)} type={TextType.f12_400} color={0xffffffff} />
          </div>
        </CustomBounceEffect>
      ))}
    </div>
  );
});

const NightRow = observer(function NightRow({
  props,
  styles,
}: {
  props: MapLayersBsProps;
  styles: MapStyleController;
}) {
  const isNight = nightSwitchValue(props, styles);
  const change = (value: boolean) => {
    // A change event that repeats the value already shown is dropped, so it neither calls the
    // handler nor sets the style again.
    if (value !== isNight) switchNightMode(props, styles, value);
  };
  return (
    <div
      className="map-layers-night"
      style={{
        borderColor: cssColor(0xff303030),
        borderRadius: w(24),
        padding: `${w(8)}px ${w(8)}px ${w(8)}px ${w(16)}px`,
      }}
    >
      <AppText text={t('map.night_theme')} type={TextType.f14_400} />
      <IonToggle
        className="map-layers-switch"
        data-testid="map-night-switch"
        checked={isNight}
        aria-label={t('map.night_theme')}
        onIonChange={(event) => change(event.detail.checked)}
      />
    </div>
  );
});

/**
 * The content of the layers sheet: the layer tiles and the night switch. With the map tab's handlers a
 * choice goes through the map tab; without them the sheet changes the style itself.
 */
export function MapLayersBs(props: MapLayersBsProps) {
  const styles = props.styles;
  // Going back closes the sheet first when one is open.
  const close = () => (props.onClose ? props.onClose() : KitNavigation.goBack());
  return (
    <div className="map-layers-bs" data-testid="map-layers-bs">
      <div style={{ height: w(8) }} />
      <div
        className="map-layers-handle"
        style={{ width: w(24), height: w(4), background: cssColor(0xff393939) }}
      />
      <div style={{ height: w(4) }} />
      <div className="map-layers-title">
        <AppText text={t('map.layers')} type={TextType.f16_600} />
        <CloseIconButton testId="map-layers-close" label={t('error.close')} onTap={close} />
      </div>
      <div style={{ height: w(24) }} />
      <TileRow props={props} styles={styles} />
      <div style={{ height: w(24) }} />
      <AppText text={t('map.style')} type={TextType.f14_400} color={0xff898989} />
      <div style={{ height: w(8) }} />
      <NightRow props={props} styles={styles} />
      {(props.extraSections ?? []).map((section, index) => (
        <div key={index}>
          <div style={{ height: w(24) }} />
          {section}
        </div>
      ))}
      <div style={{ height: w(24) }} />
      <div style={{ height: AppSize.bottomSafeArea() }} />
    </div>
  );
}
