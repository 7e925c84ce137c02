/*
 * Holds the fields, rules and server answers of a four-page sign-up form and carries out the step
 * of whichever page is open. A tap goes through one step runner; the step checks its fields, calls
 * the auth repository, stores the answer in MobX observables and then moves the page. Later steps
 * build on earlier ones: the verified code is sent again with the registration, and the nickname
 * check's answer feeds the nickname rule. The resend countdown and the nickname check run beside
 * the steps on injected timers and report through callbacks. Country and city lists load in the
 * background and hold up no step.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Controller } from '@/core/di/Controller';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import { LanguageController } from '@/core/i18n/LanguageController';
import { AppRoutes } from '@/core/router/AppRoutes';
import { realTimers, type IntervalTimers } from '@/core/timers';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { GeoDirectoryRepository } from '@/map-data';
import { ApiException, ExceptionFormat } from '@/net/api/ApiException';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { LanguageCode } from '@/riders';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { ServerFieldErrors } from '@/ui-kit/input/ServerFieldErrors';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { AuthRepository } from './AuthRepository';
import { StepRunner } from './StepRunner';
import { geoDirectorySource, type GeoDirectorySource } from './geoDirectory';
import { CodeCountdown } from './codeCountdown';
import { locationLookup } from './locationPrefill';
import type { CityDropdownDto, CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import type { LoginResponseDto } from './models/loginRecords';
import {
  verificationReasonFor,
  type AvailabilityCheckResponseDto,
  type SendCodeResponseDto,
  type VerifyEmailResponseDto,
} from './models/registrationRecords';
import { NicknameCheck } from './NicknameCheck';
import { phoneStart } from './phone/PhoneInput';
import { openLocationPicker } from './pickers/LocationPickerBs';
import { chooseCountryOrCity } from './pickers/chooseCountryOrCity';
import { ProfileController } from './ProfileController';
import { queryData } from './queryData';
import { firstNameValidator, nicknameValidator } from './signUpRules';
import { MissingSessionError } from './MissingSessionError';

/**
 * Pages are numbered 0 to 3; `movePage` clamps to that range.
 */
export const REGISTRATION_PAGES = 4;
/** How long a page change animates; the step holds its busy flag until the new page is in place. */
export const PAGE_ANIMATION_MS = 250;

/**
 * Everything may be left out. `geo` is handled apart from the rest: it goes through
 * `geoDirectorySource`, which accepts undefined, instead of being filled in by `defaultDeps`.
 */
export interface RegistrationDeps {
  auth?: AuthRepository;
  geo?: GeoDirectoryRepository;
  timers?: IntervalTimers;
  profile?: () => ProfileController;
  pickLocation?: typeof openLocationPicker;
  leave?: () => unknown;
}

/** The registry's services and the real timers and navigation, for every dependency the caller does not give. */
function defaultDeps(): Required<Omit<RegistrationDeps, 'geo'>> {
  return {
    auth: new AuthRepository(),
    timers: realTimers,
    // A function rather than the controller itself, so the registry is asked only at sign-in and
    // the profile need not exist when this controller is built.
    profile: () => AppDI.find(ProfileController),
    pickLocation: openLocationPicker,
    leave: () => AppRoutes.goBack(),
  };
}

/**
 * The four steps of creating an account: e-mail (free, then a code is sent), code (verified), account data
 * (first name, nickname with its availability, phone, password), location (registers, then signs in with
 * the new e-mail and password). One page change at a time; after a registration whose sign-in failed, a
 * retry repeats only the sign-in.
 */
export class RegistrationController extends Controller {
  readonly emailController = new TextController();
  readonly codeController = new TextController();
  readonly nicknameController = new TextController();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly phoneController = new TextController();
  readonly passwordController = new TextController();
  readonly repeatPasswordController = new TextController();
  readonly nicknameFocus = new FocusNode();
  readonly phoneFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly repeatPasswordFocus = new FocusNode();
  readonly emailForm = new FormController();
  readonly codeForm = new FormController();
  readonly accountForm = new FormController();
  /** The account step's fields the server may refuse by name at the last step. */
  readonly serverErrors = new ServerFieldErrors({
    fields: { firstName: () => this.firstNameController.text, username: () => this.nicknameController.text },
    codes: {
      'auth.username_taken': { field: 'username', message: () => t('validator_nickname_unavalible') },
    },
  });

