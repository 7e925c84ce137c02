import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { PhotoWidget } from '@/ui-kit/photos/PhotoWidget';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ProfileFormController } from '../ProfileFormController';
import type { ProfilePhotoTile } from '../ProfilePhotos';

const PLUS_ICON = 'assets/images/my_garage/plus.svg';

function AddTile({ wide, onTap }: { wide: boolean; onTap: () => void }) {
  return (
    <CustomBounceEffect
      onTap={onTap}
      role="button"
      ariaLabel={t('my_garage.add_photo')}
      testId="profile-add-photo"
    >
      <div className={wide ? 'profile-add-tile profile-add-tile-wide' : 'profile-add-tile'}>
        <AppImage path={PLUS_ICON} alt="" style={LayoutStyle.svg24} />
        {wide ? <AppText text={t('my_garage.add_photo')} type={TextType.f14_400} /> : null}
      </div>
    </CustomBounceEffect>
  );
}

const PhotoTile = observer(function PhotoTile({
  controller,
  tile,
  first,
}: {
  controller: ProfileFormController;
  tile: ProfilePhotoTile;
  first: boolean;
}) {
  const failed = tile.kind === 'new' && tile.failed;
  return (
    <div
      className={failed ? 'profile-photo-cell profile-photo-failed' : 'profile-photo-cell'}
      data-testid="profile-photo"
      data-kind={tile.kind}
      data-failed={failed || undefined}
    >
      <PhotoWidget
        file={tile.kind === 'new' ? tile.file : null}
        asset={tile.kind === 'shown' ? tile.photo.asset : null}
        removeLabel={t('profile_form.delete')}
        onRemove={(file, _asset, animation) =>
          void controller
            .removePhoto(tile.kind === 'new' ? { file } : { photoId: tile.photo.id ?? null }, animation)
            .catch(() => undefined)
        }
      />
      {failed ? (
        <div className="profile-photo-badge" role="img" aria-label={t('profile_form.photo_not_uploaded')}>
          <AppImage path="assets/images/common/alert_16.svg" alt="" style={LayoutStyle.svg16} />
        </div>
      ) : null}
      {first ? null : (
        <button
          type="button"
          className="profile-photo-move"
          aria-label={t('profile_form.move_photo_earlier')}
          data-testid="profile-photo-move-earlier"
          onClick={() => controller.movePhotoEarlier(tile.key)}
        >
          <AppImage path="assets/images/common/back.svg" alt="" style={LayoutStyle.svg16} />
        </button>
      )}
    </div>
  );
});

/** The photo section: title and hint, then one wide add tile, or the grid of the add tile and the photos in saved order. */
export const ProfilePhotosBlock = observer(function ProfilePhotosBlock({
  controller,
}: {
  controller: ProfileFormController;
}) {
  const tiles = controller.photoList.tiles;
  const add = () => void controller.addPhoto();
  return (
    <section aria-label={t('profile_form.photo')} data-testid="profile-photos">
      <div className="profile-photos-title">
        <AppText text={t('profile_form.photo')} type={TextType.f16_600} />
        <AppText
          text={t('profile_form.max_ten_photos')}
          type={TextType.f14_400}
          color={AppColors.secondary}
        />
      </div>
      <div style={{ height: w(8) }} />
      {tiles.length === 0 ? (
        <div className="profile-photos-switch" key="wide">
          <AddTile wide onTap={add} />
        </div>
      ) : (
        <div className="profile-photos-grid profile-photos-switch" key="grid">
          <AddTile wide={false} onTap={add} />
          {tiles.map((tile, index) => (
            <PhotoTile key={tile.key} controller={controller} tile={tile} first={index === 0} />
          ))}
        </div>
      )}
    </section>
  );
});
