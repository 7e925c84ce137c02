import { IonIcon, IonModal } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppDI } from '../di/AppDI';
import { BuildConfig } from '../config/BuildConfig';
import { t } from '../i18n/I18n';
import { AppApiError } from '../../net/api/AppErrorBase';
import { AppButton } from '../../ui-kit/components/AppButton';
import { AppText } from '../../ui-kit/components/AppText';
import { LayoutStyle } from '../../ui-kit/components/LayoutStyle';
import { Spinner } from '../../ui-kit/components/Spinner';
import { AppColors } from '../../ui-kit/theme/AppColors';
import { TextType } from '../../ui-kit/theme/TextType';
import { ErrorController } from './ErrorController';
import './errorDialog.css';

const DialogBody = observer(function DialogBody({ controller }: { controller: ErrorController }) {
  const dev = BuildConfig.settings.ENV === 'dev';
  const seen = new Set<string>();
  const rows = controller.errors
    .map((entry, index) => ({ entry, text: controller.messages[index] ?? '' }))
    .filter(({ text }) => (seen.has(text) ? false : (seen.add(text), true)));
  const canRetry = controller.canUpdateErrors.length > 0;
  return (
    <div className="error-dialog" data-testid="error-dialog">
      <IonIcon icon={alertCircleOutline} className="error-dialog-icon" aria-hidden="true" />
      <div className="error-dialog-list">
        {rows.map(({ entry, text }) => (
          <div key={entry.id} className="error-dialog-row" data-testid="error-dialog-entry">
            {dev && entry instanceof AppApiError && (
              <AppText text={entry.error.request.path} type={TextType.f12_400} color={AppColors.secondary} />
            )}
            <AppText text={text} type={TextType.f16_600} color={AppColors.white} centered />
            {dev && entry instanceof AppApiError && entry.error.response?.statusMessage && (
              <AppText
                text={entry.error.response.statusMessage}
                type={TextType.f12_400}
                color={AppColors.secondary}
              />
            )}
          </div>
        ))}
      </div>
      <div className="error-dialog-actions">
        <AppButton
          text={t('error.close')}
          style={LayoutStyle.greyButton()}
          testId="error-dialog-close"
          onTap={() => controller.onCloseError()}
        />
        {canRetry &&
          (controller.retrying ? (
            <div className="error-dialog-retrying" data-testid="error-dialog-retrying">
              <Spinner color={AppColors.accent} size={28} lineWidth={3} />
            </div>
          ) : (
            <AppButton
              text={t('error.retry')}
              testId="error-dialog-retry"
              onTap={() => controller.onTapUpdate()}
            />
          ))}
      </div>
    </div>
  );
});

/** The one modal error dialog; mounted once by the root view and open while the error controller says so. */
export const ErrorDialog = observer(function ErrorDialog() {
  const controller = AppDI.findOrNull(ErrorController);
  if (!controller) return null;
  return (
    <IonModal
      isOpen={controller.dialogShown && controller.errors.length > 0}
      className="error-dialog-modal"
      backdropDismiss={false}
      id="error"
    >
      <DialogBody controller={controller} />
    </IonModal>
  );
});