  page = 0;
  isMovingForward = true;
  selectedCountry: CountryDropdownDto | null = null;
  selectedCity: CityDropdownDto | null = null;
  /**
   * Also carries the seconds left until a resend: the countdown swaps in a new object with a lower
   * `codeCanRetryIn` on its reports.
   */
  sendCodeResponseDto: SendCodeResponseDto | null = null;
  successResponseDto: VerifyEmailResponseDto | null = null;
  usernameAvailabilityDto: AvailabilityCheckResponseDto | null = null;
  /**
   * Set by a refused code and by a failed registration. While it is set, `codeValidator` refuses
   * every code with its message, so it has to be cleared before another code can pass.
   */
  error: ExceptionFormat | null = null;
  isCodeLoading = false;
  /**
   * The server's verdict on the address last looked up. Typing in the field drops it through
   * `onEmailChanged`.
   */
  emailError: string | null = null;
  /** Bumped for every refused code: the code field shakes. */
  shakeCount = 0;
  countries: readonly CountryDropdownDto[] = [];
  cities: readonly CityDropdownDto[] = [];
  /**
   * The runner gets functions, not values, so it sees the page and the code as they are when it
   * looks. A code completed during the slide to its page is thereby run once the slide ends.
   */
  private readonly steps = new StepRunner(
    () => this.page,
    () => this.codeController.text,
  );
  /** The account the location step created, when the sign-in after it has not succeeded yet. */
  private registeredEmail: string | null = null;
  /**
   * A function that resolves to the repository, so each use awaits it first.
   */
  private readonly geo: GeoDirectorySource;
  private readonly deps: Required<Omit<RegistrationDeps, 'geo'>>;
  private readonly countdown: CodeCountdown;
  private readonly nickname: NicknameCheck;

  constructor(deps: RegistrationDeps = {}) {
    super();
    this.geo = geoDirectorySource(deps.geo);
    // Has to come before the countdown and the nickname check, which take their timers and auth
    // repository from here.
    this.deps = withDefaults(defaultDeps(), deps);
    this.countdown = new CodeCountdown(this.deps.timers, (remaining) =>
      runInAction(() => {
        // A new object replaces the old one because the field is observed by reference: changing
        // `codeCanRetryIn` in place would leave the shown time standing. Without a response there
        // is nothing to count down.
        if (this.sendCodeResponseDto)
          this.sendCodeResponseDto = { ...this.sendCodeResponseDto, codeCanRetryIn: remaining };
      }),
    );
    this.nickname = new NicknameCheck(
      this.deps.auth,
      () => this.nicknameController.text,
      (answer) => runInAction(() => (this.usernameAvailabilityDto = answer)),
      () => MarketingAnalytics.logRegistrationUsernameUnavailable(),
      this.deps.timers,
    );
    // The records and lists are tracked by reference, so they must be replaced whole, never edited
    // in place. `page`, `shakeCount` and the other plain values are simply assigned.
    makeObservable<RegistrationController>(this, {
      page: observable,
      isMovingForward: observable,
      selectedCountry: observableRef,
      selectedCity: observableRef,
      sendCodeResponseDto: observableRef,
      successResponseDto: observableRef,
      usernameAvailabilityDto: observableRef,
      error: observableRef,
      isCodeLoading: observable,
      emailError: observable,
      shakeCount: observable,
      countries: observableRef,
      cities: observableRef,
    });
  }

  protected override onInit(): void {
    // Neither load is awaited, so the form can be used at once and the two may finish in either
    // order; `fetchGeo` allows for that.
    void this.fetchGeo();
    void this.fetchMyLocation();
  }

  protected override onClose(): void {
    // Stops both timer-driven helpers so they do not go on reporting into a closed controller.
    this.countdown.cancel();
    this.nickname.cancel();
    for (const focus of [this.nicknameFocus, this.phoneFocus, this.passwordFocus, this.repeatPasswordFocus])
      focus.unfocus();
  }

  // ---- field rules (the pages bind them; the steps check them again) ----

