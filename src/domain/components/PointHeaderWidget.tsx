import { t } from '@/core/i18n/I18n';
import { EventTrackManage } from '@/domain/tracks/trackEnums';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { DESTRUCTIVE_OPTION_COLOR } from '@/ui-kit/choice/Option';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { assetPictureUrl } from '@/ui-kit/image/bundledPictures';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import './pointHeader.css';

export interface PointHeaderWidgetProps {
  /** The content's owner sees only the manage menu. */
  readonly canManage: boolean;
  readonly manageItems: readonly EventTrackManage[];
  readonly onManageSelected?: (item: EventTrackManage) => void;
  readonly onShareTap?: () => unknown;
  readonly showFavorite: boolean;
  /** The download variant (a track kept for offline use) instead of the favourite one. */
  readonly isDownload: boolean;
  readonly isFavorite: boolean;
  readonly onFavoriteTap?: () => unknown;
}

export const roundButton = (iconColor?: number) =>
  new AppButtonStyle({ width: w(40), height: w(40), bgColor: 0xff303030, iconSize: 24, iconColor });

/** The action buttons at the right end of a content page's header. */
export function PointHeaderWidget(props: PointHeaderWidgetProps) {
  if (props.canManage) {
    return (
      <AppDropDownMenu<EventTrackManage>
        testId="track-manage"
        menuWidth={w(200)}
        items={props.manageItems.map((item) => ({
          value: item,
          label: EventTrackManage.displayName(item),
          color: item === 'delete' ? DESTRUCTIVE_OPTION_COLOR : undefined,
        }))}
        onChanged={(item) => props.onManageSelected?.(item)}
        customButton={
          <span className="track-header-round" aria-label="Ещё">
            <img
              src={assetPictureUrl('assets/images/map/more_24.svg')}
              alt=""
              aria-hidden="true"
              width={24}
              height={24}
            />
          </span>
        }
      />
    );
  }
  const activeColor = props.isDownload ? AppColors.accent : AppColors.white;
  return (
    <div className="track-header-actions">
      <AppButton
        type="circle"
        icon="assets/images/common/share.svg"
        ariaLabel={t('event_track_manage.share')}
        style={roundButton()}
        testId="point-share"
        onTap={() => props.onShareTap?.()}
      />
      {props.showFavorite ? (
        <AppButton
          type="circle"
          icon={props.isDownload ? 'assets/images/common/download.svg' : 'assets/images/common/favorite.svg'}
          ariaLabel={props.isDownload ? t('track.download_dialog_button') : t('favorite.title')}
          pressed={props.isFavorite}
          style={roundButton(props.isFavorite ? activeColor : AppColors.secondary)}
          testId={props.isDownload ? 'point-download' : 'point-favorite'}
          onTap={() => props.onFavoriteTap?.()}
        />
      ) : null}
    </div>
  );
}
