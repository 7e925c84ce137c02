import { t } from '@/core/i18n/I18n';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { DialogClose, DialogColumn, DialogMessage, DialogTitle, Gap, RideButton } from '../ui/dialogParts';

function RouteCompletedContent() {
  const close = (result: boolean | null) => AppDialogs.hideDialogById(RouteCompletedDialog.id, { result });
  return (
    <DialogColumn testId="route-completed-dialog" label={t('navigation.route_about_to_complete')}>
      <DialogClose onTap={() => close(null)} testId="route-completed-close" />
      <DialogTitle text={t('navigation.route_about_to_complete')} />
      <Gap size={8} />
      <DialogMessage text={t('navigation.confirm_complete_route')} />
      <Gap size={24} />
      <RideButton
        text={t('navigation.complete_following')}
        role="primary"
        testId="route-completed-finish"
        onTap={() => close(true)}
      />
      <Gap size={12} />
      <RideButton
        text={t('navigation.continue_following')}
        role="secondary"
        testId="route-completed-continue"
        onTap={() => close(false)}
      />
      <Gap size={8} />
    </DialogColumn>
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
