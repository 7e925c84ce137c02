/*
 * Draws the form that edits the rider list's filters on a private copy, so the caller's filters
 * change only through the returned value. The exported function opens the form under a fixed
 * dialog id and hands back a promise, and each way out of the form goes through one helper that
 * hides that id with a result. Leaving by the close button answers null, while applying answers a
 * fresh filters object built from the chosen city, the gender and the two parsed age texts.
 * Resetting only empties the copy and keeps the form open.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { showUserCityPicker } from '@/account';
import type { UserGender } from '@/domain/riders/riderEnums';
import type { CityDropdownDto } from '@/net/models/geoDirectoryRecords';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { AppImage } from '@/ui-kit/image/AppImage';
import { DigitMaskFormatter } from '@/ui-kit/input/DigitMaskFormatter';
import { InputField } from '@/ui-kit/input/InputField';
import { TextController } from '@/ui-kit/input/TextController';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { TextType } from '@/ui-kit/theme/TextType';
import { parseAge, type UserSearchFilters } from './userSearchFilters';
import './usersPage.css';

/**
 * Opening and hiding must use this same id: the result given on hiding reaches the caller through
 * it.
 */
export const USER_SEARCH_FILTERS_DIALOG = 'userSearchFilters';
/**
 * A three-place mask shared by both age fields. It is built once at module level, so a redraw
 * passes the same array again.
 */
const AGE_FORMATTERS = [new DigitMaskFormatter('###')];

/**
 * The value goes into the filters as it is, so "any" is stored as undefined, the same as no gender
 * filter. Labels are translation keys and also serve as React keys, since one of the values is
 * undefined.
 */
const GENDERS: ReadonlyArray<{ value: UserGender | undefined; label: string }> = [
  { value: undefined, label: 'user_search.gender_any' },
  { value: 'male', label: 'user_search.gender_male' },
  { value: 'female', label: 'user_search.gender_female' },
];

/**
 * Null and an empty filters object mean different things to UsersController.openFilters: null
 * leaves the list untouched, while an empty object replaces the filters and reloads.
 */
function close(result: UserSearchFilters | null): void {
  void AppDialogs.hideDialogById(USER_SEARCH_FILTERS_DIALOG, { result });
}

function Section({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <div className="users-filter-section">
      <AppText text={title} type={TextType.f16_600} />
      {children}
    </div>
  );
}

