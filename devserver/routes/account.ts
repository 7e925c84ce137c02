/*
 * Serves the account routes of the development back end from memory: registration, password
 * recovery, social sign-in, the own profile, presence, preferences and the leaderboard. Riders and
 * their session tokens live in the auth state, codes, presence and preferences in the account
 * state, and the handlers change both directly. An e-mail code is issued by issueCode, tested by
 * checkCode and deleted by the registration or reset that uses it, while once replays the first
 * success to a repeated request. Handlers check their input before they write to a rider, so a
 * refused request leaves the rider as it was.
 */
import { randomInt, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteEntry,
  entryOf,
  loadFixture,
  nonEmptyText,
  sendError,
  setEntry,
  type DevContext,
  type Entries,
} from '../context';
import {
  authState,
  checkAccessToken,
  issueSession,
  passwordMatches,
  requireRider,
  revokeSessions,
  riderJson,
  sessionOf,
  setPassword,
  type RiderFixture,
} from './auth';
import { isImageType } from './assetTypes';
import { chatSocketOf } from '../chat/chatSocket';
import { EventStore } from './events/store';
import { TrackStore } from './tracks/store';
import { assetJson, uploadState } from './upload';

/**
 * Ten minutes, or 600,000 ms. This outlasts the 90-second wait below, so a second code can be
 * requested while the first is still valid; the new one then replaces it.
 */
const CODE_LIFETIME_MS = 10 * 60_000;
const CODE_RETRY_SECONDS = 90;
/**
 * Wrong guesses are allowed per code, not per address: a newly issued code starts again at three.
 */
const CODE_ATTEMPTS = 3;
/**
 * With 90 seconds between codes, the fifth can go out 360 seconds after the first; further
 * requests are then refused until an hour has passed since the first.
 */
const CODES_PER_EMAIL = 5;
/**
 * Allows exactly one "@", which maskEmail relies on when it splits the address, and wants a dot
 * followed by at least two letters at the end: a domain ending in ".test" passes, one ending in
 * ".c" does not.
 */
