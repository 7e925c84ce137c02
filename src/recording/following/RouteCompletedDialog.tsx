import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { RideDialog } from '../ui/dialogParts';

function titleOf(completed: boolean): string {
  return completed ? t('navigation.route_completed') : t('navigation.route_about_to_complete');
}

const RouteCompletedContent = observer(function RouteCompletedContent({
  completed,
}: {
  readonly completed: () => boolean;
}) {
  const close = (result: boolean | null) => AppDialogs.hideDialogById(RouteCompletedDialog.id, { result });
  return (
    <RideDialog
      testId="route-completed-dialog"
      title={titleOf(completed())}
      close={{ onTap: () => close(null), testId: 'route-completed-close' }}
      message={t('navigation.confirm_complete_route')}
      messageGap={8}
      buttons={[
        {
          text: t('navigation.complete_following'),
          role: 'primary',
          testId: 'route-completed-finish',
          onTap: () => close(true),
        },
        {
          text: t('navigation.continue_following'),
          role: 'secondary',
          testId: 'route-completed-continue',
          onTap: () => close(false),
        },
      ]}
    />
  );
});

/**
 * Asks whether to finish following at the end of the route: true finish, false go on, null closed. The
 * title says the route is completed once all of it is behind the rider, that it is about to be before.
 */
export const RouteCompletedDialog = {
  id: 'routeCompleted',
  show(completed: () => boolean): Promise<boolean | null> {
    return AppDialogs.showAppDialog<boolean>(
      <RouteCompletedContent completed={completed} />,
      RouteCompletedDialog.id,
      { label: titleOf(completed()) },
    );
  },
};
