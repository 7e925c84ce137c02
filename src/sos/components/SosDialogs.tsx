import { t } from '@/core/i18n/I18n';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';

/** "sosResolve": true only when the rider confirms switching SOS off. */
export async function showSosResolveDialog(): Promise<boolean> {
  const answer = await ConfirmationDialog.show(
    'sosResolve',
    t('sos.resolve_title'),
    t('sos.resolve_disable_btn'),
    t('sos.cancel_btn'),
    { subtitle: t('sos.resolve_desc'), style: 'destructive' },
  );
  return answer === true;
}

/** "sosAcception": true only when the rider confirms switching SOS on. */
export async function showSosEnableDialog(): Promise<boolean> {
  const answer = await ConfirmationDialog.show(
    'sosAcception',
    t('sos.accept_title'),
    t('sos.accept_btn'),
    t('sos.cancel_btn'),
    { subtitle: t('sos.accept_desc'), style: 'destructive' },
  );
  return answer === true;
}
