import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { RideDialog } from '../ui/dialogParts';

function RouteCompletedContent() {
  const close = (result: boolean | null) => AppDialogs.hideDialogById(RouteCompletedDialog.id, { result });
  return (
    <RideDialog
      testId="route-completed-dialog"
      title={t('navigation.route_about_to_complete')}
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
}

/** Asks whether to finish following at the end of the route: true finish, false go on, null closed. */
export const RouteCompletedDialog = {
  id: 'routeCompleted',
  show(): Promise<boolean | null> {
    return AppDialogs.showAppDialog<boolean>(<RouteCompletedContent />, RouteCompletedDialog.id, {
      label: t('navigation.route_about_to_complete'),
    });
  },
};
