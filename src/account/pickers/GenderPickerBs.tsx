import { useState } from 'react';
import { t } from '@/core/i18n/I18n';
import { UserGenderExt, type UserGender } from '@/domain/riders/riderEnums';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { AccountStyles } from '../components/accountStyles';
import '../components/account.css';

const GENDERS: readonly UserGender[] = ['male', 'female'];

/** The gender sheet: one row per gender with a radio mark; "save" goes back with the selected one (or none). */
export function GenderPickerBs({ initialGender }: { initialGender?: UserGender | null }) {
  const [selected, setSelected] = useState<UserGender | null>(initialGender ?? null);
  return (
    <div data-testid="gender-picker">
      <BsHeader title={t('profile_form.gender')} />
      {/* Space under the header, as between the rows. */}
      <div role="radiogroup" aria-label={t('profile_form.gender')} style={{ paddingTop: w(16) }}>
        {GENDERS.map((gender) => (
          <CustomBounceEffect key={gender} onTap={() => setSelected(gender)} testId={`gender-${gender}`}>
            <div
              role="radio"
              aria-checked={selected === gender}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                marginBottom: 24,
              }}
            >
              <AppText text={UserGenderExt.displayNameFull(gender)} type={TextType.f16_400} />
              {/* Drawn, not a form control: the row itself is the radio (a control inside it is refused). */}
              <span
                aria-hidden
                style={{
                  boxSizing: 'border-box',
                  width: 20,
                  height: 20,
                  borderRadius: '50%',
                  border: `2px solid ${selected === gender ? '#FFDE2B' : '#898989'}`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {selected === gender ? (
                  <span style={{ width: 10, height: 10, borderRadius: '50%', background: '#FFDE2B' }} />
                ) : null}
              </span>
            </div>
          </CustomBounceEffect>
        ))}
      </div>
      <AppButton
        text={t('common.save')}
        style={AccountStyles.main}
        testId="gender-save"
        onTap={() => KitNavigation.goBack(selected ?? '')}
      />
    </div>
  );
}
