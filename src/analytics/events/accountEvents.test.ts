/*
 * Checks the sign-in, registration and password events by making each MarketingAnalytics call and
 * stating the name and parameters it must produce. The cases are plain data that
 * describeEventFamily runs against the accountEvents table. The one state they touch is the source
 * remembered by AuthSourceTracker: a case that needs a source sets it inside its own call, and
 * others expect 'direct', so a source must not carry over from one case to the next. The four
 * errors below are shared inputs that cover different outcomes of error classification.
 */
import { ApiException, ExceptionFormat, NetworkErrorType } from '@/net/api/ApiException';
import { describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { AuthSourceTracker } from '../AuthSourceTracker';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { accountEvents, SOCIAL_AUTH_CANCELLED, SOCIAL_AUTH_TOKEN_RECEIVED } from './accountEvents';

/**
 * An error with a code: expected as error_type 'api_error' plus error_code
 * 'auth.invalid_credentials', the code unchanged. The message is not expected among the
 * parameters.
 */
const invalidCredentials = new ApiException(
  401,
  new ExceptionFormat('Wrong password', 'auth.invalid_credentials'),
);
/**
 * The network kind outweighs the status: although 408 is a 4xx status, the expected type is
 * 'network', with no error_code.
 */
const timeout = new ApiException(408, new ExceptionFormat('timeout'), NetworkErrorType.timeout);
/**
 * Expected as 'server_error' in this family, whereas the "api_error" event writes 'server' for the
 * same kind of failure; the two vocabularies are separate.
 */
const serverDown = new ApiException(500, new ExceptionFormat('Internal error'));
/**
 * A 4xx error without a code is still an 'api_error'; the error_code key is then left out rather
 * than sent empty.
 */
const noCode = new ApiException(422, new ExceptionFormat('Bad input'));

/**
 * Each case is a title, the call, the event name and the parameters. What the caller omits matters
 * as much as what it passes: logAuthStarted with just a method still expects is_social false, from
 * the default, but no provider. Enum-like words are converted on the way, so 'codeExpired' is
 * expected as 'code_expired' and 'resetPassword' as 'reset_password'. A TypeError, being no
 * ApiException, is expected as 'unknown'. The last two cases go through logCustomEvent, because
 * their names have no entry in accountEvents.
 */
const cases: CatalogueCase[] = [
  [
    'e-mail sign-in started with no remembered source',
    () => M.logAuthStarted({ method: 'email' }),
    'auth_started',
    { method: 'email', is_social: false, source: 'direct' },
  ],
  [
    'social sign-in succeeded from a favourite prompt',
    () => {
      // The source is not an argument of the log call, so it has to be remembered before the event
      // is logged; the other order would give 'direct'.
      AuthSourceTracker.set('favorite_add');
      M.logAuthSuccess({ method: 'social', isSocial: true, provider: 'vk' });
    },
    'auth_success',
    { method: 'social', is_social: true, provider: 'vk', source: 'favorite_add' },
  ],
  [
    'e-mail sign-in failure has neither provider nor stage',
    () => M.logAuthError({ error: invalidCredentials, method: 'email' }),
    'auth_error',
    {
      method: 'email',
      error_type: 'api_error',
      error_code: 'auth.invalid_credentials',
      is_social: false,
      source: 'direct',
    },
  ],
  [
    'social sign-in rejected by a network failure',
    () => {
      // With a provider and a stage passed, both optional parameters must appear, in contrast to
      // the e-mail failure above.
      AuthSourceTracker.set('track_record');
      M.logAuthError({ error: timeout, method: 'social', isSocial: true, provider: 'yandex', stage: 'api' });
    },
    'auth_error',
    {
      method: 'social',
      error_type: 'network',
      is_social: true,
      provider: 'yandex',
      stage: 'api',
      source: 'track_record',
    },
  ],
  ['registration started', () => M.logRegistrationStarted(), 'registration_started', { source: 'direct' }],
  [
    'registration succeeded',
    () => {
      // The two false flags below must be sent as false, not left out, so that "no" differs from
      // "not reported".
      AuthSourceTracker.set('chats');
      M.logRegistrationSuccess({ hasFirstName: true, hasCountry: false, hasCity: false });
    },
    'registration_success',
    { has_first_name: true, has_country: false, has_city: false, source: 'chats' },
  ],
  [
    'registration failed on the server without a code',
    () => M.logRegistrationError({ error: serverDown, stage: 'api' }),
    'registration_error',
    { error_type: 'server_error', stage: 'api', source: 'direct' },
  ],
  [
    'registration e-mail submitted',
    () => M.logRegistrationEmailSubmitted(),
    'registration_email_submitted',
    {},
  ],
  [
    'registration e-mail taken',
    () => M.logRegistrationEmailUnavailable(),
    'registration_email_unavailable',
    {},
  ],
  ['registration code resent', () => M.logRegistrationCodeResent(), 'registration_code_resent', {}],
  ['registration code verified', () => M.logRegistrationCodeVerified(), 'registration_code_verified', {}],
  [
    'registration code expired',
    () => M.logRegistrationCodeInvalid({ reason: 'codeExpired' }),
    'registration_code_invalid',
    { reason: 'code_expired' },
  ],
  ['registration send limit', () => M.logRegistrationCodeSendLimit(), 'registration_code_send_limit', {}],
  [
    'registration nickname taken',
    () => M.logRegistrationUsernameUnavailable(),
    'registration_username_unavailable',
    {},
  ],
  [
    'social sign-up dialog shown',
    () => M.logSocialSignupDialogShown({ provider: 'vk' }),
    'social_signup_dialog_shown',
    { provider: 'vk' },
  ],
  [
    'social sign-up completed',
    () =>
      M.logSocialSignupCompleted({
        provider: 'yandex',
        hasFirstName: true,
        hasCountry: true,
        hasCity: false,
        emailPrefilled: true,
        firstNamePrefilled: false,
        phonePrefilled: false,
      }),
    'social_signup_completed',
    {
      provider: 'yandex',
      has_first_name: true,
      has_country: true,
      has_city: false,
      email_prefilled: true,
      first_name_prefilled: false,
      phone_prefilled: false,
    },
  ],
  [
    'social sign-up cancelled',
    () => M.logSocialSignupCancelled({ provider: 'vk' }),
    'social_signup_cancelled',
    { provider: 'vk' },
  ],
  [
    'social sign-up nickname taken',
    () => M.logSocialSignupUsernameUnavailable({ provider: 'vk' }),
    'social_signup_username_unavailable',
    { provider: 'vk' },
  ],
  [
    'social sign-up failed with a programming error',
    () => M.logSocialSignupError({ provider: 'vk', error: new TypeError('x is undefined') }),
    'social_signup_error',
    { provider: 'vk', error_type: 'unknown' },
  ],
  ['logout', () => M.logLogout(), 'logout', {}],
  ['reset code requested', () => M.logForgotPasswordCodeRequested(), 'forgot_password_code_requested', {}],
  ['reset code resent', () => M.logForgotPasswordCodeResent(), 'forgot_password_code_resent', {}],
  ['reset code verified', () => M.logForgotPasswordCodeVerified(), 'forgot_password_code_verified', {}],
  [
    'reset code wrong',
    () => M.logForgotPasswordCodeInvalid({ reason: 'wrongCode' }),
    'forgot_password_code_invalid',
    { reason: 'wrong_code' },
  ],
  ['reset send limit', () => M.logForgotPasswordCodeSendLimit(), 'forgot_password_code_send_limit', {}],
  ['reset e-mail unknown', () => M.logForgotPasswordEmailNotFound(), 'forgot_password_email_not_found', {}],
  ['reset succeeded', () => M.logForgotPasswordSuccess(), 'forgot_password_success', {}],
  [
    'reset failed with an API error without a code',
    () => M.logForgotPasswordError({ step: 'resetPassword', error: noCode }),
    'forgot_password_error',
    { step: 'reset_password', error_type: 'api_error' },
  ],
  ['password change started', () => M.logChangePasswordStarted(), 'change_password_started', {}],
  ['password changed', () => M.logChangePasswordSuccess(), 'change_password_success', {}],
  ['current password wrong', () => M.logChangePasswordWrongCurrent(), 'change_password_wrong_current', {}],
  [
    'password change failed',
    () => M.logChangePasswordError({ error: invalidCredentials }),
    'change_password_error',
    { error_type: 'api_error', error_code: 'auth.invalid_credentials' },
  ],
  [
    'provider token received (custom event)',
    () => M.logCustomEvent(SOCIAL_AUTH_TOKEN_RECEIVED, { provider: 'vk' }),
    'social_auth_token_received',
    { provider: 'vk' },
  ],
  [
    'provider sign-in cancelled (custom event)',
    () => M.logCustomEvent(SOCIAL_AUTH_CANCELLED, { provider: 'yandex' }),
    'social_auth_cancelled',
    { provider: 'yandex' },
  ],
];

// The names and parameters above are written out by hand, so a change to a definition in
// accountEvents needs the same change in its case.
describeEventFamily('account events', accountEvents, cases);