const EMAIL = /^[^\s@/?#]+@[^\s@/?#]+\.[a-zA-Z]{2,}$/;
const MOTOR_TYPES = new Set(['QUAD', 'UTV', 'ENDURO', 'BICYCLE', 'SNOWMOBILE', 'TREKKING']);
const GENDERS = new Set(['MALE', 'FEMALE']);
/**
 * Sets the alphabet but no length: nicknameProblem adds the minimum of five characters and
 * textFieldProblem the maximum of 100.
 */
const NICKNAME = /^[a-zA-Z0-9_]+$/;
/**
 * The refusal text in profilePhotos spells out the number 10, so the two have to change together.
 */
const MAX_PROFILE_PHOTOS = 10;
/** A rider whose last presence report is this recent counts as online. */
const ONLINE_WITHIN_MS = 5 * 60_000;
/** The longest text a profile field takes. */
const MAX_PROFILE_TEXT = 100;
/** Request bodies of the profile and registration routes above this are refused with 413. */
const PROFILE_BODY_LIMIT = 1024 * 1024;
/** Codes sent to one address are counted in this window; the lockout after too many ends with it. */
const CODES_WINDOW_MS = 60 * 60_000;

/** The request's idempotency key, when it sent one. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  // An empty header counts as no key, so such a request runs as an ordinary one instead of sharing
  // a slot with other empty keys.
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Why a nickname is refused, as the profile form's rule has it; undefined when it is fine. */
function nicknameProblem(username: string): string | undefined {
  // Expects a trimmed name. "abcd" fails on its length, "ab-cde" on the hyphen, and "abc_1"
  // passes.
  return NICKNAME.test(username) && username.length >= 5 ? undefined : 'Некорректный никнейм';
}

/** The fields of a rider anyone may see; e-mail, phone and balances are the rider's own. */
const PUBLIC_FIELDS = [
  'id',
  'username',
  'firstName',
  'lastName',
  'fullName',
  'city',
  'country',
  'gender',
  'ratingScore',
  'createdTracksCount',
  'createdPlacesCount',
  'needHelp',
  'invisible',
  'badges',
  'photos',
  'avatar',
  'createdAt',
] as const;

interface IssuedCode {
  code: string;
  /**
   * Milliseconds since the epoch, like retryAt. At this exact moment the code is already refused.
   */
  expiresAt: number;
  /** No new code for the address before this moment. */
  retryAt: number;
  /**
   * Counts down from 3 on wrong guesses; at 0 even the right code is refused.
   */
  attemptsLeft: number;
  verified: boolean;
}

interface Presence {
  lat?: number;
  lng?: number;
  speed?: number;
  isNavigating: boolean;
  /**
   * The server's clock when the report arrived, not a time sent by the client; presenceOf measures
   * recency from it.
   */
  at: number;
}

interface AccountSeed {
  preferences?: { motorTypes?: string[] };
}

/** An account at the simulated social network, known by the access token it issued. */
interface SocialIdentity {
  network: string;
  userId: string;
  email?: string;
  /** The network has confirmed that the address is the account holder's. */
  emailVerified?: boolean;
  firstName?: string;
  lastName?: string;
  phone?: string;
}

/** Per-rider account state of the development back end. */
export interface AccountState {
  codes: Entries<IssuedCode>;
  /** "path|idempotency key" → the first success of a sign-up or recovery write, for its re-sends. */
  firstAnswers: Entries<unknown>;
  /** Access tokens of the simulated social network. */
  socialTokens: Entries<SocialIdentity>;
  /** "NETWORK:userId" → rider id. */
  socialRiders: Entries<number>;
  /** The simulated network's own accounts, "NETWORK:userId" → what it knows of each. */
  socialAccounts: Entries<SocialIdentity>;
  /** Codes sent per address in the current window. */
  codesSent: Entries<{ since: number; count: number }>;
  presence: Entries<Presence>;
  presenceReports: number;
  preferences: Entries<string[]>;
  deletedRiders: number[];
  /**
   * Registration and first-time social sign-in both draw from this one sequence, so their riders
   * cannot share an id.
   */
  nextRiderId: number;
  nextPhotoId: number;
  /** Every accepted PUT "/api/customer" body, as sent. */
  profileUpdates: Array<{ riderId: number; body: Record<string, unknown> }>;
}

/**
 * The callback supplies the starting state of the context's "account" area. The routes keep a
 * reference to the object and change it in place, so code that resets something must assign to its
 * fields and not build a second state.
 */
export function accountState(ctx: DevContext): AccountState {
  return ctx.area<AccountState>('account', () => {
    const seeds = loadFixture<Record<string, AccountSeed>>('account.json', ctx.fixturesDir);
    const state: AccountState = {
      codes: {},
      firstAnswers: {},
      socialTokens: {},
      socialRiders: {},
      socialAccounts: {},
      codesSent: {},
      presence: {},
      presenceReports: 0,
      preferences: {},
      deletedRiders: [],
      nextRiderId: 1000,
      nextPhotoId: 1,
      profileUpdates: [],
    };
    // JSON object keys are text, so the id is turned back into a number. A rider without seeded
    // motor types gets no entry here, and GET "/api/preferences" answers an empty list for them.
    for (const [id, seed] of Object.entries(seeds)) {
      if (seed.preferences?.motorTypes) setEntry(state.preferences, Number(id), seed.preferences.motorTypes);
    }
    return state;
  });
}

function normalisedEmail(value: unknown): string | undefined {
  const email = nonEmptyText(value)?.trim().toLowerCase();
  return email && EMAIL.test(email) ? email : undefined;
}

function badEmail(reply: FastifyReply): FastifyReply {
  return sendError(reply, 400, 'Некорректный e-mail', 'VALIDATION_ERROR');
}

/**
 * "artem" becomes "a***": three stars whatever the length of the name, so the mask does not show
 * how long it is.
 */
function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 1)}***@${domain}`;
}

/** Checks a code; a failure answers in the error format with its "verification.*" code. */
function checkCode(state: AccountState, email: string, code: unknown, reply: FastifyReply): boolean {
  // An address without a code is answered like a wrong guess. Neither that, nor a value that is
  // not text, nor a guess after expiry costs an attempt.
  const issued = entryOf(state.codes, email);
  if (!issued || typeof code !== 'string') {
    sendError(reply, 400, 'Неверный код', 'verification.wrong_code');
    return false;
  }
  if (Date.now() >= issued.expiresAt) {
    sendError(reply, 400, 'Срок действия кода истёк', 'verification.code_expired');
    return false;
  }
  if (issued.attemptsLeft <= 0) {
    sendError(reply, 400, 'Попытки закончились', 'verification.attempts_exceeded');
    return false;
  }
  // Three wrong guesses take attemptsLeft from 3 to 2, 1 and 0. The first two answer "wrong_code",
  // the third already answers "attempts_exceeded", and from then on the check above refuses the
  // right code too.
  if (issued.code !== code) {
    issued.attemptsLeft -= 1;
    sendError(
      reply,
      400,
      'Неверный код',
      issued.attemptsLeft <= 0 ? 'verification.attempts_exceeded' : 'verification.wrong_code',
    );
    return false;
  }
  // Success neither deletes the code nor uses up an attempt, so a code that passed "verify-email"
  // can still be given to "register". Callers that spend the code delete it themselves.
  return true;
}

const PROFILE_TEXT_FIELDS = [
  'phone',
  'username',
  'firstName',
  'lastName',
  'city',
  'country',
  'countryCode',
  'cityId',
  'language',
  'gender',
] as const;

/** Why a profile body's text fields are refused: each is text (or null) of at most 100 characters. */
function textFieldProblem(body: Record<string, unknown>): string | undefined {
  for (const key of PROFILE_TEXT_FIELDS) {
    // Null asks the profile update to clear a field, so it passes here, as does an absent key. A
    // text of 100 characters is accepted and one of 101 is refused.
    if (!(key in body) || body[key] === null || body[key] === undefined) continue;
    const value = body[key];
    if (typeof value !== 'string') return `"${key}" must be text`;
    if (value.length > MAX_PROFILE_TEXT) return `"${key}" is longer than ${MAX_PROFILE_TEXT} characters`;
  }
  return undefined;
}

/**
 * The account area: sign-up and recovery codes, the availability checks, social sign-in, the own profile
 * (update, password, photos, deletion), pending-request counts, presence reports and preferences, all per
 * rider in memory. "/__dev/account" shows what was reported.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: DevContext): void {
  // Account deletion replaces auth.riders with a new array, so read the list through auth each
  // time; a variable holding the array itself would still contain the deleted rider.
  const auth = authState(ctx);
  const state = accountState(ctx);
  const uploads = uploadState(ctx);

  // Expects an address from normalisedEmail: the stored address is lower-cased here, the argument
  // is not.
  const riderByEmail = (email: string) => auth.riders.find((r) => r.user.email.toLowerCase() === email);
  // Ignores case, so "Trail_1" blocks "trail_1". With exceptId riders can send their own unchanged
  // name along with the profile form. A rider without a username, as after a first social sign-in,
  // compares as empty text and blocks no real name.
  const usernameTaken = (username: string, exceptId?: number) =>
    auth.riders.some(
      (r) => r.user.id !== exceptId && String(r.user.username ?? '').toLowerCase() === username.toLowerCase(),
    );

  /**
   * Runs a write once per idempotency key: a request re-sent because its answer was lost gets the first
   * success again, where a second run would refuse it (a code too soon, an e-mail taken, a code used up).
   */
  async function once(request: FastifyRequest, reply: FastifyReply, write: () => unknown): Promise<unknown> {
    const key = idempotencyKeyOf(request);
    // The URL is part of the slot, so one key sent to both "/api/auth/send-code" and
    // "/api/auth/register" stands for two separate writes.
    const slot = key === undefined ? undefined : `${request.url}|${key}`;
    const earlier = slot === undefined ? undefined : entryOf(state.firstAnswers, slot);
    // A replay skips the write altogether: it issues no code and spends no attempt, whatever the
    // new body holds.
    if (earlier !== undefined) return earlier;
    const answer = await write();
    // Refusals return the reply itself and are not stored, so the same key can be tried again
    // after a mistake, for example with the right code after a wrong one.
    if (slot !== undefined && answer !== reply && reply.statusCode < 300)
      setEntry(state.firstAnswers, slot, answer);
    return answer;
  }

  /** A new code, unless the last one is too recent ("retry") or the address had too many ("limit"). */
  function issueCode(email: string) {
    const previous = entryOf(state.codes, email);
    // Returns before the counter is touched, so asking too early does not use up the hourly
    // allowance.
    if (previous && Date.now() < previous.retryAt) return 'retry' as const;
    const now = Date.now();
    const counted = entryOf(state.codesSent, email);
    // The window is fixed, not sliding: it opens with the first code, and the first request past
    // the hour starts a fresh count. The increment below relies on setEntry returning the stored
    // object.
    const window =
      counted && typeof counted === 'object' && now - counted.since < CODES_WINDOW_MS
        ? counted
        : setEntry(state.codesSent, email, { since: now, count: 0 });
    window.count += 1;
    // The fifth request makes the count 5 and passes; the sixth makes it 6 and is refused. The
    // code issued before stays in place, and "since" does not move, so repeated requests do not
    // lengthen the lockout.
    if (window.count > CODES_PER_EMAIL) return 'limit' as const;
    // randomInt excludes its upper bound, so the number runs from 0 to 999999, and the padding
    // turns 42 into "000042". The code has to stay text, because checkCode compares it strictly
    // with the text the client sent.
    const issued: IssuedCode = {
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expiresAt: Date.now() + CODE_LIFETIME_MS,
      retryAt: Date.now() + CODE_RETRY_SECONDS * 1000,
      attemptsLeft: CODE_ATTEMPTS,
      verified: false,
    };
    // codeCanRetryIn is in seconds, while codeExpiredAt is the future moment at which the code
    // stops working. With the revealCodes control on, the code itself is in the answer, so a
    // client can finish the flow without a mailbox.
    const answer = {
      success: true,
      codeCanRetryIn: CODE_RETRY_SECONDS,
      codeExpiredAt: new Date(issued.expiresAt).toISOString(),
      availableAttempts: CODE_ATTEMPTS,
      ...(ctx.controls.revealCodes ? { code: issued.code } : {}),
    };
    // Replaces an earlier code for the address together with its used attempts and its verified
    // mark.
    setEntry(state.codes, email, issued);
    return answer;
  }

  function refusedCode(reply: FastifyReply, why: 'retry' | 'limit'): FastifyReply {
    // Both refusals are 429, so a client has to tell the short wait from the hourly lockout by the
    // "verification.*" code.
    return why === 'retry'
      ? sendError(reply, 429, 'Новый код можно запросить позже', 'verification.code_retry_too_soon')
      : sendError(reply, 429, 'Слишком много кодов', 'verification.session_attempts_exceeded');
  }

  app.get<{ Params: { email: string } }>('/api/auth/email/check/:email', async (request, reply) => {
    const email = normalisedEmail(request.params.email);
    if (!email) return badEmail(reply);
    return riderByEmail(email) ? { available: false, reason: 'email_taken' } : { available: true };
  });

  app.post<{ Body: { username?: unknown } }>('/api/auth/username/check', async (request, reply) => {
    const username = nonEmptyText(request.body?.username)?.trim();
    if (!username) return sendError(reply, 400, 'Укажите никнейм', 'VALIDATION_ERROR');
    return usernameTaken(username) ? { available: false, reason: 'username_taken' } : { available: true };
  });

  app.post<{ Body: { email?: unknown } }>('/api/auth/send-code', async (request, reply) =>
    once(request, reply, () => {
      const email = normalisedEmail(request.body?.email);
      if (!email) return badEmail(reply);
      // Sign-up codes are issued for free addresses and recovery codes for taken ones, which is
      // how both flows can share one store keyed by address.
      if (riderByEmail(email)) return sendError(reply, 400, 'E-mail уже занят', 'auth.email_taken');
      const answer = issueCode(email);
      if (typeof answer === 'string') return refusedCode(reply, answer);
      return answer;
    }),
  );

  app.post<{ Body: { email?: unknown; code?: unknown } }>(
    '/api/auth/verify-email',
    async (request, reply) => {
      const email = normalisedEmail(request.body?.email);
      if (!email) return badEmail(reply);
      // This route needs no once: a correct code is not used up here, so a re-sent request passes
      // the check again while the code lives. After a success the entry is known to exist, hence
      // the assertion below.
      if (!checkCode(state, email, request.body?.code, reply)) return reply;
      entryOf(state.codes, email)!.verified = true;
      return { verified: true };
    },
  );

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/api/auth/register',
    { bodyLimit: PROFILE_BODY_LIMIT },
    async (request, reply) =>
      once(request, reply, () => {
        const body = request.body ?? {};
        const email = normalisedEmail(body.email);
        if (!email) return badEmail(reply);
        const password = nonEmptyText(body.password);
        const username = nonEmptyText(body.username)?.trim();
        if (!password || !username)
          return sendError(reply, 400, 'Заполните обязательные поля', 'VALIDATION_ERROR');
        if (body.passwordConfirmation !== password)
          return sendError(reply, 400, 'Пароли не совпадают', 'VALIDATION_ERROR');
        const nickname = nicknameProblem(username);
        if (nickname) return sendError(reply, 400, nickname, 'VALIDATION_ERROR');
        const texts = textFieldProblem(body);
        if (texts) return sendError(reply, 400, texts, 'VALIDATION_ERROR');
        if (riderByEmail(email)) return sendError(reply, 400, 'E-mail уже занят', 'auth.email_taken');
        if (usernameTaken(username)) return sendError(reply, 400, 'Никнейм занят', 'auth.username_taken');
        // The code is checked last because a wrong one costs an attempt, which a short nickname or
        // a taken e-mail should not. The callback contains no await, so no other request can take
        // the address or the name between the checks and the push below.
        if (!checkCode(state, email, body.confirmationCode, reply)) return reply;
        // From here on the code is spent: a re-sent registration would be refused without the
        // answer that once has kept.
        deleteEntry(state.codes, email);
        const user: RiderFixture['user'] = {
          id: state.nextRiderId++,
          email,
          username,
          firstName: nonEmptyText(body.firstName),
          lastName: nonEmptyText(body.lastName),
          phone: nonEmptyText(body.phone),
          country: nonEmptyText(body.country),
          city: nonEmptyText(body.city),
          countryCode: nonEmptyText(body.countryCode),
          cityId: nonEmptyText(body.cityId),
          language: nonEmptyText(body.language),
          invisible: false,
          needHelp: false,
          createdAt: new Date().toISOString(),
          photos: [],
          badges: [],
        };
        const created: RiderFixture = { user };
        setPassword(created, password);
        auth.riders.push(created);
        // The answer carries no token, so a client has to sign in separately after registering.
        return { user: riderJson(user), message: 'registered' };
      }),
  );

  app.post<{ Body: { email?: unknown } }>('/api/auth/forgot-password', async (request, reply) =>
    once(request, reply, () => {
      const email = normalisedEmail(request.body?.email);
      if (!email) return badEmail(reply);
      if (!riderByEmail(email)) return sendError(reply, 404, 'Пользователь не найден', 'auth.user_not_found');
      const answer = issueCode(email);
      if (typeof answer === 'string') return refusedCode(reply, answer);
      return { maskedEmail: maskEmail(email), ...answer };
    }),
  );

  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/api/auth/reset-password',
    async (request, reply) =>
      once(request, reply, () => {
        const body = request.body ?? {};
        const email = normalisedEmail(body.email);
        if (!email) return badEmail(reply);
        const rider = riderByEmail(email);
        if (!rider) return sendError(reply, 404, 'Пользователь не найден', 'auth.user_not_found');
        const newPassword = nonEmptyText(body.newPassword);
        if (!newPassword) return sendError(reply, 400, 'Укажите пароль', 'VALIDATION_ERROR');
        // As in registration, the other fields are checked first, so a missing new password does
        // not cost an attempt.
        if (!checkCode(state, email, body.confirmationCode, reply)) return reply;
        deleteEntry(state.codes, email);
        setPassword(rider, newPassword);
        // Whoever knew the old password is signed out everywhere.
        revokeSessions(auth, rider.user.id);
        return { success: true };
      }),
  );

  // The simulated social network: the browser build's provider hands it the account the rider signs in
  // with and gets an access token for it, as a real network's SDK would.
  app.post<{ Body: { network?: unknown; profile?: Record<string, unknown> } }>(
    '/__dev/social-provider/token',
    async (request, reply) => {
      // Upper case is the stored form, and "social-login" compares its networkType with it
      // exactly: a token issued for "NET" is refused there when the client sends "net".
      const network = nonEmptyText(request.body?.network)?.toUpperCase();
      const profile = request.body?.profile ?? {};
      const userId = nonEmptyText(profile.userId);
      if (!network || !userId)
        return sendError(reply, 400, 'network and profile.userId are required', 'VALIDATION_ERROR');
      // The network's accounts are its own: one it has seen keeps what it knew (a later sign-in cannot
      // change its e-mail or make it verified), and a new one is opened with what it was given.
      const accountKey = `${network}:${userId}`;
      const account =
        entryOf(state.socialAccounts, accountKey) ??
        setEntry(state.socialAccounts, accountKey, {
          network,
          userId,
          email: normalisedEmail(profile.email),
          emailVerified: profile.emailVerified === true,
          firstName: nonEmptyText(profile.firstName),
          lastName: nonEmptyText(profile.lastName),
          phone: nonEmptyText(profile.phone),
        });
      const token = `sim-${network.toLowerCase()}-${randomUUID()}`;
      setEntry(state.socialTokens, token, { ...account });
      return { token };
    },
  );

  // The network's token is checked against the simulated network: who signs in is what the network says,
  // never the user id or e-mail the client sent.
  app.post<{ Body: Record<string, unknown> | undefined }>(
    '/api/auth/social-login',
    async (request, reply) => {
      const body = request.body ?? {};
      const accessToken = nonEmptyText(body.accessToken);
      const networkType = nonEmptyText(body.networkType);
      if (!accessToken || !networkType) return sendError(reply, 400, 'Нет токена сети', 'VALIDATION_ERROR');
      const identity = entryOf(state.socialTokens, accessToken);
      if (!identity || identity.network !== networkType)
        return sendError(reply, 401, 'Вход через соцсеть не подтверждён', 'auth.social_token_invalid');
      const key = `${identity.network}:${identity.userId}`;
      const knownId = entryOf(state.socialRiders, key);
      // A link can outlive its rider, since deleting an account leaves socialRiders alone. The
      // lookup then finds nobody, and the sign-in goes on as if it were the first.
      let rider = knownId !== undefined ? auth.riders.find((r) => r.user.id === knownId) : undefined;
      // An existing account is linked by its e-mail only when the network vouches for the address.
      const owner = identity.email ? riderByEmail(identity.email) : undefined;
      // A linked rider wins over an e-mail match, so the link holds even when the network's
      // address belongs to another account. An unverified address selects nobody, and such a
      // sign-in without a link ends in a new rider.
      if (identity.emailVerified === true) rider ??= owner;
      if (!rider) {
        // An address that already belongs to a rider is not given to the new one, because
        // riderByEmail returns the first match and needs addresses to be unique. The new rider
        // gets a made-up address instead, starting with "net-7" for user "7" of network "NET".
        const email = identity.email && !owner ? identity.email : undefined;
        const user: RiderFixture['user'] = {
          id: state.nextRiderId++,
          email: email ?? `${identity.network.toLowerCase()}-${identity.userId}@social.velbora.test`,
          firstName: identity.firstName,
          lastName: identity.lastName,
          phone: identity.phone,
          invisible: false,
          needHelp: false,
          createdAt: new Date().toISOString(),
          photos: [],
          badges: [],
        };
        // No password is set for a rider created this way.
        rider = { user };
        auth.riders.push(rider);
      }
      // Written at each sign-in, which covers a rider just matched by e-mail, a new rider, and a
      // link whose former rider was deleted.
      setEntry(state.socialRiders, key, rider.user.id);
      auth.logins += 1;
      return { token: issueSession(auth, rider.user.id), user: riderJson(rider.user) };
    },
  );

  // Every shape of the own-profile update lands here: the profile form (all fields, "city" and "cityId"
  // possibly null, no flags), the avatar upload (photos only), the social sign-in completion (texts only)
  // and the visibility switch (the two flags). A key that is absent leaves its field as it was.
  app.put<{ Body: Record<string, unknown> | undefined }>(
    '/api/customer',
    { bodyLimit: PROFILE_BODY_LIMIT },
    async (request, reply) => {
      // requireRider has already answered when it finds no rider, so the handler just returns the
      // reply. Otherwise it gives the rider's user record, which the writes below change in place;
      // they therefore come after the last check that can refuse the body.
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      const body = request.body ?? {};
      const texts = textFieldProblem(body);
      if (texts) return sendError(reply, 400, texts, 'VALIDATION_ERROR');
      if ('username' in body) {
        const username = nonEmptyText(body.username)?.trim();
        if (!username) return sendError(reply, 400, 'Укажите никнейм', 'VALIDATION_ERROR');
        const nickname = nicknameProblem(username);
        if (nickname) return sendError(reply, 400, nickname, 'VALIDATION_ERROR');
        if (usernameTaken(username, rider.id))
          return sendError(reply, 400, 'Никнейм занят', 'auth.username_taken');
      }
      // The cast holds because textFieldProblem has already refused a gender that is neither text
      // nor null.
      if ('gender' in body && body.gender !== null && !GENDERS.has(body.gender as string))
        return sendError(reply, 400, 'Неизвестный пол', 'VALIDATION_ERROR');
      // Null clears the year. Both bounds are inclusive, so 1900 and the current year are
      // accepted.
      if ('birthYear' in body && body.birthYear !== null) {
        const year = body.birthYear;
        if (
          typeof year !== 'number' ||
          !Number.isInteger(year) ||
          year < 1900 ||
          year > new Date().getFullYear()
        )
          return sendError(reply, 400, 'Некорректный год рождения', 'VALIDATION_ERROR');
      }
      let photos: Record<string, unknown>[] | undefined;
      if ('photos' in body) {
        // Builds the new list without touching the rider, so an unknown asset refuses the whole
        // update while names and texts are still unchanged.
        const result = profilePhotos(rider, body.photos, `${request.protocol}://${request.host}`);
        if (typeof result === 'string') return sendError(reply, 400, result, 'VALIDATION_ERROR');
        photos = result;
      }
      for (const key of PROFILE_TEXT_FIELDS) {
        // Null and empty text both clear the field. Undefined is the cleared form, and JSON leaves
        // such keys out.
        if (key in body) rider[key] = body[key] === null || body[key] === '' ? undefined : body[key];
      }
      if ('birthYear' in body) rider.birthYear = body.birthYear ?? undefined;
      if (typeof body.invisible === 'boolean') rider.invisible = body.invisible;
      // An empty list is truthy, so sending [] removes the photos, while leaving the key out keeps
      // them.
      if (photos) rider.photos = photos;
      // The body has no field that sets region, so after a change of city the old value would
      // still describe the previous one.
      if ('city' in body || 'cityId' in body) rider.region = undefined;
      // The filter drops a missing part: "Marina" without a last name gives "Marina", with no
      // trailing space.
      if (rider.firstName !== undefined || rider.lastName !== undefined)
        rider.fullName = [rider.firstName, rider.lastName].filter(Boolean).join(' ');
      state.profileUpdates.push({ riderId: rider.id, body });
      return riderJson(rider);
    },
  );

  /**
   * The rider's photos from a list of {assetId, order}: each asset must be one the rider uploaded or a
   * photo the rider has; a kept photo keeps its id. Sorted by order. A text is the reason for a 400.
   */
  function profilePhotos(
    rider: RiderFixture['user'],
    value: unknown,
    origin: string,
  ): Record<string, unknown>[] | string {
    if (!Array.isArray(value)) return '"photos" must be a list';
    if (value.length > MAX_PROFILE_PHOTOS) return 'Максимум 10 фото';
    const current = Array.isArray(rider.photos) ? (rider.photos as Array<Record<string, unknown>>) : [];
    const items: Array<{ assetId: string; order: number }> = [];
    // The whole list is checked for shape before any photo is built. The optional access lets a
    // null item fail the type test below instead of throwing.
    for (const item of value) {
      const assetId = (item as { assetId?: unknown } | null)?.assetId;
      const order = (item as { order?: unknown } | null)?.order;
      if (typeof assetId !== 'string' || typeof order !== 'number' || !Number.isInteger(order))
        return 'each photo needs an "assetId" text and a whole "order"';
      // Photos are matched by assetId, so a kept photo listed twice would appear twice under one
      // id.
      if (items.some((other) => other.assetId === assetId)) return `asset ${assetId} is listed twice`;
      items.push({ assetId, order });
    }
    const photos: Record<string, unknown>[] = [];
    // Orders 5, 0, 2 come out as 0, 2, 5 and are stored as sent, gaps included. The sort is
    // stable, so equal orders keep the sequence of the request.
    for (const { assetId, order } of [...items].sort((a, b) => a.order - b.order)) {
      const kept = current.find((photo) => photo.assetId === assetId);
      const asset = entryOf(uploads.assets, assetId);
      // A photo already on the profile is accepted even when the upload store has no asset for it;
      // a new one must be in the store and belong to this rider.
      if (!kept && (!asset || asset.ownerId !== rider.id)) return `unknown asset ${assetId}`;
      // The assertion holds because a photo that is not kept gets past the line above only with an
      // asset.
      if (!kept && !isImageType(asset!.mimeType)) return `asset ${assetId} is not a picture`;
      // A kept photo also keeps its creation time, and falls back to its old asset data when the
      // store has none. A number taken from nextPhotoId is not given back when a later item is
      // refused, so photo ids can skip.
      photos.push({
        id: kept?.id ?? `photo-${rider.id}-${state.nextPhotoId++}`,
        assetId,
        order,
        asset: asset ? assetJson(asset, origin) : kept?.asset,
        createdAt: kept?.createdAt ?? new Date().toISOString(),
      });
    }
    return photos;
  }

  app.put<{ Body: { currentPassword?: unknown; newPassword?: unknown } }>(
    '/api/customer/changepassword',
    async (request, reply) => {
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      // The password functions take the whole fixture, while requireRider returns just its user
      // record, so the fixture is looked up by id.
      const fixture = auth.riders.find((r) => r.user.id === rider.id)!;
      const newPassword = nonEmptyText(request.body?.newPassword);
      if (!newPassword) return sendError(reply, 400, 'Укажите новый пароль', 'VALIDATION_ERROR');
      if (!passwordMatches(fixture, request.body?.currentPassword))
        return sendError(reply, 400, 'Текущий пароль неверен', 'auth.wrong_current_password');
      setPassword(fixture, newPassword);
      // The rider's other phones and browsers are signed out; this session goes on.
      revokeSessions(auth, rider.id, sessionOf(ctx, request));
      return { success: true };
    },
  );

  app.delete('/api/customer', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    auth.riders = auth.riders.filter((r) => r.user.id !== rider.id);
    // Object.entries copies the pairs first, so deleting inside the loop skips no token. Without
    // this step, access and refresh tokens would go on naming a rider who is no longer in the
    // list.
    for (const tokens of [auth.accessTokens, auth.refreshTokens])
      for (const [token, issued] of Object.entries(tokens))
        if (issued.riderId === rider.id) deleteEntry(tokens, token);
    state.deletedRiders.push(rider.id);
    deleteEntry(state.presence, rider.id);
    deleteEntry(state.preferences, rider.id);
    return { success: true };
  });

  app.delete<{ Params: { photoId: string } }>('/api/customer/photos/:photoId', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    const photos = Array.isArray(rider.photos) ? (rider.photos as Array<{ id?: string }>) : [];
    if (!photos.some((photo) => photo.id === request.params.photoId))
      return sendError(reply, 404, 'Фото не найдено', 'NOT_FOUND');
    // The remaining photos keep their order numbers: removing the middle one of 0, 1, 2 leaves 0
    // and 2.
    rider.photos = photos.filter((photo) => photo.id !== request.params.photoId);
    return { success: true };
  });

  // Counted from the requests themselves, so an approval or a refusal shows at once.
  app.get('/api/customer/pending-requests-stats', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    // Tracks and events hold their owner's id as text, while a rider's id is a number; without the
    // conversion the strict comparisons below would match nothing.
    const id = String(rider.id);
    const tracks = new TrackStore(ctx);
    const events = new EventStore(ctx);
    // A request whose track is not found compares undefined with the id and is left out. The event
    // count below works the same way.
    const tracksPendingCount = tracks.state.access.filter(
      (access) => access.status === 'PENDING' && tracks.get(access.trackId)?.ownerId === id,
    ).length;
    const eventsPendingCount = events.state.participations.filter(
      (p) => p.status === 'PENDING' && events.get(p.eventId)?.creatorId === id,
    ).length;
    return { tracksPendingCount, eventsPendingCount, total: tracksPendingCount + eventsPendingCount };
  });

  app.put<{ Body: Record<string, unknown> | undefined }>('/api/customer/online', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    const body = request.body ?? {};
    // A value of another type counts as absent, so a speed sent as the text "5" is dropped and not
    // refused.
    const number = (value: unknown) => (typeof value === 'number' ? value : undefined);
    const speed = number(body.speed);
    // Both ends are valid, here and for the coordinates: 0 and 300, 90 and -90, 180 and -180 pass.
    // An absent value skips its check, so a report may come without a position.
    if (speed !== undefined && (speed < 0 || speed > 300))
      return sendError(reply, 400, 'speed out of range', 'VALIDATION_ERROR');
    const lat = number(body.lat);
    const lng = number(body.lng);
    if ((lat !== undefined && (lat < -90 || lat > 90)) || (lng !== undefined && (lng < -180 || lng > 180)))
      return sendError(reply, 400, 'coordinates out of range', 'VALIDATION_ERROR');
    state.presenceReports += 1;
    // The entry is replaced whole, so a report without coordinates also removes the position given
    // by the one before.
    setEntry(state.presence, rider.id, {
      lat,
      lng,
      speed,
      isNavigating: body.isNavigating === true,
      at: Date.now(),
    });
    return { success: true };
  });

  /**
   * One rule for every answer that shows a rider's presence: online while their reports are recent or the
   * chat server holds a connection of theirs; last seen at the latest of the two.
   */
  const presenceOf = (id: number): { displayStatus: string; lastOnline?: string } => {
    const now = Date.now();
    const seen = entryOf(state.presence, id);
    // The chat server's counts are keyed by the id as text. Without a chat socket on the context,
    // or without an entry for the rider, the count is 0.
    const connected = (chatSocketOf(ctx)?.connectedRiders()[String(id)] ?? 0) > 0;
    // The report is looked at first because it alone can tell IN_MOTION from ONLINE; a chat
    // connection gives just ONLINE. A report exactly five minutes old is no longer recent.
    if (seen && now - seen.at < ONLINE_WITHIN_MS)
      return {
        displayStatus: seen.isNavigating ? 'IN_MOTION' : 'ONLINE',
        lastOnline: new Date(now).toISOString(),
      };
    if (connected) return { displayStatus: 'ONLINE', lastOnline: new Date(now).toISOString() };
    // Zero stands for "no time known". With a report 20 minutes old and a chat connection last
    // seen 8 minutes ago, the later time wins and lastOnline lies 8 minutes back; with neither, it
    // is undefined.
    const last = Math.max(seen?.at ?? 0, chatSocketOf(ctx)?.lastSeen(String(id)) ?? 0);
    return { displayStatus: 'OFFLINE', lastOnline: last > 0 ? new Date(last).toISOString() : undefined };
  };

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/api/customer/leaderboard',
    async (request, reply) => {
      const q = request.query;
      const page = Number(q.page ?? 1);
      const limit = Number(q.limit ?? 20);
      // Number turns "abc" into NaN and an empty text into 0, and both are refused here. Absent
      // parameters have already become page 1 and limit 20.
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1 || limit > 100)
        return sendError(reply, 400, 'page and limit must be positive whole numbers', 'VALIDATION_ERROR');
      // The wrapper object separates two cases: an absent bound gives { value: undefined } and
      // filters nothing, while an invalid one gives plain undefined and leads to the 400 below.
      // "17" gives { value: 17 }.
      const age = (key: 'ageFrom' | 'ageTo') => {
        if (q[key] === undefined) return { value: undefined };
        const value = Number(q[key]);
        return Number.isInteger(value) && value >= 0 && value <= 999 ? { value } : undefined;
      };
      const ageFrom = age('ageFrom');
      const ageTo = age('ageTo');
      if (!ageFrom || !ageTo)
        return sendError(
          reply,
          400,
          '"ageFrom" and "ageTo" must be whole numbers 0..999',
          'VALIDATION_ERROR',
        );
      if (q.gender !== undefined && !GENDERS.has(q.gender))
        return sendError(reply, 400, '"gender" must be MALE or FEMALE', 'VALIDATION_ERROR');
      if ((q.search?.length ?? 0) > 200 || (q.cityId?.length ?? 0) > 200)
        return sendError(reply, 400, '"search" and "cityId" take at most 200 characters', 'VALIDATION_ERROR');
      // An unknown sortBy falls back to the rating and is not refused.
      const sortBy = q.sortBy === 'createdAt' ? 'createdAt' : 'ratingScore';
      // NFC makes "й" typed as one character equal to "и" followed by a combining breve, so a
      // search finds names stored in either form. Both the search text and the names have to go
      // through it.
      const fold = (text: unknown) =>
        String(text ?? '')
          .normalize('NFC')
          .toLowerCase();
      const search = q.search === undefined ? '' : fold(q.search.trim());
      const year = new Date().getFullYear();
      // Age is a difference of years that ignores the birthday: a rider born in 1990 counts as 35
      // throughout 2025.
      const ageOf = (u: Record<string, unknown>) =>
        typeof u.birthYear === 'number' ? year - u.birthYear : undefined;
      // map creates a new array, so the sort further down does not reorder auth.riders itself.
      const rows = auth.riders
        .map((r) => r.user)
        .filter((u) => !q.gender || u.gender === q.gender)
        .filter((u) => !q.cityId || u.cityId === q.cityId)
        .filter((u) => {
          // Riders without a birth year stay in the list until a bound is given; with either bound
          // they drop out, as their age cannot be compared.
          if (ageFrom.value === undefined && ageTo.value === undefined) return true;
          const years = ageOf(u);
          if (years === undefined) return false;
          return (
            (ageFrom.value === undefined || years >= ageFrom.value) &&
            (ageTo.value === undefined || years <= ageTo.value)
          );
        })
        .filter(
          (u) =>
            search === '' ||
            [u.username, u.firstName, u.lastName, u.fullName].some((v) => fold(v).includes(search)),
        )
        .sort((a, b) =>
          sortBy === 'createdAt'
            ? String(b.createdAt ?? '').localeCompare(String(a.createdAt ?? ''))
            : Number(b.ratingScore ?? 0) - Number(a.ratingScore ?? 0),
        );
      // Page 2 with a limit of 20 takes rows 20 to 39. A page past the end gives an empty list,
      // while the total still counts the filtered rows, because it is read before the cut.
      // Presence is worked out just for the rows on the page.
      const data = rows.slice((page - 1) * limit, page * limit).map((u) => {
        // Presence says whether a rider is about, never where: a leaderboard row carries no position.
        const { displayStatus: status, lastOnline } = presenceOf(u.id);
        const avatar = u.avatar as { link?: unknown } | undefined;
        return {
          id: String(u.id),
          username: u.username,
          firstName: u.firstName,
          lastName: u.lastName,
          fullName: u.fullName,
          avatarUrl: typeof avatar?.link === 'string' ? avatar.link : undefined,
          avatar: u.avatar,
          city: u.city,
          region: u.region,
          country: u.country,
          ratingScore: u.ratingScore,
          createdTracksCount: u.createdTracksCount,
          createdPlacesCount: u.createdPlacesCount,
          needHelp: u.needHelp === true,
          displayStatus: status,
          lastOnline,
          badges: u.badges ?? [],
        };
      });
      return { data, total: rows.length, page, limit };
    },
  );

  // Fastify's router prefers a fixed path to a parameter, so "/api/customer/leaderboard" and
  // "/api/customer/pending-requests-stats" do not end up here as ids.
  app.get<{ Params: { id: string } }>('/api/customer/:id', async (request, reply) => {
    const rider = auth.riders.find((r) => String(r.user.id) === request.params.id);
    if (!rider) return sendError(reply, 404, 'Пользователь не найден', 'auth.user_not_found');
    // requireRider would refuse a caller without a valid token, but this route answers them too,
    // with the public view. Riders who ask for themselves get their full record, without the
    // presence fields.
    const asker = checkAccessToken(ctx, request);
    if ('rider' in asker && asker.rider.id === rider.user.id) return riderJson(rider.user);
    // The record is cut down to the listed keys, so a field newly added to riders stays hidden
    // from others until it is put into PUBLIC_FIELDS.
    const shown = riderJson(rider.user);
    return {
      ...Object.fromEntries(PUBLIC_FIELDS.filter((key) => key in shown).map((key) => [key, shown[key]])),
      ...presenceOf(rider.user.id),
    };
  });

  app.get('/api/preferences', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    return { motorTypes: entryOf(state.preferences, rider.id) ?? [] };
  });

  app.put<{ Body: { motorTypes?: unknown } }>('/api/preferences', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    // A missing or null list counts as empty and clears the preferences. A single unknown kind
    // refuses the whole list and leaves the stored one as it was.
    const value = request.body?.motorTypes ?? [];
    if (!Array.isArray(value) || value.some((kind) => typeof kind !== 'string' || !MOTOR_TYPES.has(kind)))
      return sendError(reply, 400, 'Неизвестный вид техники', 'VALIDATION_ERROR');
    // The Set drops repeats and keeps first occurrences in order: ["UTV", "QUAD", "UTV"] becomes
    // ["UTV", "QUAD"].
    setEntry(state.preferences, rider.id, [...new Set(value as string[])]);
    return { motorTypes: entryOf(state.preferences, rider.id) };
  });

  // Reads the state at the time of the request. Codes, social tokens and the kept first answers
  // are not part of it.
  app.get('/__dev/account', async () => ({
    presence: state.presence,
    presenceReports: state.presenceReports,
    preferences: state.preferences,
    deletedRiders: state.deletedRiders,
    profileUpdates: state.profileUpdates,
  }));
}
