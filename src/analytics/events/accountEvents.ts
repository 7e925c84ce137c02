/*
 * Declares the account events as data: each entry pairs a wire name with the parameters it takes,
 * built by the helpers of the catalogue module. Parameters used by several events come from the
 * small factories at the top, so their name and allowed values are stated once. The table is
 * spread into AnalyticsCatalogue, where a key repeated in a later family would silently replace
 * the entry here, so keys must be unique across families. Using satisfies checks the entries while
 * keeping the exact keys, from which CatalogueKey is derived.
 */
import type {
  ForgotPasswordErrorStepName,
  SignInMethod,
  SocialProviderName,
  VerificationCodeInvalidReasonName,
} from '../models/EventValueTypes';
import { bool, event, failure, snake, text, type EventDefinition } from './catalogue';

/**
 * The type argument exists just for the compiler; it adds no check of the value at run time.
 */
const method = () => text('method').of<SignInMethod>();
/**
 * For events that make no sense without a provider; callers have to pass one.
 */
const provider = () => text('provider').of<SocialProviderName>();
/**
 * For events shared with e-mail sign-in, where no provider exists and the parameter is left out.
 */
const optionalProvider = () => text('provider').of<SocialProviderName>().opt();
/**
 * Filled from the remembered sign-in source and not by the caller; 'direct' is sent when none was
 * set.
 */
const authSource = () => text('source').from('authSource');
/**
 * Callers pass the camel-case name and the event carries snake case: 'wrongCode' goes out as
 * 'wrong_code'.
 */
const codeInvalidReason = () => snake('reason').of<VerificationCodeInvalidReasonName>();

/** Sign-in, registration, social sign-up, sign-out, password reset and change. */
export const accountEvents = {
  AuthStarted: event(
    'auth_started',
    method(),
    bool('is_social').withDefault(false),
    optionalProvider(),
    authSource(),
  ),
  AuthSuccess: event(
    'auth_success',
    method(),
    bool('is_social').withDefault(false),
    optionalProvider(),
    authSource(),
  ),
  AuthError: event(
    'auth_error',
    method(),
    failure(),
    bool('is_social').withDefault(false),
    optionalProvider(),
    text('stage').of<'provider' | 'api'>().opt(),
    authSource(),
  ),

  RegistrationStarted: event('registration_started', authSource()),
  RegistrationSuccess: event(
    'registration_success',
    bool('has_first_name'),
    bool('has_country'),
    bool('has_city'),
    authSource(),
  ),
  RegistrationError: event(
    'registration_error',
    failure(),
    text('stage').of<'send_code' | 'verify_code' | 'api' | 'unknown'>(),
    authSource(),
  ),
  RegistrationEmailSubmitted: event('registration_email_submitted'),
  RegistrationEmailUnavailable: event('registration_email_unavailable'),
  RegistrationCodeResent: event('registration_code_resent'),
  RegistrationCodeVerified: event('registration_code_verified'),
  RegistrationCodeInvalid: event('registration_code_invalid', codeInvalidReason()),
  RegistrationCodeSendLimit: event('registration_code_send_limit'),
  RegistrationUsernameUnavailable: event('registration_username_unavailable'),

  SocialSignupDialogShown: event('social_signup_dialog_shown', provider()),
  SocialSignupCompleted: event(
    'social_signup_completed',
    provider(),
    bool('has_first_name'),
    bool('has_country'),
    bool('has_city'),
    bool('email_prefilled'),
    bool('first_name_prefilled'),
    bool('phone_prefilled'),
  ),
  SocialSignupCancelled: event('social_signup_cancelled', provider()),
  SocialSignupUsernameUnavailable: event('social_signup_username_unavailable', provider()),
  SocialSignupError: event('social_signup_error', provider(), failure()),

  Logout: event('logout'),

  ForgotPasswordCodeRequested: event('forgot_password_code_requested'),
  ForgotPasswordCodeResent: event('forgot_password_code_resent'),
  ForgotPasswordCodeVerified: event('forgot_password_code_verified'),
  ForgotPasswordCodeInvalid: event('forgot_password_code_invalid', codeInvalidReason()),
  ForgotPasswordCodeSendLimit: event('forgot_password_code_send_limit'),
  ForgotPasswordEmailNotFound: event('forgot_password_email_not_found'),
  ForgotPasswordSuccess: event('forgot_password_success'),
  ForgotPasswordError: event(
    'forgot_password_error',
    snake('step').of<ForgotPasswordErrorStepName>(),
    failure(),
  ),

  ChangePasswordStarted: event('change_password_started'),
  ChangePasswordSuccess: event('change_password_success'),
  ChangePasswordWrongCurrent: event('change_password_wrong_current'),
  ChangePasswordError: event('change_password_error', failure()),
} satisfies Record<string, EventDefinition>;

/** Custom sign-in events, sent with `MarketingAnalytics.logCustomEvent` and one parameter "provider". */
export const SOCIAL_AUTH_TOKEN_RECEIVED = 'social_auth_token_received';
/**
 * Like the name above, it has no entry in accountEvents, so the table neither types nor fills its
 * parameters: the caller passes the provider itself.
 */
export const SOCIAL_AUTH_CANCELLED = 'social_auth_cancelled';
