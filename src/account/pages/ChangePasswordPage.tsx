import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { TextType } from '@/ui-kit/theme/TextType';
import { ChangePasswordController } from '../ChangePasswordController';
import { AccountStyles } from '../components/accountStyles';
import '../components/account.css';

/** A field label with a check mark while its flag holds. */
const FieldLabel = observer(function FieldLabel({
  text,
  ok,
  testId,
}: {
  text: string;
  ok: boolean;
  testId: string;
}) {
  return (
    <div className="account-label-row" data-testid={testId} data-ok={ok}>
      <AppText text={text} type={TextType.f14_400} />
      {ok ? <AppImage path="assets/images/common/input_check.svg" style={LayoutStyle.svg24} alt="✓" /> : null}
    </div>
  );
});

const ChangePasswordView = observer(function ChangePasswordView({
  controller,
}: {
  controller: ChangePasswordController;
}) {
  const validBorder = 0xff1bc219;
  return (
    <>
      <BackHeader title={t('change_pass.change_pass')} />
      <IonContent data-testid="change-password-page">
        <div className="account-page-body">
          <AppForm controller={controller.form}>
            <AppText text={t('change_pass.current')} type={TextType.f14_400} />
            <div className="account-gap-8" />
            <InputField
              controller={controller.currentController}
              validator={controller.currentValidator}
              obscureText
              textInputAction="next"
              onChanged={() => controller.onCurrentPasswordChanged()}
              onEditingComplete={() => controller.newFocus.requestFocus()}
              ariaLabel={t('change_pass.current')}
              testId="change-current"
            />
            <div className="account-gap-24" />
            <FieldLabel text={t('change_pass.new')} ok={controller.lengthOk} testId="change-new-label" />
            <div className="account-gap-8" />
            <InputField
              controller={controller.newController}
              validator={controller.newValidator}
              focusNode={controller.newFocus}
              obscureText
              autovalidateMode="onUserInteraction"
              filledBorderColor={validBorder}
              textInputAction="next"
              onChanged={() => controller.validateFields()}
              onEditingComplete={() => controller.repeatFocus.requestFocus()}
              ariaLabel={t('change_pass.new')}
              testId="change-new"
            />
            <div className="account-gap-24" />
            <FieldLabel
              text={t('forgot_pass.repeat_pass')}
              ok={controller.matchOk}
              testId="change-repeat-label"
            />
            <div className="account-gap-8" />
            <InputField
              controller={controller.repeatController}
              validator={controller.repeatValidator}
              focusNode={controller.repeatFocus}
              obscureText
              autovalidateMode="onUserInteraction"
              filledBorderColor={validBorder}
              textInputAction="done"
              onChanged={() => controller.validateFields()}
              onEditingComplete={() => void controller.changePassword()}
              ariaLabel={t('forgot_pass.repeat_pass')}
              testId="change-repeat"
            />
          </AppForm>
          <div style={{ flex: '1 1 auto', minHeight: 24 }} />
          <AppButton
            text={t('forgot_pass.save')}
            style={AccountStyles.main}
            withLoader
            onTap={() => controller.changePassword()}
            testId="change-save"
          />
        </div>
      </IonContent>
    </>
  );
});

/** The password change of a signed-in rider ("/change-password"). */
export function ChangePasswordPage() {
  return (
    <AppViewRoutedPage
      type={ChangePasswordController}
      createController={() => new ChangePasswordController()}
    >
      {(controller) => <ChangePasswordView controller={controller} />}
    </AppViewRoutedPage>
  );
}
