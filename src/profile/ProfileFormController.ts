/*
 * Keeps a rider's edits beside the session's profile and joins the two when saving. Nickname,
 * place and photos are copied at the start, while birth year and gender stay empty and fall back
 * to the profile when read. A save goes through a nickname check, validation, photo uploads, the
 * PUT and a profile refresh before it leaves the form; from validation on, a failure ends it.
 * Errors end up at the nickname field, in `serverError` or in the shared error display. Sheets,
 * dialogs and navigation are replaceable, so the logic can run without a page.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import { AuthRepository, ProfileController, type AvailabilityCheckResponseDto } from '@/account';
import { type CityDropdownDto, type CountryDropdownDto } from '@/net/models/geoDirectoryRecords';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { expectSuccess } from '@/net/api/decodeAnswer';
import { ApiProvider } from '@/net/api/ApiProvider';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { MediaUploadService } from '@/net/media/MediaUploadService';
import type { LocalFile } from '@/platform/LocalFile';
import {
  CustomerRepository,
  UpdateProfileDto,
  type CustomerPresenter,
  type UserPhotoPresenter,
} from '@/riders';
import { type UserGender } from '@/domain/riders/riderEnums';
import { FormController } from '@/ui-kit/input/FormController';
import { ServerFieldErrors } from '@/ui-kit/input/ServerFieldErrors';
import { TextController } from '@/ui-kit/input/TextController';
import type { PhotoTileAnimation } from '@/ui-kit/photos/PhotoWidget';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { ProfilePhotos } from './ProfilePhotos';
import { profileFormSurfaces, type ProfileFormSurfaces } from './profileFormSurfaces';

const TAG = 'ProfileForm';

/**
 * The API, session and upload services are given as functions, so they are looked up when used and
 * not when the form is constructed.
 */
export interface ProfileFormDeps {
  customers?: CustomerRepository;
  auth?: AuthRepository;
  api?: () => ApiProvider;
  session?: () => ProfileController;
  uploads?: () => MediaUploadService;
  /** The sheets, dialogs and navigation the form opens; the page's defaults open the real ones. */
  surfaces?: Partial<ProfileFormSurfaces>;
  /** Upload idempotency keys (UUID version 7 by default). */
  newKey?: () => string;
}

/** The registry's services, for every dependency the caller does not give. */
function defaultDeps(): Required<
  Pick<ProfileFormDeps, 'customers' | 'auth' | 'api' | 'session' | 'uploads'>
> {
  return {
    customers: new CustomerRepository(),
    auth: new AuthRepository(),
    api: () => AppDI.find(ApiProvider),
    session: () => AppDI.find(ProfileController),
    // Without a registered service each call constructs a new one, so nothing may be expected to
    // carry over between two calls.
    uploads: () => AppDI.findOrNull(MediaUploadService) ?? new MediaUploadService(),
  };
}

/**
 * The own profile form: the nickname with its availability check, the photos (picked, ordered, removed,
 * uploaded with one key each), birth year, gender, country and city; the save as one PUT of the profile,
 * and the deletion of the account after two confirmations.
 */
