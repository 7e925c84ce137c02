/*
 * Draws two pieces of the profile form, a tappable picker row and a photo section, neither of
 * which keeps state of its own. The photo section reads two lists from the `form` it is given and
 * hands adds and removals back to it, so a tile comes or goes only when those lists change. Both
 * exported components are MobX observers and render again when observable values they read change.
 */
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { UserPhotoPresenter } from '../models/UserPhotoPresenter';

/** A row button of the profile form that opens a picker: label, current value, chevron. */
export const SelectorButtton = observer(function SelectorButtton({
  label,
  value,
  onTap,
}: {
  /**
   * Used twice: as the visible text and as the row's accessible name, which does not include the
   * current value.
   */
  label: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <CustomBounceEffect onTap={onTap} role="button" ariaLabel={label}>
      <div className="selector-button">
        <AppText text={label} type={TextType.f16_400} />
        <div className="selector-button-value">
          <AppText text={value} type={TextType.f16_400} color={AppColors.secondary} />
          <AppImage
            path="assets/images/common/chevron_right.svg"
            style={new AppImageStyle({ width: 24, height: 24, fit: 'contain', color: AppColors.secondary })}
          />
        </div>
      </div>
    </CustomBounceEffect>
  );
});

/** A picked image file not uploaded yet. */
export interface PickedPhoto {
  /**
   * Also the React key of the tile, so it has to be unique within `newFiles`. Saved photos are
   * keyed by id in a separate list and cannot clash with it.
   */
  readonly path: string;
  /**
   * The address the tile draws; `path` is not used for display.
   */
  readonly previewUrl: string;
}

/** What the photo section reads of the profile form's controller. */
export interface ProfilePhotosSource {
  /**
   * Drawn right after the add tile and before `photos`, in list order.
   */
  readonly newFiles: readonly PickedPhoto[];
  readonly photos: readonly UserPhotoPresenter[];
  addPhoto(): void;
  /**
   * Takes the picked file itself for an entry of `newFiles`, and the photo's id for an entry of
   * `photos`; the argument's type tells the two apart.
   */
  removePhoto(target: PickedPhoto | string): void;
}

/**
 * Not an observer: PhotosWidget reads the address while it renders and passes it down as plain
 * text.
 */
function PhotoTile({ url, onRemove }: { url: string; onRemove: () => void }) {
  return (
    <div className="photo-tile">
      <AppImage
        path={url}
        style={new AppImageStyle({ width: Infinity, height: 110, fit: 'cover', borderRadiusValue: 16 })}
      />
      <button type="button" className="photo-tile-remove" aria-label="remove" onClick={onRemove}>
        ×
      </button>
    </div>
  );
}

/** The photo section of the own profile form: a grid with the add tile first, or one wide add tile. */
export const PhotosWidget = observer(function PhotosWidget({ form }: { form: ProfilePhotosSource }) {
  // One filled list is enough for the grid: one new file and no saved photos gives it, and two
  // empty lists give the wide tile.
  const any = form.newFiles.length > 0 || form.photos.length > 0;
  return (
    <div className="photos-widget">
      <div className="photos-widget-head">
        <AppText text={t('profile_form.photo')} type={TextType.f16_600} />
        <AppText
          text={t('profile_form.max_ten_photos')}
          type={TextType.f12_400}
          color={AppColors.secondary}
        />
      </div>
      {any ? (
        <div className="photos-grid" data-testid="photos-grid">
          <CustomBounceEffect
            onTap={() => form.addPhoto()}
            role="button"
            ariaLabel={t('my_garage.add_photo')}
          >
            <div className="photo-add-tile">+</div>
          </CustomBounceEffect>
          {form.newFiles.map((file) => (
            <PhotoTile key={file.path} url={file.previewUrl} onRemove={() => form.removePhoto(file)} />
          ))}
          {form.photos.map((photo) => (
            <PhotoTile
              key={photo.id}
              url={photo.asset?.link ?? ''}
              onRemove={() => form.removePhoto(photo.id ?? '')}
            />
          ))}
        </div>
      ) : (
        <CustomBounceEffect onTap={() => form.addPhoto()} role="button" ariaLabel={t('my_garage.add_photo')}>
          <div className="photo-add-wide" data-testid="photos-add-wide">
            <AppText text={t('my_garage.add_photo')} type={TextType.f14_500} color={AppColors.accent} />
          </div>
        </CustomBounceEffect>
      )}
    </div>
  );
});
