import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { TrackFormController } from '../TrackFormController';

/** The accent pill of a first publish: its title over what the chosen access means. */
function PublishButton({
  title,
  description,
  onTap,
}: {
  readonly title: string;
  readonly description: string;
  readonly onTap: () => Promise<void>;
}) {
  const [isLoading, setLoading] = useState(false);
  const handleTap = async () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    if (isLoading) return;
    setLoading(true);
    try {
      await onTap();
    } finally {
      setLoading(false);
    }
  };
  return (
    <CustomBounceEffect onTap={() => void handleTap()} role="button" testId="track-form-publish">
      <div className="track-form-publish" aria-busy={isLoading} style={{ minHeight: w(56) }}>
        {isLoading ? (
          <Spinner />
        ) : (
          <>
            <AppText text={title} type={TextType.f16_600} color={AppColors.page} />
            <AppText text={description} type={TextType.f12_400} color={AppColors.page} textAlign="center" />
          </>
        )}
      </div>
    </CustomBounceEffect>
  );
}

/**
 * The buttons floating at the bottom of the form: a published track keeps its access and has one save
 * button; a new track or a draft publishes (open or closed, by the access switch) or saves as a draft.
 */
export const TrackSaveButtons = observer(function TrackSaveButtons({ form }: { form: TrackFormController }) {
  const visibility = form.publishTrackClosed ? 'closed' : 'public';
  return (
    <div className="track-form-buttons" style={{ paddingBottom: screenMetrics.safeBottom + w(16) }}>
      {form.isAlreadyPublished ? (
        <AppButton
          text={t('create_track.save')}
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page })}
          withLoader
          onTap={() => form.publishTrack(visibility)}
          testId="track-form-save"
        />
      ) : (
        <>
          <PublishButton
            title={t('create_track.publish')}
            description={
              form.publishTrackClosed
                ? t('create_track.publish_closed_desc')
                : t('create_track.publish_public_desc')
            }
            onTap={() => form.publishTrack(visibility)}
          />
          <div style={{ height: w(8) }} />
          <AppButton
            text={t('create_track.save_as_draft')}
            style={LayoutStyle.button.copyWith({ bgColor: AppColors.black, textColor: AppColors.white })}
            withLoader
            onTap={() => form.publishTrack('draft')}
            testId="track-form-draft"
          />
        </>
      )}
    </div>
  );
});