export class ProfileFormController extends Controller {
  readonly form = new FormController();
  readonly usernameController = new TextController();
  /** A refusal of the nickname by the server: shown under the field until the rider changes it. */
  readonly serverErrors = new ServerFieldErrors({
    fields: { username: () => this.usernameController.text },
    codes: {
      'auth.username_taken': { field: 'username', message: () => t('validator_nickname_unavalible') },
    },
  });
  /**
   * Owns the order of the photos, their upload keys, the asset ids already received and the
   * failure marks. These outlive a failed save, which is what lets the next one continue.
   */
  readonly photoList: ProfilePhotos;
  /**
   * Also the lock against a second save: set before the first await of updateProfile and released
   * in its finally block.
   */
  isSaving = false;
  country: string | null = null;
  /**
   * Filled only when a country is picked in this visit; an untouched country is saved by name,
   * without a code.
   */
  countryCode: string | null = null;
  /**
   * Starts as the profile's city. Null is not replaced by the profile's value when saving, so a
   * city cleared by a new country stays cleared.
   */
  city: string | null = null;
  /**
   * Known only after a city was picked; an untouched city is sent by its name with a null id.
   */
  cityId: string | null = null;
  /**
   * Null means "not picked in this visit", not "no year": shownBirthYear then answers the
   * profile's.
   */
  birthYear: number | null = null;
  gender: UserGender | null = null;
  /**
   * The answer of the last check, or null when there is none or the text was edited since. It is
   * replaced as a whole, so MobX only has to watch the reference.
   */
  usernameAvailability: AvailabilityCheckResponseDto | null = null;
  /**
   * Stays in place until an attempt passes validation, a failure replaces it or a refusal goes to
   * the nickname field.
   */
  serverError: string | null = null;

  private readonly customers: CustomerRepository;
  private readonly auth: AuthRepository;
  private readonly api: () => ApiProvider;
  private readonly session: () => ProfileController;
  private readonly uploads: () => MediaUploadService;
  private readonly surfaces: ProfileFormSurfaces;

  constructor(deps: ProfileFormDeps = {}) {
    super();
    // Destructuring straight into `this` fills five fields at once; without the outer parentheses
    // the opening brace would begin a block.
    ({
      customers: this.customers,
      auth: this.auth,
      api: this.api,
      session: this.session,
      uploads: this.uploads,
    } = withDefaults(defaultDeps(), deps));
    this.surfaces = surfacesWithDefaults(deps.surfaces);
    this.photoList = new ProfilePhotos(deps.newKey);
    // Fields that are set once, such as the photo list and the services, are left out because they
    // are never reassigned.
    makeObservable(this, {
      isSaving: observable,
      country: observable,
      countryCode: observable,
      city: observable,
      cityId: observable,
      birthYear: observable,
      gender: observable,
      usernameAvailability: observableRef,
      serverError: observable,
      onUsernameChanged: action,
    });
  }

  /** Pictures picked in this visit and not yet saved. */
  get newPhotos(): readonly LocalFile[] {
    return this.photoList.localPhotos;
  }

  /** The profile's photos that stay. */
  get photos(): readonly UserPhotoPresenter[] {
    return this.photoList.remotePhotos;
  }

  /**
   * Read from the session each time, so it changes after refreshProfile. updateProfile keeps one
   * copy in a variable, and its dto is built from that copy.
   */
  get profile(): CustomerPresenter | null {
    return this.session().profile;
  }

  /** The birth year shown and saved: the one picked in this visit, else the profile's. */
  get shownBirthYear(): number | null {
    return this.birthYear ?? this.profile?.birthYear ?? null;
  }

  get shownGender(): UserGender | null {
    return this.gender ?? this.profile?.gender ?? null;
  }

  /**
   * The values are copied once, so a later refresh of the profile does not overwrite edits. With
   * no profile the form starts with an empty nickname, no photos and no place.
   */
  protected override onInit(): void {
    const profile = this.profile;
    this.usernameController.setText(profile?.username ?? '');
    this.photoList.setShown(profile?.photos ?? []);
    runInAction(() => {
      this.city = profile?.city ?? null;
      this.country = profile?.country ?? null;
    });
  }

  protected override onClose(): void {
    this.usernameController.clear();
  }

  /**
   * The stored answer does not say which name it was for, so without this an edited name would
   * still fail as taken. The server's refusal needs no reset, since it is looked up by the text.
   */
  onUsernameChanged(): void {
    this.usernameAvailability = null;
  }

  /** The nickname field's verdict; a name the last check reported as taken fails. */
  nicknameError(text: string): string | undefined {
    const answer = this.usernameAvailability;
    // Only an explicit true counts as free. With no answer at all, for instance after a failed
    // check, the name is not treated as taken.
    const taken = answer !== null && answer.available !== true;
    return (
      AppValidator.nickName(text, taken ? t('validator_nickname_unavalible') : undefined) ??
      this.serverErrors.messageFor('username', text)
    );
  }

