/*
 * Lays out the help request form over a SosFormController, which owns the texts, the victim count
 * and the list of phone fields. Input goes to the controller's methods, and the observer view
 * redraws from its observable fields. Two form controllers are nested: the outer one covers the
 * whole request and is checked when sending, the inner one groups the phone fields and is checked
 * when another is added.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { PhoneInput } from '@/account';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { CounterWidget } from '@/ui-kit/choice/CounterWidget';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppForm } from '@/ui-kit/input/AppForm';
import { InputField } from '@/ui-kit/input/InputField';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { SosFormController } from '../SosFormController';
import '../sos.css';

const ALARM = 0xfffe463d;

/**
 * Only draws the caption; the input beneath gets the same text as its ariaLabel where it needs
 * one, since the two are not linked.
 */
function Label({ text }: { text: string }) {
  return <AppText text={text} type={TextType.f14_400} color={AppColors.secondary} />;
}

/**
 * The phone fields have their own AppForm so that adding a number does not demand a description
 * first. The injury field has no validator and may stay empty, while the description and each
 * phone shown must pass theirs.
 */
const SosFormView = observer(function SosFormView({ form }: { form: SosFormController }) {
  // Phone inputs are keyed by index. When the first of three is deleted, the second controller
  // moves to key 0 and React reuses that input with it, so the text has to come from the
  // controller and not from state inside the input. The enable button returns the promise of
  // enableSOS, which settles when the whole chain has ended.
  return (
    <>
      <BackHeader title={t('sos.title')} />
      <IonContent data-testid="sos-form-page">
        <AppForm controller={form.formKey}>
          <div className="sos-form">
            <AppText text={t('sos.desc')} type={TextType.f14_400} />
            <Label text={t('sos.desc_field')} />
            <InputField
              ariaLabel={t('sos.desc_field')}
              controller={form.descriptionController}
              validator={(text) => AppValidator.required(text)}
              maxLines={5}
              testId="sos-description"
            />
            <CounterWidget
              label={t('sos.victim')}
              value={form.victimCount}
              controller={form.victimCountController}
              onChanged={(text) => form.changePeopleCount(text)}
              testId="sos-victims"
            />
            <Label text={t('sos.damage')} />
            <InputField
              ariaLabel={t('sos.damage')}
              controller={form.injuryController}
              maxLines={3}
              testId="sos-injury"
            />
            <Label text={t('sos.phone')} />
            <AppForm controller={form.phonesFormKey}>
              <div className="sos-phones">
                {form.phoneControllers.map((controller, index) => (
                  <PhoneInput
                    key={index}
                    controller={controller}
                    validator={(text) => AppValidator.phoneRequired(text)}
                    showDelete={form.canDeletePhone}
                    onDelete={() => form.deletePhone(index)}
                    testId={`sos-phone-${index}`}
                  />
                ))}
              </div>
            </AppForm>
            <AppButton
              text={t('sos.add_more_phone')}
              icon="assets/images/my_garage/plus.svg"
              style={LayoutStyle.button.copyWith({ bgColor: 0x1affde2b, textColor: AppColors.accent })}
              isDisabled={!form.canAddPhone}
              onTap={() => form.addNewPhone()}
              testId="sos-add-phone"
            />
            <AppButton
              text={t('sos.enable_sos')}
              style={LayoutStyle.button.copyWith({ bgColor: ALARM, textColor: AppColors.white })}
              onTap={() => form.enableSOS()}
              withLoader
              testId="sos-enable"
            />
          </div>
        </AppForm>
      </IonContent>
    </>
  );
});

/** "/sos-form": raising a help request. */
export function SosFormPage() {
  // No dependencies are passed, so the controller runs with its defaults; tests build it directly
  // with replacements.
  return (
    <AppViewRoutedPage type={SosFormController} createController={() => new SosFormController()}>
      {(form) => <SosFormView form={form} />}
    </AppViewRoutedPage>
  );
}