  emailValidator = (text: string) => AppValidator.emailRequired(text, this.emailError);
  codeValidator = (text: string) => (this.error ? this.error.message : AppValidator.pinRequired(text));
  /**
   * The local rule speaks first; the server's refusal is consulted only when that rule has nothing
   * to say, and it holds only for the text that was refused.
   */
  firstNameValidator = (text: string) =>
    firstNameValidator(text) ?? this.serverErrors.messageFor('firstName', text);
  nicknameValidator = (text: string) =>
    nicknameValidator(text, this.usernameAvailabilityDto, this.nickname.state) ??
    this.serverErrors.messageFor('username', text);
  phoneValidator = (masked: string) => AppValidator.phoneRequired(masked);
  passwordValidator = (text: string) => AppValidator.password(text);
  /**
   * Compares with the password as it is at the moment of the call, so editing the first password
   * can turn a matching repeat into a mismatch.
   */
  repeatPasswordValidator = (text: string) => AppValidator.repeatPassword(text, this.passwordController.text);

  /**
   * Changes the page at once but resolves only after the 250 ms slide, which is what keeps the
   * calling step busy meanwhile. A target outside the range is clamped: 4 becomes 3, -1 becomes 0.
   */
  private async movePage(next: number): Promise<void> {
    runInAction(() => {
      // Worked out before `page` is overwritten; afterwards the comparison would be with the new
      // page itself.
      this.isMovingForward = next >= this.page;
      this.page = Math.max(0, Math.min(REGISTRATION_PAGES - 1, next));
    });
    await new Promise<void>((resolve) => this.deps.timers.setTimeout(resolve, PAGE_ANIMATION_MS));
  }

  /** The next action of every step (one at a time, see `StepRunner`). */
  nextPage(): Promise<void> {
    return this.steps.run(async () => {
      // The page is read when the step starts, not when the tap came, so a tap kept during a slide
      // acts on the page that slid in.
      if (this.page === 0) await this.emailStep();
      else if (this.page === 1) await this.codeStep();
      else if (this.page === 2) await this.accountStep();
      else await this.register();
    });
  }

  async previousPage(): Promise<void> {
    if (this.page === 0) {
      await this.deps.leave();
      return;
    }
    // Only the code is dropped on the way back, since moving on from the e-mail step sends a new
    // one. The other fields keep their text.
    if (this.page === 1) this.codeController.clear();
    await this.movePage(this.page - 1);
  }

  onEmailChanged(): void {
    if (this.emailError !== null) runInAction(() => (this.emailError = null));
  }

  clearError(): void {
    if (this.error !== null) runInAction(() => (this.error = null));
  }

  onNicknameWriteComplete(): void {
    this.nickname.changed();
  }

  private async emailStep(): Promise<void> {
    const email = this.emailController.text.trim();
    // Written back so that the form, the resend and the registration all work with the same
    // trimmed address.
    this.emailController.setText(email);
    let emailError: string | null = null;
    // Only a well-formed address is looked up; a missing answer is a connection problem, not "taken".
    if (AppValidator.emailRequired(email) === undefined) {
      const answer = await this.emailAvailability(email);
      if (answer === 'failed') {
        showError(undefined, { message: t('error.connection') });
        return;
      }
      // The refusal is only noted here; the rider sees it when the form validates below.
      if (!answer.available) {
        emailError = t('registartion.email_not_avalible');
        MarketingAnalytics.logRegistrationEmailUnavailable();
      }
    }
    // Stored before validating because `emailValidator` reads it. Null matters as well: it removes
    // the verdict on an earlier address.
    runInAction(() => (this.emailError = emailError));
    const valid = this.emailForm.validate();
    // The rule is asked directly besides the form, so a bad or taken address stops the step even
    // if no page has bound the form.
    if (!valid || this.emailValidator(email) !== undefined) return;
    // The page moves only when a code went out; otherwise `requestCode` has already shown why and
    // the rider stays on the e-mail.
    if (await this.requestCode(email)) {
      MarketingAnalytics.logRegistrationEmailSubmitted();
      await this.movePage(1);
    }
  }

  private async emailAvailability(email: string): Promise<AvailabilityCheckResponseDto | 'failed'> {
    try {
      // Awaited inside the `try` so that a rejection is caught here. An empty answer and a thrown
      // error both become 'failed', which the caller keeps apart from a clear "not available".
      return await queryData(this.deps.auth.checkEmailAvailabilityGet(email), 'Registration').then(
        (answer) => answer ?? 'failed',
      );
    } catch {
      return 'failed';
    }
  }