  async selectBirthYear(): Promise<void> {
    const year = await this.surfaces.pickBirthYear(this.shownBirthYear);
    // A closed sheet answers null, which fails the type test and leaves the earlier choice alone.
    if (typeof year === 'number') runInAction(() => (this.birthYear = year));
  }

  async selectGender(): Promise<void> {
    const gender = await this.surfaces.pickGender(this.shownGender);
    // Anything but these two values, null included, keeps the earlier choice.
    if (gender === 'male' || gender === 'female') runInAction(() => (this.gender = gender));
  }

  async selectLocation(isCountry: boolean): Promise<void> {
    const result = await this.surfaces.pickLocation({
      isCountry,
      countryLabel: this.country ?? this.profile?.country ?? null,
      cityLabel: this.city ?? this.profile?.city ?? null,
      countryCode: this.countryCode,
    });
    debugLog(TAG, `selectLocation result: ${String(result)}, isCountry=${isCountry}`);
    if (result === null || result === undefined) return;
    if (!isDirectoryEntry(result)) {
      const expected = isCountry ? 'CountryDropdownDto' : 'CityDropdownDto';
      debugLog(TAG, `WARNING: result type mismatch — expected ${expected}, got ${typeof result}`);
      return;
    }
    // The sheet answers an entry of the mode it was opened in.
    if (isCountry) {
      const country: CountryDropdownDto = result;
      // The old city belongs to the old country, so all four fields change in one action and
      // observers never see a mixed pair. Picking Казахстан gives that label, code 'KZ' and two
      // nulls.
      runInAction(() => {
        this.country = country.label ?? null;
        this.countryCode = country.value ?? null;
        this.city = null;
        this.cityId = null;
      });
      debugLog(TAG, `country picked: label=${country.label}, code=${country.value}; city/cityId reset`);
    } else {
      const city: CityDropdownDto = result;
      // The name and the id come from the same entry and change together; the country stays as it
      // is.
      runInAction(() => {
        this.city = city.label ?? null;
        this.cityId = city.value ?? null;
      });
      debugLog(TAG, `city picked: label=${city.label}, id=${city.value}`);
    }
  }

  async addPhoto(): Promise<void> {
    // A closed picker answers null, which is treated as no files. Picked pictures stay local until
    // the next save uploads them.
    const files = (await this.surfaces.pickPhotos()) ?? [];
    this.photoList.add(files);
  }

  /** A new picture leaves the list; a shown photo leaves it and is deleted on the server. */
  async removePhoto(
    target: { file?: LocalFile | null; photoId?: string | null },
    animation?: PhotoTileAnimation,
  ): Promise<void> {
    // The tile must still be in the list while its animation runs, so the list changes only
    // afterwards.
    await animation?.reverse();
    if (target.file) this.photoList.removeNew(target.file);
    if (target.photoId) {
      // The tile goes before the request is sent, so the rider does not wait for the server.
      // Unlike the other edits, this one takes effect without a save.
      this.photoList.removeShown(target.photoId);
      await this.customers.deletePhoto(target.photoId);
    }
  }

  movePhotoEarlier(key: string): void {
    this.photoList.moveEarlier(key);
  }

