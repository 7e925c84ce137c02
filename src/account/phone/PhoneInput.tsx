import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import type { FocusNode } from '@/ui-kit/input/FocusNode';
import { InputField } from '@/ui-kit/input/InputField';
import { TextController } from '@/ui-kit/input/TextController';
import type { TextInputFormatter } from '@/ui-kit/input/TextInputFormatter';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { TextType } from '@/ui-kit/theme/TextType';
import { countryForNumber, defaultPhoneCountry, searchCountries, type CountryCode } from './phoneCountries';
import { maskNational, nationalDigits } from './phoneMask';
import '../components/account.css';

export interface PhoneInputProps {
  /** Receives the full number (dial code and digits); a stored number in it is shown when the field starts. */
  controller: TextController;
  /** Called with the masked national text. */
  validator: (maskedText: string) => string | undefined | null;
  showDelete?: boolean;
  onDelete?: () => void;
  focusNode?: FocusNode;
  onEditingComplete?: () => void;
  testId?: string;
}

/** Masks every edit; a paste of a whole number loses its dial code or trunk prefix first. */
function maskFormatter(dialCode: () => string): TextInputFormatter {
  return {
    formatEditUpdate(_old, next) {
      const text = maskNational(nationalDigits(next.text, dialCode()));
      return { text, selectionStart: text.length, selectionEnd: text.length };
    },
  };
}

/** The full number the owner keeps: the dial code followed by the digits, nothing between. */
export function fullPhone(country: CountryCode, maskedText: string): string {
  return country.dialCode + maskedText.replace(/\D/g, '');
}

/** The starting country and national text for the owner's stored number. */
export function phoneStart(stored: string): { country: CountryCode; masked: string } {
  const fallback = defaultPhoneCountry();
  if (stored === '') return { country: fallback, masked: '' };
  const country = countryForNumber(stored);
  if (!country) return { country: fallback, masked: '' };
  return { country, masked: maskNational(stored.slice(country.dialCode.length)) };
}

function Flag({ country, className }: { country: CountryCode; className: string }) {
  return country.flag ? (
    <img className={className} src={country.flag} alt={country.name} />
  ) : (
    <AppText text={country.code} type={TextType.f14_600} />
  );
}

function CountrySheet() {
  const [search] = useState(() => new TextController());
  const [shown, setShown] = useState(() => searchCountries(''));
  return (
    <div
      data-testid="phone-country-sheet"
      style={{ height: '80vh', display: 'flex', flexDirection: 'column' }}
    >
      <div className="account-row-end">
        <div
          role="button"
          aria-label={t('common.cancel')}
          data-testid="phone-country-close"
          onClick={() => KitNavigation.goBack()}
          style={{ cursor: 'pointer' }}
        >
          <AppImage path="assets/images/common/close.svg" style={LayoutStyle.svg24} alt="" />
        </div>
      </div>
      <div className="account-gap-12" />
      <InputField
        controller={search}
        label={t('profile_form.search_desc')}
        prefixIcon="assets/images/common/search.svg"
        onChanged={(text) => setShown(searchCountries(text))}
        testId="phone-country-search"
      />
      <div className="account-gap-12" />
      <div className="kit-no-scrollbar" style={{ flex: '1 1 auto', overflowY: 'auto' }}>
        {shown.map((country) => (
          <div
            key={country.code}
            className="account-picker-row"
            role="button"
            data-testid={`phone-country-${country.code}`}
            onClick={() => KitNavigation.goBack(country)}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
              <Flag country={country} className="account-country-row-flag" />
              <AppText text={country.name} type={TextType.f16_400} />
            </div>
            <AppText text={country.dialCode} type={TextType.f14_400} color={AppColors.secondary} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The app's phone field: a country button (flag and dial code) before a masked national number. The
 * owner's controller always holds the full international number.
 */
export const PhoneInput = observer(function PhoneInput(props: PhoneInputProps) {
  const { controller } = props;
  const [start] = useState(() => phoneStart(controller.text));
  const [country, setCountry] = useState(start.country);
  const [local] = useState(() => new TextController(start.masked));
  const [formatter] = useState(() => maskFormatter(() => countryRef.current.dialCode));
  const countryRef = useRefOf(country);

  useEffect(() => {
    const update = () => controller.setText(fullPhone(countryRef.current, local.text));
    update();
    return local.addListener(update);
  }, [controller, local, countryRef]);

  const chooseCountry = async () => {
    const picked = await AppBs.showDefaultBs<CountryCode>(<CountrySheet />, {
      useBlur: true,
      label: t('registartion.country'),
    });
    if (!picked) return;
    countryRef.current = picked;
    setCountry(picked);
    controller.setText(fullPhone(picked, local.text));
  };

  return (
    <div className="account-phone" data-testid={props.testId ?? 'phone-input'} data-country={country.code}>
      <button
        type="button"
        className="account-phone-country"
        aria-label={`${country.name} ${country.dialCode}`}
        data-testid="phone-country"
        onClick={() => void chooseCountry()}
      >
        <Flag country={country} className="account-phone-flag" />
        <AppImage
          path="assets/images/common/arrow_down.svg"
          style={LayoutStyle.svg16.copyWith({ width: 20, height: 20 })}
          alt=""
        />
      </button>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <InputField
          controller={local}
          validator={(text) => props.validator(text) ?? undefined}
          inputFormatters={[formatter]}
          keyboardType="phone"
          focusNode={props.focusNode}
          onEditingComplete={props.onEditingComplete}
          prefixText={`${country.dialCode} `}
          textInputAction="next"
          fillColor={AppColors.transparent}
          ariaLabel={t('registartion.phone')}
          testId="phone-number"
        />
      </div>
      {props.showDelete ? (
        <AppButton
          icon="assets/images/common/trash_24.svg"
          // As wide as its icon: a full-width button would leave the number field no room in the row.
          style={LayoutStyle.button.copyWith({
            bgColor: AppColors.transparent,
            iconColor: AppColors.error,
            contentMainAxisSize: 'min',
            padding: EdgeInsets.all(12),
          })}
          onTap={props.onDelete}
          ariaLabel={t('profile_form.delete')}
          testId="phone-delete"
        />
      ) : null}
    </div>
  );
});

/** A mutable box that keeps the latest value for callbacks made once. */
function useRefOf<T>(value: T): { current: T } {
  const [box] = useState(() => ({ current: value }));
  return box;
}
