import { observer } from 'mobx-react-lite';
import { debugLog } from '@/core/log';
import { t } from '@/core/i18n/I18n';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { InputField } from '@/ui-kit/input/InputField';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import type { Color } from '@/ui-kit/theme/AppColors';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { CountryAndCityPickerController } from './CountryAndCityPickerController';
import { PickerList } from './PickerList';
import '../components/account.css';

/**
 * The country or city sheet: a search over the server's geo directory and the list of the mode; a tapped
 * row becomes the selection and closes the sheet with that entry.
 */
const LocationPickerBs = observer(function LocationPickerBs({
  controller,
}: {
  controller: CountryAndCityPickerController;
}) {
  const { isCountry } = controller;
  const list: ReadonlyArray<CountryDropdownDto | CityDropdownDto> = isCountry
    ? controller.countries
    : controller.cities;
  const selected = isCountry ? controller.selectedCountry : controller.selectedCity;
  return (
    <div
      data-testid="location-picker"
      data-mode={isCountry ? 'country' : 'city'}
      style={{ height: '82vh', display: 'flex', flexDirection: 'column' }}
    >
      <BsHeader title={t(isCountry ? 'profile_form.country' : 'profile_form.city')} />
      <div className="account-gap-12" />
      <InputField
        controller={controller.searchController}
        label={t('profile_form.search_desc')}
        prefixIcon="assets/images/common/search.svg"
        onChanged={() => controller.onInputUpdate()}
        testId="location-picker-search"
      />
      <div className="account-gap-12" />
      <PickerList
        loading={controller.loading}
        rowTestId="location-picker-row"
        entries={list.map((entry, index) => ({
          key: `${entry.value ?? ''}-${index}`,
          label: entry.label ?? '',
          checked: selected !== null && selected.value === entry.value,
          onTap: () => {
            const picked = isCountry
              ? controller.updateSelectedCountry(entry)
              : controller.updateSelectedCity(entry);
            KitNavigation.goBack(picked);
          },
        }))}
      />
    </div>
  );
});

export interface LocationChoice {
  isCountry: boolean;
  countryLabel?: string | null;
  cityLabel?: string | null;
  countryCode?: string | null;
  color?: Color;
}

/**
 * Opens the location sheet with a fresh picker controller and answers the picked entry (a
 * `CountryDropdownDto` in country mode, a `CityDropdownDto` in city mode) or null; the controller is
 * removed again once the sheet has closed, whatever the result.
 */
export async function openLocationPicker(
  choice: LocationChoice,
): Promise<CountryDropdownDto | CityDropdownDto | null> {
  const controller = new CountryAndCityPickerController(
    choice.cityLabel,
    choice.countryLabel,
    choice.countryCode,
    choice.isCountry,
  );
  void Promise.resolve(controller.startLifecycle()).catch((error: unknown) =>
    debugLog('LocationPicker', `picker start failed: ${String(error)}`),
  );
  try {
    return await AppBs.showDefaultBs<CountryDropdownDto | CityDropdownDto>(
      <LocationPickerBs controller={controller} />,
      {
        id: AppBsIds.locationPicker,
        useBlur: true,
        color: choice.color,
        label: t(choice.isCountry ? 'profile_form.country' : 'profile_form.city'),
      },
    );
  } catch (error) {
    debugLog('LocationPicker', `sheet failed: ${String(error)}`);
    return null;
  } finally {
    await controller.closeLifecycle();
  }
}
