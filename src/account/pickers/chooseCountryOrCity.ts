import { runInAction } from 'mobx';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { openLocationPicker } from './LocationPickerBs';

/** The country and city a sign-up form holds. */
export interface CountryAndCity {
  selectedCountry: CountryDropdownDto | null;
  selectedCity: CityDropdownDto | null;
}

/**
 * Opens the location sheet for the form's country or its city and takes the pick; a new country clears
 * the city. Answers the code of a newly picked country, whose cities the form loads next.
 */
export async function chooseCountryOrCity(
  form: CountryAndCity,
  isCountry: boolean,
  pick: typeof openLocationPicker = openLocationPicker,
): Promise<string | undefined> {
  const picked = await pick({
    isCountry,
    countryLabel: form.selectedCountry?.label,
    cityLabel: form.selectedCity?.label,
    countryCode: isCountry ? undefined : form.selectedCountry?.value,
  });
  if (!picked) return undefined;
  if (!isCountry) {
    runInAction(() => (form.selectedCity = picked as CityDropdownDto));
    return undefined;
  }
  runInAction(() => {
    form.selectedCountry = picked;
    form.selectedCity = null;
  });
  return picked.value || undefined;
}