  async deleteCurrentUser(): Promise<void> {
    const first = await this.surfaces.confirm({
      id: 'deleteCurrentUser',
      title: t('delete_current_user.title'),
      subtitle: t('delete_current_user.desc'),
      confirmText: t('delete_current_user.delete_btn'),
      cancelText: t('delete_current_user.cancel_btn'),
    });
    // Only an exact true goes on: false means cancelled and null dismissed, and both end here with
    // nothing sent.
    if (first !== true) return;
    const second = await this.surfaces.confirm({
      id: 'deleteCurrentUserAcception',
      title: t('delete_current_user.title_acception'),
      subtitle: t('delete_current_user.desc_acception'),
      confirmText: t('delete_current_user.accept_btn'),
      cancelText: t('delete_current_user.cancel_btn'),
    });
    if (second !== true) return;
    try {
      await this.customers.deleteAccount();
    } catch (error) {
      // The write-error dialog has reported it; the rider stays signed in.
      debugLog(TAG, `deleteCurrentUser failed: ${String(error)}`);
      return;
    }
    // The logout comes after the deletion, so a refused deletion leaves the session alone. Its own
    // navigation is switched off because the next two lines choose where to go.
    await this.session().logout({ navigate: false });
    this.surfaces.showFirstTab();
    this.surfaces.goToLoading();
  }

