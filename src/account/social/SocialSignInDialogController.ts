import { makeObservable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { realTimers, type Timers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { SocialProviderName } from '@/analytics/models/EventValueTypes';
import type { GeoDirectoryRepository } from '@/map-data';
import { UpdateProfileDto } from '@/riders';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { AuthRepository } from '../AuthRepository';
import { geoDirectorySource, type GeoDirectorySource } from '../geoDirectory';
import { locationLookup } from '../locationPrefill';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import type { LoginResponseDto } from '../models/loginRecords';
import type { AvailabilityCheckResponseDto } from '../models/registrationRecords';
import { NicknameCheck } from '../NicknameCheck';
import { chooseCountryOrCity } from '../pickers/chooseCountryOrCity';
import { queryData } from '../queryData';
import { firstNameValidator, nicknameValidator } from '../signUpRules';

/** "+" and digits of a phone a network gave; a text that starts with "+" stays as it is (trimmed). */
export function normalisedSocialPhone(phone: string | null | undefined): string | undefined {
  const trimmed = phone?.trim();
  if (!trimmed) return undefined;
  if (trimmed.startsWith('+')) return trimmed;
  const digits = trimmed.replace(/[^\d]/g, '');
  return digits === '' ? undefined : `+${digits}`;
}

const nonEmpty = (value: string | null | undefined): value is string => !!value;

export interface SocialDialogDeps {
  auth?: AuthRepository;
  geo?: GeoDirectoryRepository;
  timers?: Timers;
}

/**
 * The profile-completion form of a first social sign-in: e-mail, first name, nickname (checked for
 * availability), phone, country and city, prefilled from the server's record and then the network's.
 */
export class SocialSignInDialogController extends Controller {
  readonly form = new FormController();
  readonly emailController = new TextController();
  readonly firstNameController = new TextController();
  readonly nicknameController = new TextController();
  readonly phoneController = new TextController();
  usernameAvailabilityDto: AvailabilityCheckResponseDto | null = null;
  selectedCountry: CountryDropdownDto | null = null;
  selectedCity: CityDropdownDto | null = null;
  countries: readonly CountryDropdownDto[] = [];
  cities: readonly CityDropdownDto[] = [];
  readonly isEmailPrefilled: boolean;
  readonly isFirstNamePrefilled: boolean;
  readonly isPhonePrefilled: boolean;
  private readonly auth: AuthRepository;
  private readonly geo: GeoDirectorySource;
  private readonly nickname: NicknameCheck;

  constructor(
    readonly loginAnswer: LoginResponseDto,
    readonly provider: SocialProviderName,
    readonly social: { email?: string; firstName?: string; phone?: string },
    deps: SocialDialogDeps = {},
  ) {
    super();
    this.auth = deps.auth ?? new AuthRepository();
    this.geo = geoDirectorySource(deps.geo);
    const user = loginAnswer.user;
    this.isEmailPrefilled = nonEmpty(user?.email) || nonEmpty(social.email);
    this.isFirstNamePrefilled = nonEmpty(user?.firstName) || nonEmpty(social.firstName);
    this.isPhonePrefilled = nonEmpty(user?.phone) || nonEmpty(social.phone);
    this.nickname = new NicknameCheck(
      this.auth,
      () => this.nicknameController.text,
      (answer) => runInAction(() => (this.usernameAvailabilityDto = answer)),
      () => MarketingAnalytics.logSocialSignupUsernameUnavailable({ provider: this.provider }),
      deps.timers ?? realTimers,
    );
    makeObservable(this, {
      usernameAvailabilityDto: observableRef,
      selectedCountry: observableRef,
      selectedCity: observableRef,
      countries: observableRef,
      cities: observableRef,
    });
  }

  protected override onInit(): void {
    MarketingAnalytics.logSocialSignupDialogShown({ provider: this.provider });
    const user = this.loginAnswer.user;
    const email = user?.email || this.social.email;
    const firstName = user?.firstName || this.social.firstName;
    const phone = normalisedSocialPhone(user?.phone || this.social.phone);
    if (email) this.emailController.setText(email);
    if (firstName) this.firstNameController.setText(firstName);
    if (phone) this.phoneController.setText(phone);
    if (user?.username) this.nicknameController.setText(user.username);
    void this.fetchGeoAndPrefill();
  }

  protected override onClose(): void {
    this.nickname.cancel();
  }

  emailValidator = (text: string) => AppValidator.emailRequired(text.trim());
  firstNameValidator = (text: string) => firstNameValidator(text);
  nicknameValidator = (text: string) =>
    nicknameValidator(text, this.usernameAvailabilityDto, this.nickname.state);
  phoneValidator = (text: string) => AppValidator.phoneRequired(text);

  onNicknameWriteComplete(): void {
    this.nickname.changed();
  }

  private async fetchGeoAndPrefill(): Promise<void> {
    const user = this.loginAnswer.user;
    const countries = this.loadCountries();
    if (!user?.country) {
      const found = await locationLookup(await this.geo(), { waitForFix: true });
      if (this.isClosed || !found) return;
      runInAction(() => {
        if (found.country) this.selectedCountry = found.country;
        if (found.city) this.selectedCity = found.city;
      });
      if (this.selectedCountry?.value) void this.fetchCities(this.selectedCountry.value);
      return;
    }
    await countries;
    const country = this.countries.find((c) => c.label === user.country) ?? null;
    runInAction(() => (this.selectedCountry = country));
    if (!country?.value) return;
    await this.fetchCities(country.value);
    if (user.city)
      runInAction(() => (this.selectedCity = this.cities.find((c) => c.label === user.city) ?? null));
  }

  private async loadCountries(): Promise<void> {
    const data = await queryData((await this.geo()).getCountries(), 'SocialSignInDialog');
    runInAction(() => (this.countries = data ?? []));
  }

  async fetchCities(countryCode: string): Promise<void> {
    const data = await queryData((await this.geo()).getCities({ countryCode }), 'SocialSignInDialog');
    runInAction(() => (this.cities = data ?? []));
  }

  async selectLocation(isCountry: boolean): Promise<void> {
    const country = await chooseCountryOrCity(this, isCountry);
    if (country) await this.fetchCities(country);
  }

  /** Closes the dialog with true once every field is valid (the nickname's check waited for). */
  async submit(): Promise<void> {
    await this.nickname.settle();
    const valid = this.form.validate();
    const rulesHold =
      this.emailValidator(this.emailController.text) === undefined &&
      this.firstNameValidator(this.firstNameController.text) === undefined &&
      this.nicknameValidator(this.nicknameController.text) === undefined &&
      this.phoneValidator(this.phoneController.text) === undefined;
    if (valid && rulesHold) KitNavigation.goBack(true);
  }

  cancel(): void {
    KitNavigation.goBack(false);
  }

  /** What the caller sends after the dialog was saved; the e-mail is shown but not sent. */
  completedProfile(): UpdateProfileDto {
    return UpdateProfileDto.of({
      phone: this.phoneController.text,
      username: this.nicknameController.text.trim(),
      firstName: this.firstNameController.text,
      country: this.selectedCountry?.label,
      countryCode: this.selectedCountry?.value,
      city: this.selectedCity?.label,
      cityId: this.selectedCity?.value,
    });
  }

  completionFacts(profile: UpdateProfileDto) {
    return {
      hasFirstName: (profile.firstName ?? '').trim() !== '',
      hasCountry: !!profile.country,
      hasCity: !!profile.city,
      emailPrefilled: this.isEmailPrefilled,
      firstNamePrefilled: this.isFirstNamePrefilled,
      phonePrefilled: this.isPhonePrefilled,
    };
  }

  static current(): SocialSignInDialogController | null {
    return AppDI.findOrNull(SocialSignInDialogController);
  }
}
