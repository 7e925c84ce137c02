/*
 * Runs e-mail and social sign-in and hands the resulting token and user to the profile controller.
 * Both entry points share `isLoading`, which is set for the length of an attempt and cleared when
 * it ends. The e-mail path validates the form, calls the repository and saves the session. The
 * social path first gets credentials from the platform provider, trades them for an answer from
 * the server and, when that answer has no username, waits for a completion dialog before it saves.
 * The profile filled in there is sent after the session is stored, so the sign-in stands even if
 * that request fails.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { afterFrame } from '@/core/afterFrame';
import { MarketingAnalytics } from '@/analytics/MarketingAnalytics';
import type { SocialProviderName } from '@/analytics/models/EventValueTypes';
import { SOCIAL_AUTH_CANCELLED, SOCIAL_AUTH_TOKEN_RECEIVED } from '@/analytics/events/accountEvents';
import type { GeoDirectoryRepository } from '@/map-data';
import { ApiProvider } from '@/net/api/ApiProvider';
import { ApiErrorType, ApiException } from '@/net/api/ApiException';
import { expectSuccess } from '@/net/api/decodeAnswer';
import { showError } from '@/net/api/ErrorPresenter';
import { userMessageFor } from '@/net/api/userMessageFor';
import { cleanJson } from '@/net/query/cleanJson';
import { SocialSignInProvider, type SocialCredentials } from '@/platform/SocialSignInProvider';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { UpdateProfileDto } from '@/riders';
import { FocusNode } from '@/ui-kit/input/FocusNode';
import { FormController } from '@/ui-kit/input/FormController';
import { TextController } from '@/ui-kit/input/TextController';
import { AppValidator } from '@/ui-kit/validation/AppValidator';
import { AuthRepository } from './AuthRepository';
import { geoDirectorySource, type GeoDirectorySource } from './geoDirectory';
import { type LoginResponseDto, type SocialNetworkType } from './models/loginRecords';
import { ProfileController } from './ProfileController';
import { queryData } from './queryData';
import { SocialSignInDialogController } from './social/SocialSignInDialogController';
import { PermissionStateSource } from '@/platform/PermissionStateSource';
import { MissingSessionError } from './MissingSessionError';
import { isRiderSignedIn } from './SignedInRider';

/** The networks offered on this platform, in display order. */
export const AVAILABLE_SOCIAL_NETWORKS: readonly SocialNetworkType[] = ['yandex', 'vk'];

/** Shows the profile-completion dialog; answers true when the rider saved it. */
export type SocialDialogOpener = () => Promise<boolean>;

/** The registry's services, for every dependency the caller does not give. */
function defaultDeps(): Required<Omit<AuthControllerDeps, 'openSocialDialog' | 'geo'>> {
  // Provider and profile controller are looked up when a sign-in calls these functions, so they
  // may be registered after this controller is built. The repository is made on each construction,
  // even when the caller passes its own.
  return {
    auth: new AuthRepository(),
    provider: () => AppDI.findOrNull(SocialSignInProvider),
    profile: () => AppDI.find(ProfileController),
  };
}

export interface AuthControllerDeps {
  auth?: AuthRepository;
  geo?: GeoDirectoryRepository;
  provider?: () => SocialSignInProvider | null;
  profile?: () => ProfileController;
  /** Opens the completion dialog (the screen layer sets it; without one the dialog counts as cancelled). */
  openSocialDialog?: SocialDialogOpener;
}

/**
 * Sign-in by e-mail and password and by a social network, for the sign-in page and the sign-in sheet.
 * A successful sign-in is handed to `ProfileController.saveSession`; a new social account completes its
 * profile in the social dialog first.
 */
export class AuthController extends Controller {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  readonly passwordFocus = new FocusNode();
  /** No control changes it, so login always sends false. */
  readonly rememberMe = false;
  readonly form = new FormController();
  /**
   * Turns away a second sign-in while one runs. Both entry points check and set it with no `await`
   * in between, so two quick taps cannot both get through.
   */
  isLoading = false;
  /**
   * Text of the server's last refusal. `passwordValidator` returns it ahead of its own rule, so it
   * stands as the password's error until the next login clears it.
   */
  errorMessage: string | null = null;
  private readonly geo: GeoDirectorySource;
  private readonly deps: Required<Omit<AuthControllerDeps, 'openSocialDialog' | 'geo'>> &
    Pick<AuthControllerDeps, 'openSocialDialog'>;