  private async requestCode(email: string): Promise<boolean> {
    try {
      const answer = await this.deps.auth.sendCode({ email });
      runInAction(() => (this.sendCodeResponseDto = answer));
      // Started after the response is stored, since the countdown's callback updates only a
      // response that exists.
      this.countdown.start(answer.codeCanRetryIn);
      return true;
    } catch (error) {
      // The send limit is counted as its own event rather than as an error; the rider is shown the
      // failure either way.
      if (error instanceof ApiException && error.code === 'verification.session_attempts_exceeded')
        MarketingAnalytics.logRegistrationCodeSendLimit();
      else MarketingAnalytics.logRegistrationError({ error, stage: 'send_code' });
      showError(error);
      return false;
    }
  }

  async resendCode(): Promise<void> {
    MarketingAnalytics.logRegistrationCodeResent();
    this.clearError();
    // The old code and its error go before the request, so they are gone even when sending fails.
    this.codeController.clear();
    await this.requestCode(this.emailController.text.trim());
  }

  private async codeStep(): Promise<void> {
    const code = this.codeController.text;
    const valid = this.codeForm.validate();
    if (!valid || this.codeValidator(code) !== undefined) return;
    this.clearError();
    runInAction(() => (this.isCodeLoading = true));
    try {
      const answer = await this.deps.auth.verifyEmail({ email: this.emailController.text.trim(), code });
      runInAction(() => (this.successResponseDto = answer));
      if (answer.verified) {
        MarketingAnalytics.logRegistrationCodeVerified();
        // Ends the loading state before the slide rather than after its 250 ms. The `finally`
        // below covers the paths that do not get here.
        runInAction(() => (this.isCodeLoading = false));
        await this.movePage(2);
      }
    } catch (error) {
      // Only codes known as verification reasons are shown in the field with a shake. Anything
      // else, such as a lost connection, goes to the error dialog and leaves the typed code in
      // place.
      const reason = error instanceof ApiException ? verificationReasonFor(error.code) : undefined;
      if (error instanceof ApiException && reason) {
        MarketingAnalytics.logRegistrationCodeInvalid({ reason });
        runInAction(() => {
          this.error = new ExceptionFormat(userMessageFor(error), error.code);
          this.shakeCount += 1;
        });
        this.codeController.clear();
        // Put off by a frame so that the form validates the emptied field with the new error set;
        // `codeValidator` then gives the server's message instead of the pin rule's.
        void afterFrame(() => this.codeForm.validate());
      } else {
        MarketingAnalytics.logRegistrationError({ error, stage: 'verify_code' });
        showError(error);
      }
    } finally {
      runInAction(() => (this.isCodeLoading = false));
    }
  }

  private async accountStep(): Promise<void> {
    // A tap right after typing waits for the nickname's check rather than calling a free one taken.
    await this.nickname.settle();
    const valid = this.accountForm.validate();
    // Checks each rule without relying on the form. The phone field's text is turned into its
    // masked form first, because `phoneValidator` expects that.
    const rulesHold =
      this.firstNameValidator(this.firstNameController.text) === undefined &&
      this.nicknameValidator(this.nicknameController.text) === undefined &&
      this.phoneValidator(phoneStart(this.phoneController.text).masked) === undefined &&
      this.passwordValidator(this.passwordController.text) === undefined &&
      this.repeatPasswordValidator(this.repeatPasswordController.text) === undefined;
    if (valid && rulesHold) await this.movePage(3);
  }

