/*
 * Renders the complaint form for the rider named by the route argument, or just a back header when
 * that argument is unusable. The page checks the argument first, then AppViewRoutedPage gets a
 * factory for the controller, and the form binds to that controller's form and text objects. The
 * send button calls reportUser, so sending, errors and the confirmation are handled in the
 * controller and the page keeps no state of its own.
 */
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { usePageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { userReportRoute } from '@/riders';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { isReportArg, UserReportController } from './UserReportController';
import './userReport.css';

/**
 * AppForm has to receive the controller's own formKey, because reportUser calls validate on it to
 * make the field show its message. The field uses the same required rule that reportUser repeats
 * on the text, so the two must change together.
 */
function ReportForm({ controller }: { controller: UserReportController }) {
  return (
    <AppForm controller={controller.formKey}>
      <BackHeader />
      <IonContent scrollY={false}>
        <div className="user-report-page" data-testid="user-report-page">
          <div className="user-report-scroll">
            <AppText text={t('user_report.title')} type={TextType.f24_800} />
            <InputField
              controller={controller.commentController}
              label={t('user_report.input_label')}
              keyboardType="multiline"
              maxLines={6}
              contentPadding={EdgeInsets.all(16)}
              validator={(text) => AppValidator.required(text)}
              autovalidateMode="onUserInteraction"
              testId="user-report-comment"
            />
            <AppText
              text={t('user_report.symbols_max')}
              type={TextType.f14_400}
              color={AppColors.secondary}
            />
          </div>
          <div className="user-report-bottom">
            <AppButton
              text={t('user_report.send')}
              withLoader
              testId="user-report-send"
              onTap={() => controller.reportUser()}
            />
          </div>
        </div>
      </IonContent>
    </AppForm>
  );
}

/** "/user-report": a complaint about the rider named by the argument. */
export function UserReportPage() {
  // Without its argument (a bare link) there is no rider to report: only the way back is shown.
  const scope = usePageScope();
  // The controller's onInit throws without a valid argument, so this check has to come before the
  // controller is created. An object with a string userId passes: { userId: '7' } does, { userId:
  // 7 } and undefined do not.
  if (!isReportArg(userReportRoute.argumentOf(scope))) return <BackHeader />;
  return (
    <AppViewRoutedPage
      type={UserReportController}
      createController={(scope) => new UserReportController(userReportRoute.argumentOf(scope))}
    >
      {(controller) => <ReportForm controller={controller} />}
    </AppViewRoutedPage>
  );
}
