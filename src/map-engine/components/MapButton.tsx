import type { ReactNode } from 'react';
import { t } from '@/core/i18n/I18n';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { assetPictureUrl } from '@/ui-kit/image/bundledPictures';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { cssColor, type Color } from '@/ui-kit/theme/AppColors';
import { r, w } from '@/ui-kit/theme/ScreenMetrics';
import type { MapLayerType } from '../styles/MapLayerType';
import type { MapStyleController } from '../styles/MapStyleController';
import { MapLayersBs } from './MapLayersBs';

/** Screen-reader texts of the map controls that have no text of their own on screen. */
export const MapControlLabels = {
  back: 'Назад',
  zoomIn: 'Приблизить',
  zoomOut: 'Отдалить',
  compass: 'Повернуть карту на север',
  location: 'Моё местоположение',
  recording: 'Запись трека',
  becomeInvisible: 'Включить невидимку',
  becomeVisible: 'Выключить невидимку',
  search: 'Поиск',
  addPoi: 'Добавить точку',
  clearSearch: 'Сбросить',
} as const;

/** The dark of the map controls. */
export const MAP_CONTROL_DARK: Color = 0xff222221;

export interface MapButtonProps {
  readonly icon: string;
  readonly onTap: () => void;
  /** What a screen reader says for the button. */
  readonly label: string;
  readonly background?: Color;
  /** The icon drawn in one colour; absent, the icon keeps its own colours. */
  readonly iconColor?: Color;
  /** A small disc at the top right corner. */
  readonly badge?: Color;
  /** Turns the icon (degrees clockwise). */
  readonly iconRotation?: number;
  readonly testId?: string;
  /** State shown as `data-*` attributes on the button's face, for tests and inspection. */
  readonly dataAttributes?: Readonly<Record<`data-${string}`, string | boolean>>;
}

function Icon({ icon, color, rotation }: { icon: string; color?: Color; rotation?: number }): ReactNode {
  const size = w(24);
  const transform = rotation ? `rotate(${rotation}deg)` : undefined;
  if (color === undefined)
    return (
      <div style={{ transform, display: 'flex' }}>
        <AppImage
          path={icon}
          style={new AppImageStyle({ width: size, height: size, fit: 'contain' })}
          alt=""
        />
      </div>
    );
  // Resolved from the app's root: a relative address in a mask would resolve against the page's path.
  const url = `url("${assetPictureUrl(icon)}")`;
  return (
    <div
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        transform,
        background: cssColor(color),
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
        WebkitMaskPosition: 'center',
        maskPosition: 'center',
      }}
    />
  );
}

/** A square map control with one icon on the dark of the map controls. */
export function MapButton({
  icon,
  onTap,
  label,
  background = MAP_CONTROL_DARK,
  iconColor,
  badge,
  iconRotation,
  testId,
  dataAttributes,
}: MapButtonProps) {
  return (
    <CustomBounceEffect testId={testId} role="button" ariaLabel={label} onTap={onTap}>
      <div
        {...dataAttributes}
        style={{
          position: 'relative',
          width: w(44),
          height: w(44),
          borderRadius: r(12),
          background: cssColor(background),
          // A light rim and a shadow keep the dark button apart from the night map's dark land and sea.
          boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.22), 0 2px 8px rgba(0, 0, 0, 0.5)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={icon} color={iconColor} rotation={iconRotation} />
        {badge !== undefined && (
          <div
            data-testid={testId ? `${testId}-badge` : undefined}
            style={{
              position: 'absolute',
              top: -w(3),
              right: -w(3),
              width: w(12),
              height: w(12),
              boxSizing: 'border-box',
              borderRadius: '50%',
              background: cssColor(badge),
              border: `${w(2)}px solid ${cssColor(MAP_CONTROL_DARK)}`,
            }}
          />
        )}
      </div>
    </CustomBounceEffect>
  );
}

export interface MapSettingsButtonProps {
  readonly onLayerSelected: (type: MapLayerType) => void;
  readonly getCurrentLayerType: () => MapLayerType;
  readonly onNightModeChanged: (value: boolean) => void;
  readonly getIsNightMode: () => boolean;
  readonly extraSections?: readonly ReactNode[];
  /** The style controller of the map view the sheet changes. */
  readonly styles: MapStyleController;
  readonly testId?: string;
}

/** Opens the map layers sheet with the view's handlers, in the dark of the map controls. */
export function openMapLayersSheet(props: Omit<MapSettingsButtonProps, 'testId'>): Promise<unknown> {
  return AppBs.showDefaultBs(<MapLayersBs {...props} />, {
    id: AppBsIds.mapSettings,
    color: MAP_CONTROL_DARK,
    label: t('map.layers'),
  });
}

/** The layers button of a map view. */
export function MapSettingsButton({ testId, ...sheet }: MapSettingsButtonProps) {
  return (
    <MapButton
      icon="assets/images/common/settings.svg"
      label={t('map.layers')}
      testId={testId ?? 'map-settings-button'}
      onTap={() => void openMapLayersSheet(sheet)}
    />
  );
}
