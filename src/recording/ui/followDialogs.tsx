import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import type { TrackCompletionDirection } from '../following/completionEnums';
import { IconBadge, RideDialog } from './dialogParts';

/** The label of a direction: from the first point ("A") or from the last ("B"). */
export function directionLabelKey(direction: TrackCompletionDirection): string {
  return direction === 'reverse' ? 'navigation.follow_direction_b' : 'navigation.follow_direction_a';
}

function FollowDirectionContent({ preferred }: { preferred: TrackCompletionDirection }) {
  const other: TrackCompletionDirection = preferred === 'reverse' ? 'forward' : 'reverse';
  const choose = (result: TrackCompletionDirection | null) =>
    AppDialogs.hideDialogById(FollowDirectionDialog.id, { result });
  return (
    <RideDialog
      testId="follow-direction-dialog"
      title={t('navigation.follow_direction_title')}
      top={8}
      buttons={[
        {
          text: t(directionLabelKey(preferred)),
          role: 'primary',
          testId: 'follow-direction-preferred',
          onTap: () => choose(preferred),
        },
        {
          text: t(directionLabelKey(other)),
          role: 'primary',
          testId: 'follow-direction-other',
          onTap: () => choose(other),
        },
        {
          text: t('navigation.cancel'),
          role: 'secondary',
          testId: 'follow-direction-cancel',
          onTap: () => choose(null),
          narrow: true,
        },
      ]}
    />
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
    <RideDialog
      testId="navigation-too-far-dialog"
      title={t('navigation.too_far_title')}
      top={8}
      badge={<IconBadge icon="assets/images/map/route_32.svg" tint={AppColors.accent} round={false} />}
      message={t('navigation.too_far_description')}
      buttons={[
        {
          text: t('navigation.build_route_to_start'),
          role: 'primary',
          testId: 'too-far-build-route',
          onTap: async () => {
            await close();
            await onBuildRoute();
          },
        },
        {
          text: t('navigation.cancel'),
          role: 'secondary',
          testId: 'too-far-cancel',
          onTap: close,
          narrow: true,
        },
      ]}
    />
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

/** What the rider chose when no position is known: start anyway, a route to the start, or nothing. */
export type NoPositionChoice = 'start' | 'buildRoute' | 'cancel';

function NoPositionContent({ withRoute }: { withRoute: boolean }) {
  const close = (result: NoPositionChoice) => AppDialogs.hideDialogById(NoPositionDialog.id, { result });
  return (
    <RideDialog
      testId="navigation-no-position-dialog"
      title={t('navigation.position_unknown_title')}
      top={8}
      badge={<IconBadge icon="assets/images/map/route_32.svg" tint={AppColors.accent} round={false} />}
      message={t('navigation.position_unknown_description')}
      buttons={[
        ...(withRoute
          ? [
              {
                text: t('navigation.build_route_to_start'),
                role: 'primary' as const,
                testId: 'no-position-build-route',
                onTap: () => close('buildRoute'),
              },
            ]
          : []),
        {
          text: t('navigation.start_anyway'),
          role: withRoute ? ('secondary' as const) : ('primary' as const),
          testId: 'no-position-start',
          onTap: () => close('start'),
        },
        {
          text: t('navigation.cancel'),
          role: 'secondary',
          testId: 'no-position-cancel',
          onTap: () => close('cancel'),
          narrow: true,
        },
      ]}
    />
  );
}

/**
 * Asked before following starts while the rider's position is unknown, as the too-far question is asked
 * once it is known: the distance to the route cannot be checked, so the rider decides.
 */
export const NoPositionDialog = {
  id: 'navigationNoPosition',
  async show(withRoute: boolean): Promise<NoPositionChoice> {
    const answer = await AppDialogs.showAppDialog<NoPositionChoice>(
      <NoPositionContent withRoute={withRoute} />,
      NoPositionDialog.id,
      { label: t('navigation.position_unknown_title') },
    );
    return answer ?? 'cancel';
  },
};