/** The working copy of the filters: city, gender and the two age texts, applied only by "Найти". */
const UserSearchFiltersDialog = observer(function UserSearchFiltersDialog({
  filters,
}: {
  filters: UserSearchFilters;
}) {
  // The passed filters only seed the state at mount. A later change of the prop would not reach a
  // form that is already open.
  const [city, setCity] = useState<CityDropdownDto | undefined>(filters.city);
  const [gender, setGender] = useState<UserGender | undefined>(filters.gender);
  // The initializer form creates each text controller once per mounted form; building it in the
  // render body would drop the typed text on every redraw. A missing age becomes an empty text,
  // while an age of 0 would stay "0", because ?? replaces only null and undefined.
  const [ageFrom] = useState(() => new TextController(filters.ageFrom?.toString() ?? ''));
  const [ageTo] = useState(() => new TextController(filters.ageTo?.toString() ?? ''));

  // The picker starts from the city in the working copy, not from the applied one, so a second
  // visit shows the latest choice.
  const pickCity = async () => {
    // Takes the focus off an age field before the picker opens, which also lets an on-screen
    // keyboard go away. The optional calls cover a page with no active element and an element
    // without a blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const result = await showUserCityPicker(city);
    // The city comes wrapped in a result object, so a missing result leaves the current choice
    // alone.
    if (result) setCity(result.city);
  };
  // Touches the working copy only. Reset followed by the close button still answers null, so the
  // list keeps its old filters; reset followed by apply answers four undefined fields and clears
  // them.
  const reset = () => {
    setCity(undefined);
    setGender(undefined);
    ageFrom.clear();
    ageTo.clear();
  };
  // Ages are parsed here rather than while typing, so half-typed text never reaches the filters.
  // With "18" and an empty second field the result has ageFrom 18 and ageTo undefined, which is no
  // upper bound.
  const apply = () => close({ city, gender, ageFrom: parseAge(ageFrom.text), ageTo: parseAge(ageTo.text) });

  return (
    <div className="users-filters" data-testid="user-search-filters">
      <div className="users-filters-header">
        <CustomBounceEffect
          onTap={() => close(null)}
          role="button"
          ariaLabel="Закрыть"
          testId="user-filters-close"
        >
          <AppImage path="assets/images/common/close.svg" style={LayoutStyle.svg24} alt="" />
        </CustomBounceEffect>
        <AppText text={t('user_search.filters_title')} type={TextType.f20_600} centered />
        <button
          type="button"
          className="users-filters-reset"
          onClick={reset}
          data-testid="user-filters-reset"
        >
          {t('user_search.reset')}
        </button>
      </div>
      <div className="users-filters-body kit-no-scrollbar">
        <Section title={t('user_search.filter_city')}>
          <CustomBounceEffect onTap={() => void pickCity()} role="button">
            <div className="users-filter-city" data-testid="user-filters-city">
              <AppImage path="assets/images/common/search.svg" style={LayoutStyle.svg24} alt="" />
              <AppText
                text={city?.label ?? t('user_search.search_hint')}
                type={TextType.f16_400}
                color={city ? AppColors.white : AppColors.secondaryOnPanel}
                maxLines={1}
              />
            </div>
          </CustomBounceEffect>
        </Section>
        <Section title={t('user_search.filter_gender')}>
          <div
            className="users-filter-segments"
            role="radiogroup"
            aria-label={t('user_search.filter_gender')}
          >
            {GENDERS.map((option) => (
              <button
                type="button"
                key={option.label}
                role="radio"
                aria-checked={gender === option.value}
                className={gender === option.value ? 'users-filter-segment on' : 'users-filter-segment'}
                onClick={() => setGender(option.value)}
                data-testid={`user-filters-gender-${option.value ?? 'any'}`}
              >
                {t(option.label)}
              </button>
            ))}
          </div>
        </Section>
        <Section title={t('user_search.filter_age')}>
          <div className="users-filter-ages">
            <div className="users-filter-age">
              <InputField
                controller={ageFrom}
                label={t('user_search.age_from')}
                keyboardType="number"
                inputFormatters={AGE_FORMATTERS}
                textAlign="center"
                testId="user-filters-age-from"
              />
            </div>
            <AppText text="—" type={TextType.f16_400} color={AppColors.secondary} />
            <div className="users-filter-age">
              <InputField
                controller={ageTo}
                label={t('user_search.age_to')}
                keyboardType="number"
                inputFormatters={AGE_FORMATTERS}
                textAlign="center"
                testId="user-filters-age-to"
              />
            </div>
          </div>
        </Section>
      </div>
      <AppButton text={t('user_search.apply')} onTap={apply} testId="user-filters-apply" />
    </div>
  );
});

/** Opens the filters with the current ones; closes with the applied filters, or null when dismissed. */
export function showUserSearchFiltersDialog(filters: UserSearchFilters): Promise<UserSearchFilters | null> {
  // Paddings and margin are zeroed because the form lays out its own header, body and button. The
  // label gives the dialog the same title text that the header shows.
  return AppDialogs.showAppDialog<UserSearchFilters>(
    <UserSearchFiltersDialog filters={filters} />,
    USER_SEARCH_FILTERS_DIALOG,
    {
      style: LayoutStyle.dialog.copyWith({ paddings: EdgeInsets.zero, margin: EdgeInsets.zero }),
      label: t('user_search.filters_title'),
    },
  );
}
