import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import type { TrackCompletionDirection } from '../following/completionEnums';
import { DialogColumn, DialogMessage, DialogTitle, Gap, IconBadge, RideButton } from './dialogParts';

/** The label of a direction: from the first point ("A") or from the last ("B"). */
export function directionLabelKey(direction: TrackCompletionDirection): string {
  return direction === 'reverse' ? 'navigation.follow_direction_b' : 'navigation.follow_direction_a';
}

function FollowDirectionContent({ preferred }: { preferred: TrackCompletionDirection }) {
  const other: TrackCompletionDirection = preferred === 'reverse' ? 'forward' : 'reverse';
  const choose = (result: TrackCompletionDirection | null) =>
    AppDialogs.hideDialogById(FollowDirectionDialog.id, { result });
  return (
    <DialogColumn testId="follow-direction-dialog" label={t('navigation.follow_direction_title')}>
      <Gap size={8} />
      <DialogTitle text={t('navigation.follow_direction_title')} />
      <Gap size={24} />
      <RideButton
        text={t(directionLabelKey(preferred))}
        role="primary"
        testId="follow-direction-preferred"
        onTap={() => choose(preferred)}
      />
      <Gap size={12} />
      <RideButton
        text={t(directionLabelKey(other))}
        role="primary"
        testId="follow-direction-other"
        onTap={() => choose(other)}
      />
      <Gap size={12} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <RideButton
          text={t('navigation.cancel')}
          role="secondary"
          testId="follow-direction-cancel"
          onTap={() => choose(null)}
        />
      </div>
      <Gap size={8} />
    </DialogColumn>
  );
}

/** Asks from which end to follow; the preferred end comes first. Nothing when the rider cancels. */
export const FollowDirectionDialog = {
  id: 'followDirection',
  async show(preferred: TrackCompletionDirection): Promise<TrackCompletionDirection | undefined> {
    const answer = await AppDialogs.showAppDialog<TrackCompletionDirection>(
      <FollowDirectionContent preferred={preferred} />,
      FollowDirectionDialog.id,
      { label: t('navigation.follow_direction_title') },
    );
    return answer ?? undefined;
  },
};

function TooFarContent({ onBuildRoute }: { onBuildRoute: () => unknown }) {
  const close = () => AppDialogs.hideDialogById(NavigationTooFarDialog.id);
  return (
    <DialogColumn testId="navigation-too-far-dialog" label={t('navigation.too_far_title')}>
      <Gap size={8} />
      <IconBadge icon="assets/images/map/route_32.svg" tint={AppColors.accent} round={false} />
      <Gap size={16} />
      <DialogTitle text={t('navigation.too_far_title')} />
      <Gap size={12} />
      <DialogMessage text={t('navigation.too_far_description')} />
      <Gap size={24} />
      <RideButton
        text={t('navigation.build_route_to_start')}
        role="primary"
        testId="too-far-build-route"
        onTap={async () => {
          await close();
          await onBuildRoute();
        }}
      />
      <Gap size={12} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <RideButton text={t('navigation.cancel')} role="secondary" testId="too-far-cancel" onTap={close} />
      </div>
      <Gap size={8} />
    </DialogColumn>
  );
}

/** Offers a route to the start of the track; `onBuildRoute` runs once the dialog has closed itself. */
export const NavigationTooFarDialog = {
  id: 'navigationTooFar',
  async show(onBuildRoute: () => unknown): Promise<void> {
    await AppDialogs.showAppDialog(<TooFarContent onBuildRoute={onBuildRoute} />, NavigationTooFarDialog.id, {
      label: t('navigation.too_far_title'),
    });
  },
};