  constructor(deps: AuthControllerDeps = {}) {
    super();
    this.geo = geoDirectorySource(deps.geo);
    this.deps = withDefaults(defaultDeps(), deps);
    makeObservable(this, { isLoading: observable, errorMessage: observable });
  }

  /** Whether a rider is signed in now (the page ends its sign-in prompt when left without one). */
  get isRiderSignedIn(): boolean {
    return isRiderSignedIn();
  }

  /** Rules of the two fields, used by the page's fields and checked again here. */
  emailValidator = (text: string) => AppValidator.emailRequired(text.trim());
  passwordValidator = (text: string) => this.errorMessage ?? AppValidator.password(text);

  /**
   * Wraps the write in a MobX action, since most callers reach it after an `await`, where no
   * enclosing action would still be running.
   */
  private set(changes: Partial<Pick<AuthController, 'isLoading' | 'errorMessage'>>): void {
    runInAction(() => Object.assign(this, changes));
  }

  async login(): Promise<void> {
    if (this.isLoading) return;
    // Has to come before `validate()`: while a message is set, `passwordValidator` rejects even a
    // well-formed password, so a retry would stop there.
    this.set({ errorMessage: null });
    const email = this.emailController.text.trim();
    // Sent as typed: unlike the e-mail it is not trimmed, since spaces may belong to a password.
    const password = this.passwordController.text;
    const formValid = this.form.validate();
    if (
      !formValid ||
      this.emailValidator(email) !== undefined ||
      AppValidator.password(password) !== undefined
    )
      return;
    MarketingAnalytics.logAuthStarted({ method: 'email' });
    this.set({ isLoading: true });
    try {
      const answer = await this.deps.auth.login({ email, password, rememberMe: this.rememberMe });
      if (!answer.token || !answer.user) throw new MissingSessionError();
      await this.deps.profile().saveSession(answer.token, answer.user);
      MarketingAnalytics.logAuthSuccess({ method: 'email' });
      this.set({ isLoading: false });
    } catch (error) {
      MarketingAnalytics.logAuthError({ method: 'email', error });
      this.set({ isLoading: false });
      if (error instanceof ApiException && error.apiErrorType === ApiErrorType.apiError) {
        this.set({ errorMessage: userMessageFor(error) });
        // Runs the field rules once more so that the password field picks up the message just set;
        // called any earlier, it would still find null.
        this.form.validate();
      } else {
        showError(error);
      }
    }
  }

  /**
   * Gets credentials from the network's own sign-in and passes them to `loginBySocial`. A throw is
   * logged under stage 'provider', while missing credentials or an empty token count as cancelled.
   * `isLoading` stays true across the hand-over, and `loginBySocial` clears it.
   */
  async socialAuth(network: SocialNetworkType): Promise<void> {
    if (this.isLoading) return;
    this.set({ isLoading: true });
    // Not awaited, so a slow lookup cannot hold up the sign-in; it catches its own failures, so no
    // rejection is left unhandled.
    void this.prewarmReverseGeocode();
    // Only the offered networks (Yandex, VK) reach the analytics reports.
    const provider = network as SocialProviderName;
    MarketingAnalytics.logAuthStarted({ method: 'social', isSocial: true, provider });
    let credentials: SocialCredentials | null;
    try {
      credentials = await this.credentialsFor(network);
    } catch (error) {
      MarketingAnalytics.logAuthError({
        method: 'social',
        isSocial: true,
        provider,
        stage: 'provider',
        error,
      });
      this.set({ isLoading: false });
      return;
    }
    if (!credentials?.token) {
      debugLog('AuthController', `${network} sign-in ended without a token`);
      MarketingAnalytics.logCustomEvent(SOCIAL_AUTH_CANCELLED, { provider });
      this.set({ isLoading: false });
      return;
    }
    debugLog('AuthController', `${network} token received`);
    MarketingAnalytics.logCustomEvent(SOCIAL_AUTH_TOKEN_RECEIVED, { provider });
    await this.loginBySocial(network, credentials);
  }

  /**
   * Answers null for a network it does not handle, which the caller treats as cancelled, but
   * throws when no provider is registered, which is logged as an error.
   */
  private async credentialsFor(network: SocialNetworkType): Promise<SocialCredentials | null> {
    if (network !== 'yandex' && network !== 'vk' && network !== 'apple') return null;
    const provider = this.deps.provider();
    if (!provider) throw new Error('no social sign-in on this device');
    return provider.signIn(network);
  }

