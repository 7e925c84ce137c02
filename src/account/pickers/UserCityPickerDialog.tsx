import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import type { CityDropdownDto } from '@/net/models/geoDirectoryRecords';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppImage } from '@/ui-kit/image/AppImage';
import { InputField } from '@/ui-kit/input/InputField';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { TextType } from '@/ui-kit/theme/TextType';
import { PickerList } from './PickerList';
import { cityRowLabel, UserCityPickerController, type CityPickResult } from './UserCityPickerController';

export const USER_SEARCH_CITY_DIALOG = 'userSearchCity';

function close(result: CityPickResult | null): void {
  void AppDialogs.hideDialogById(USER_SEARCH_CITY_DIALOG, { result });
}

const UserCityPickerDialog = observer(function UserCityPickerDialog({
  current,
}: {
  current?: CityDropdownDto;
}) {
  const [controller] = useState(() => new UserCityPickerController(current));
  useEffect(() => {
    void controller.startLifecycle();
    return () => void controller.closeLifecycle();
  }, [controller]);
  return (
    <div className="account-city-dialog" data-testid="user-city-picker">
      <div className="account-dialog-header">
        <CustomBounceEffect
          onTap={() => close(null)}
          role="button"
          ariaLabel="Закрыть"
          testId="user-city-close"
        >
          <AppImage path="assets/images/common/close.svg" style={LayoutStyle.svg24} alt="" />
        </CustomBounceEffect>
        <AppText text={t('user_search.filter_city')} type={TextType.f20_600} centered />
        <div style={{ width: 24 }} />
      </div>
      <InputField
        controller={controller.searchController}
        label={t('user_search.search_hint')}
        prefixIcon="assets/images/common/search.svg"
        onChanged={() => controller.onInputUpdate()}
        testId="user-city-search"
      />
      <PickerList
        loading={controller.loading}
        rowTestId="user-city-row"
        leading={[
          {
            key: 'any',
            label: t('user_search.gender_any'),
            checked: current === undefined,
            onTap: () => close({}),
          },
        ]}
        entries={controller.cities.map((city, index) => ({
          key: `${city.value ?? ''}-${index}`,
          label: cityRowLabel(city),
          checked: controller.isCurrent(city),
          onTap: () => close({ city }),
        }))}
      />
    </div>
  );
});

/** The city choice of the rider search: a city, none for any city, or null when closed. */
export function showUserCityPicker(current?: CityDropdownDto): Promise<CityPickResult | null> {
  return AppDialogs.showAppDialog<CityPickResult>(
    <UserCityPickerDialog current={current} />,
    USER_SEARCH_CITY_DIALOG,
    {
      style: LayoutStyle.dialog.copyWith({ paddings: EdgeInsets.all(16) }),
      label: t('user_search.filter_city'),
    },
  );
}