  async updateProfile(): Promise<void> {
    // No await stands between this test and the setting of the flag, so two quick taps cannot both
    // get through.
    if (this.isSaving) return;
    runInAction(() => (this.isSaving = true));
    try {
      // Must come before validate(), which reads the answer this stores.
      await this.checkUsernameAvailability();
      if (!this.validate()) return;
      runInAction(() => (this.serverError = null));
      const profile = this.profile;
      debugLog(TAG, 'updateProfile START');
      debugLog(
        TAG,
        `profile city=${profile?.city}, country=${profile?.country}; form city=${this.city}, ` +
          `cityId=${this.cityId}, country=${this.country}, countryCode=${this.countryCode}`,
      );
      // Uploading precedes buildDto because the photo items need the asset ids it collects. On
      // failure the message is already set, and the finally block still releases the lock.
      if (!(await this.uploadNewPhotos())) return;
      const dto = this.buildDto(profile);
      // In the dto a null city has become undefined. The form's own values are passed beside it,
      // so that a cleared city is sent as null and not left out.
      const body = UpdateProfileDto.toFormBody(dto, { city: this.city, cityId: this.cityId });
      debugLog(TAG, `dto city=${dto.city}, cityId=${dto.cityId}, country=${dto.country}`);
      debugLog(TAG, `body: ${JSON.stringify(body)}`);
      const response = await this.api().put('/api/customer', body, { useRetries: true });
      expectSuccess(response);
      const answer = response.data as { city?: unknown; country?: unknown } | null;
      debugLog(TAG, `saved: city=${String(answer?.city)}, country=${String(answer?.country)}`);
      MarketingAnalytics.logProfileUpdated();
      // Awaited before the form closes, so the session already holds the saved values by then.
      await this.session().refreshProfile();
      debugLog(TAG, `refreshed: city=${this.profile?.city}, country=${this.profile?.country}`);
      await this.surfaces.goBack();
    } catch (error) {
      this.handleSaveError(error);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  private validate(): boolean {
    const fieldsValid = this.form.validate();
    // The nickname is asked about directly as well, so a bad one stops the save even when no field
    // is attached to the form.
    return fieldsValid && this.nicknameError(this.usernameController.text) === undefined;
  }

  private async checkUsernameAvailability(): Promise<void> {
    const username = this.usernameController.text.trim();
    // An unchanged nickname needs no check. Surrounding spaces are trimmed first, so adding one
    // does not count as a change.
    if (username === (this.profile?.username ?? '')) return;
    try {
      const answer = await this.auth.checkUsernameAvailability({ username });
      runInAction(() => (this.usernameAvailability = answer));
    } catch (error) {
      // A failed check does not stop the save by itself; the PUT can still refuse the name.
      debugLog(TAG, `username check failed: ${String(error)}`);
    }
  }

  /**
   * Uploads the new pictures that have no asset id yet, all at once, each under its own key. Answers
   * false when any failed: the save stops with those pictures marked, so that none is dropped while the
   * save reports success; the next save uploads only them, under the same keys.
   */
  private async uploadNewPhotos(): Promise<boolean> {
    const pending = this.photoList.photosToUpload;
    if (pending.length === 0) {
      // Nothing is left to upload, so marks from an earlier attempt are taken away.
      this.photoList.markFailed([]);
      return true;
    }
    const keys = this.photoList.photoKeys;
    // With Promise.all the first rejection would hide the other results. Here each finished upload
    // is still seen, and its asset id is kept for the next save.
    const results = await Promise.allSettled(
      pending.map((file) => this.uploads().uploadFile(file, keys.get(file.path))),
    );
    const failed: string[] = [];
    // Results come in the order of `pending`, so the index finds the file. If 'first.png' fails
    // and 'second.png' succeeds, the first path goes to `failed` and the second gets its asset id.
    results.forEach((result, index) => {
      const file = pending[index];
      if (result.status === 'fulfilled') this.photoList.rememberAssetId(file.path, result.value);
      else {
        failed.push(file.path);
        debugLog(TAG, `upload of ${file.path} failed: ${String(result.reason)}`);
      }
    });
    this.photoList.markFailed(failed);
    if (failed.length === 0) return true;
    runInAction(() => (this.serverError = t('profile_form.photos_upload_failed')));
    return false;
  }

  /**
   * Names and language are not edited in this form and are carried over from the profile. A null
   * choice becomes undefined, the dto's form of "not given".
   */
  private buildDto(profile: CustomerPresenter | null): UpdateProfileDto {
    const username = this.usernameController.text.trim();
    return UpdateProfileDto.of({
      username: username !== '' ? username : (profile?.username ?? ''),
      firstName: profile?.firstName ?? '',
      lastName: profile?.lastName ?? '',
      city: this.city ?? undefined,
      cityId: this.cityId ?? undefined,
      country: this.country ?? profile?.country ?? '',
      countryCode: this.countryCode ?? undefined,
      language: profile?.language,
      gender: this.shownGender ?? undefined,
      birthYear: this.shownBirthYear ?? undefined,
      invisible: false,
      photos: this.photoList.photoItems(),
    });
  }

  private handleSaveError(error: unknown): void {
    if (error instanceof ApiException) {
      debugLog(TAG, `updateProfile ApiException: ${error.toString()}`);
      if (error.apiErrorType === ApiErrorType.apiError) {
        // An error that belongs to the nickname is kept by `serverErrors`, and the general message
        // is then cleared, so a refusal is not shown in two places.
        const onField = this.serverErrors.take(error) !== undefined;
        runInAction(() => (this.serverError = onField ? null : userMessageFor(error)));
        // Runs the validation again, so that the nickname field picks up the refusal just stored.
        this.form.validate();
        return;
      }
      showError(error);
      return;
    }
    debugLog(TAG, `updateProfile unexpected error: ${String(error)}`);
    showError(error);
  }
}

/** The given surfaces (methods of an object or a class instance), the real ones for the rest. */
function surfacesWithDefaults(given: Partial<ProfileFormSurfaces> | undefined): ProfileFormSurfaces {
  // A copy, so that the overrides below do not change the shared defaults.
  const surfaces = { ...profileFormSurfaces };
  if (!given) return surfaces;
  // Goes through the names of the defaults and not the keys of `given`: the methods of a class
  // instance sit on its prototype, where a spread would miss them.
  for (const name of Object.keys(profileFormSurfaces) as Array<keyof ProfileFormSurfaces>) {
    const own = given[name] as ((...args: never[]) => unknown) | undefined;
    // Bound to its owner, because the method is later called on the merged object and would
    // otherwise lose the fields it reads through `this`.
    if (typeof own === 'function') Object.assign(surfaces, { [name]: own.bind(given) });
  }
  return surfaces;
}

/**
 * Checks only that the value is an object and not an array. Either member may be missing, and
 * selectLocation then stores null for it.
 */
function isDirectoryEntry(value: unknown): value is { readonly value?: string; readonly label?: string } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