  private async register(): Promise<void> {
    MarketingAnalytics.logRegistrationStarted();
    this.clearError();
    // Taken before the first await, so the success event reports what was filled in when the rider
    // tapped.
    const facts = {
      hasCountry: this.selectedCountry !== null,
      hasCity: this.selectedCity !== null,
      hasFirstName: this.firstNameController.text.trim() !== '',
    };
    const email = this.emailController.text.trim();
    const password = this.passwordController.text;
    try {
      // Skips the registration when this address already has its account. If login fails after
      // registering, the next tap finds the same e-mail here and only signs in; a different e-mail
      // registers anew.
      if (this.registeredEmail !== email) {
        await this.deps.auth.register({
          phone: this.phoneController.text,
          email,
          confirmationCode: this.codeController.text,
          password,
          passwordConfirmation: password,
          username: this.nicknameController.text.trim(),
          firstName: this.firstNameController.text,
          lastName: this.lastNameController.text,
          country: this.selectedCountry?.label ?? '',
          city: this.selectedCity?.label ?? '',
          countryCode: this.selectedCountry?.value,
          cityId: this.selectedCity?.value,
          language: this.language(),
        });
        // Set only once the registration has succeeded and before the login starts, so a refused
        // registration is sent again in full while a failed login is not.
        this.registeredEmail = email;
      }
      const answer: LoginResponseDto = await this.deps.auth.login({ email, password, rememberMe: true });
      // An answer lacking the token or the user cannot make a session, so it is handled as a
      // failed sign-in and the retry stays possible.
      if (!answer.token || !answer.user) throw new MissingSessionError();
      await this.deps.profile().saveSession(answer.token, answer.user);
      this.registeredEmail = null;
      MarketingAnalytics.logRegistrationSuccess(facts);
    } catch (error) {
      // `take` gives something other than undefined when the refusal belongs to a known field, and
      // the field validators then report it through `messageFor`.
      if (this.serverErrors.take(error) !== undefined) {
        // A field of the account step was refused: the rider goes back to it and reads why under it.
        MarketingAnalytics.logRegistrationError({ error, stage: 'api' });
        await this.movePage(2);
        // Validated after the slide, when the account page is in place to show the message.
        // Returning here leaves `error` unset and opens no dialog.
        this.accountForm.validate();
        return;
      }
      let failure: ExceptionFormat;
      if (error instanceof ApiException) {
        const reason = verificationReasonFor(error.code);
        if (reason) MarketingAnalytics.logRegistrationCodeInvalid({ reason });
        else MarketingAnalytics.logRegistrationError({ error, stage: 'api' });
        failure = new ExceptionFormat(userMessageFor(error), error.code);
      } else {
        MarketingAnalytics.logRegistrationError({ error, stage: 'unknown' });
        // Errors that did not come from the API get a general text; their own message is not put
        // before the rider.
        failure = new ExceptionFormat(t('error.default'));
      }
      runInAction(() => (this.error = failure));
      // The location step has no field of its own: the failure is shown in the error dialog.
      showError(error, { message: failure.message });
    }
  }

  private language(): LanguageCode | undefined {
    // Without a registered language controller the result is undefined and the account is
    // registered with no language given.
    const current = AppDI.findOrNull(LanguageController)?.current;
    return current ? LanguageCode.fromWire(current) : undefined;
  }

  async selectLocation(isCountry: boolean): Promise<void> {
    // The chooser gets this controller itself along with the picker. Its result is used as a
    // country code to load that country's cities; an empty result loads nothing.
    const country = await chooseCountryOrCity(this, isCountry, this.deps.pickLocation);
    if (country) void this.fetchCities(country);
  }

  async fetchCities(countryCode: string): Promise<void> {
    const data = await queryData((await this.geo()).getCities({ countryCode }), 'Registration');
    // The list is replaced even when no data came, so cities of the previous country do not linger
    // under the new one.
    runInAction(() => (this.cities = data ?? []));
  }

  private async fetchGeo(): Promise<void> {
    const [countries, cities] = await Promise.all([
      this.geo().then((geo) => queryData(geo.getCountries(), 'Registration')),
      this.geo().then((geo) => queryData(geo.getCities(), 'Registration')),
    ]);
    runInAction(() => {
      this.countries = countries ?? [];
      // A country may have been picked or located while this was loading. Its own city list must
      // then not be overwritten by this one, which was requested without a country.
      if (!this.selectedCountry) this.cities = cities ?? [];
    });
  }

  private async fetchMyLocation(): Promise<void> {
    const found = await locationLookup(await this.geo(), { waitForFix: true });
    // The lookup can take long enough for the rider to leave, so a closed controller is not
    // written to.
    if (!found || this.isClosed) return;
    runInAction(() => {
      // Country and city are applied separately: when only one was found, the other keeps its
      // present value.
      if (found.country) this.selectedCountry = found.country;
      if (found.city) this.selectedCity = found.city;
    });
    if (this.selectedCountry?.value) void this.fetchCities(this.selectedCountry.value);
  }
}