  /**
   * Trades the credentials for a session. An answer whose user has a username is saved at once.
   * Without one the completion dialog decides: when saved, the session is stored and then the
   * profile sent; when cancelled, nothing is stored.
   */
  private async loginBySocial(network: SocialNetworkType, credentials: SocialCredentials): Promise<void> {
    // Only the offered networks (Yandex, VK) reach the analytics reports.
    const provider = network as SocialProviderName;
    let answer: LoginResponseDto;
    let completion: UpdateProfileDto | undefined;
    let dialog: SocialSignInDialogController | undefined;
    try {
      answer = await this.deps.auth.socialLogin({
        userId: credentials.userId,
        accessToken: credentials.token,
        networkType: network,
        platform: 'android',
        phone: credentials.phone,
        email: credentials.email,
        firstName: credentials.firstName,
        lastName: credentials.lastName,
      });
      if (!answer.user?.username) {
        // An earlier attempt's controller can still be registered, because its removal is put off;
        // it goes first so that the registry holds the one built from this answer.
        if (AppDI.isRegistered(SocialSignInDialogController))
          await AppDI.delete(SocialSignInDialogController);
        dialog = AppDI.put(
          SocialSignInDialogController,
          new SocialSignInDialogController(answer, provider, {
            email: credentials.email,
            firstName: credentials.firstName,
            phone: credentials.phone,
          }),
        );
        const saved = (await this.deps.openSocialDialog?.()) ?? false;
        // Read ahead of the removal below. If the controller has already gone, `completion` stays
        // undefined and the session is saved without a profile update.
        if (saved && AppDI.isRegistered(SocialSignInDialogController)) completion = dialog.completedProfile();
        void afterFrame(async () => {
          if (AppDI.isRegistered(SocialSignInDialogController))
            await AppDI.delete(SocialSignInDialogController);
        });
        if (!saved) {
          MarketingAnalytics.logSocialSignupCancelled({ provider });
          this.set({ isLoading: false });
          return;
        }
        if (!answer.token || !answer.user) throw new MissingSessionError();
        // The completed profile has not reached the server yet, so a refresh now could only fetch
        // the old one; `sendCompletedProfile` refreshes after its PUT.
        await this.deps.profile().saveSession(answer.token, answer.user, { refreshFromServer: false });
      } else {
        if (!answer.token) throw new MissingSessionError();
        await this.deps.profile().saveSession(answer.token, answer.user);
      }
    } catch (error) {
      MarketingAnalytics.logAuthError({ method: 'social', isSocial: true, provider, stage: 'api', error });
      this.set({ isLoading: false });
      showError(error);
      return;
    }
    // Outside the `try` because the session is already stored: a failure here is logged as a
    // sign-up error, and the sign-in still counts as a success.
    if (completion && dialog) await this.sendCompletedProfile(provider, completion, dialog);
    MarketingAnalytics.logAuthSuccess({ method: 'social', isSocial: true, provider });
    this.set({ isLoading: false });
  }

  /** The completed profile of a new social account; a failure keeps the rider signed in. */
  private async sendCompletedProfile(
    provider: SocialProviderName,
    profile: UpdateProfileDto,
    dialog: SocialSignInDialogController,
  ): Promise<void> {
    try {
      const body = cleanJson(UpdateProfileDto.toJson(profile));
      delete body.invisible;
      delete body.needHelp;
      const response = await AppDI.find(ApiProvider).put('/api/customer', body, {
        useRetries: true,
        useOnError: false,
      });
      // Turns a refused answer into a throw, so neither the refresh nor the completed event
      // follows a profile the server did not take.
      expectSuccess(response);
      await this.deps.profile().refreshProfile();
      MarketingAnalytics.logSocialSignupCompleted({ provider, ...dialog.completionFacts(profile) });
    } catch (error) {
      MarketingAnalytics.logSocialSignupError({ provider, error });
      showError(error);
    }
  }

  /** Warms the reverse-geocode answer the social dialog's prefill will ask for. */
  private async prewarmReverseGeocode(): Promise<void> {
    try {
      // Relies on a permission already granted and a position already known; a missing source
      // counts as neither, and the warm-up is skipped.
      if (!AppDI.findOrNull(PermissionStateSource)?.foregroundLocationGranted) return;
      const position = AppDI.findOrNull(LocationStateSource)?.lastKnownPosition;
      if (!position) return;
      await queryData((await this.geo()).reverseGeocode(position.lat, position.lng), 'AuthController');
    } catch {
      // Only a warm-up.
    }
  }

  protected override onClose(): void {
    this.passwordFocus.unfocus();
  }
}
