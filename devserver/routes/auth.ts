import { createHmac, randomBytes, randomUUID, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  deleteEntry,
  entryOf,
  loadFixture,
  sendError,
  setEntry,
  type DevContext,
  type Entries,
} from '../context';

export interface RiderFixture {
  /** The seeded riders' password, as the fixture gives it. */
  password?: string;
  /** A password set on this server, as "scrypt$salt$key": the data folder never holds it in clear. */
  passwordHash?: string;
  user: Record<string, unknown> & { id: number; email: string };
}

interface IssuedToken {
  riderId: number;
  expiresAt: number;
  /** The sign-in this token belongs to: its renewals share it, and a password change keeps only it. */
  session?: string;
}

/** Failed sign-ins counted in a window, per address and per account. */
interface AttemptWindow {
  since: number;
  failures: number;
}

const ATTEMPT_WINDOW_MS = 15 * 60_000;
/** Failed sign-ins allowed in a window from one address, and for one account. */
export const SIGN_IN_LIMITS = { perAddress: 20, perAccount: 5 } as const;

/** Sign-in state of the development back end; lifetimes are adjustable so tests can make tokens expire. */
export interface AuthState {
  riders: RiderFixture[];
  accessLifetimeSec: number;
  refreshLifetimeSec: number;
  accessTokens: Entries<IssuedToken>;
  refreshTokens: Entries<IssuedToken>;
  renewals: number;
  logins: number;
  /** When set, every renewal is answered with this status. */
  refuseRenewalWith?: number;
  /** Failed sign-ins by "ip:" + address and "account:" + e-mail. */
  signInFailures: Entries<AttemptWindow>;
}

const secret = randomBytes(32);

const SCRYPT_KEY_BYTES = 32;

/** Sets a rider's password, keeping only its scrypt key. */
export function setPassword(rider: RiderFixture, password: string): void {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, SCRYPT_KEY_BYTES);
  delete rider.password;
  rider.passwordHash = `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function passwordMatches(rider: RiderFixture, given: unknown): boolean {
  if (typeof given !== 'string' || given === '') return false;
  if (rider.passwordHash) {
    const [kind, salt, key] = rider.passwordHash.split('$');
    if (kind !== 'scrypt' || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    return timingSafeEqual(scryptSync(given, Buffer.from(salt, 'base64'), expected.length), expected);
  }
  return rider.password !== undefined && rider.password !== '' && rider.password === given;
}

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

/** A JWT-shaped token signed with a per-process key; the client decodes its payload for the user id. */
function issueToken(riderId: number, kind: 'access' | 'refresh', lifetimeSec: number): string {
  const now = Math.floor(Date.now() / 1000);
  const header = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64url(
    JSON.stringify({ id: riderId, typ: kind, jti: randomUUID(), iat: now, exp: now + lifetimeSec }),
  );
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

export function authState(ctx: DevContext): AuthState {
  return ctx.area<AuthState>('auth', () => ({
    riders: loadFixture<RiderFixture[]>('riders.json', ctx.fixturesDir),
    accessLifetimeSec: 3600,
    refreshLifetimeSec: 30 * 24 * 3600,
    accessTokens: {},
    refreshTokens: {},
    renewals: 0,
    logins: 0,
    signInFailures: {},
  }));
}

/** Ends every session of the rider but `keepSession` (a password reset ends them all). */
export function revokeSessions(state: AuthState, riderId: number, keepSession?: string): void {
  for (const tokens of [state.accessTokens, state.refreshTokens]) {
    for (const [token, issued] of Object.entries(tokens)) {
      if (issued.riderId === riderId && (keepSession === undefined || issued.session !== keepSession))
        deleteEntry(tokens, token);
    }
  }
}

/** The session of the request's access token, when it is a valid one. */
export function sessionOf(ctx: DevContext, request: FastifyRequest): string | undefined {
  const token = bearer(request);
  return token ? entryOf(authState(ctx).accessTokens, token)?.session : undefined;
}

/** Seconds until the window of `key` lets another attempt in, or 0 when it does now. */
function lockedFor(state: AuthState, key: string, limit: number, now: number): number {
  const window = entryOf(state.signInFailures, key);
  if (!window || now - window.since >= ATTEMPT_WINDOW_MS) return 0;
  return window.failures >= limit ? Math.ceil((window.since + ATTEMPT_WINDOW_MS - now) / 1000) : 0;
}

function countFailure(state: AuthState, key: string, now: number): void {
  const window = entryOf(state.signInFailures, key);
  if (!window || now - window.since >= ATTEMPT_WINDOW_MS)
    setEntry(state.signInFailures, key, { since: now, failures: 1 });
  else window.failures += 1;
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return undefined;
  return header.slice('Bearer '.length).trim() || undefined;
}

export type TokenCheck = { rider: RiderFixture['user'] } | { error: 'missing' | 'unknown' | 'expired' };

export function checkAccessToken(ctx: DevContext, request: FastifyRequest): TokenCheck {
  const state = authState(ctx);
  const token = bearer(request);
  if (!token) return { error: 'missing' };
  const issued = entryOf(state.accessTokens, token);
  if (!issued) return { error: 'unknown' };
  if (Date.now() >= issued.expiresAt) return { error: 'expired' };
  const rider = state.riders.find((r) => r.user.id === issued.riderId);
  return rider ? { rider: rider.user } : { error: 'unknown' };
}

/** The signed-in rider of a request, or a 401 in the error format (then `undefined`). */
export function requireRider(
  ctx: DevContext,
  request: FastifyRequest,
  reply: FastifyReply,
): RiderFixture['user'] | undefined {
  const check = checkAccessToken(ctx, request);
  if ('rider' in check) return check.rider;
  if (check.error === 'expired') sendError(reply, 401, 'Access token expired', 'TOKEN_EXPIRED');
  else sendError(reply, 401, 'Unauthorized', 'UNAUTHORIZED');
  return undefined;
}

/** A rider as the API sends it: the record's id is text on the wire (tokens carry the number). */
export function riderJson(user: RiderFixture['user']): Record<string, unknown> {
  return { ...user, id: String(user.id) };
}

export function issueSession(state: AuthState, riderId: number) {
  const accessToken = issueToken(riderId, 'access', state.accessLifetimeSec);
  const refreshToken = issueToken(riderId, 'refresh', state.refreshLifetimeSec);
  const session = randomUUID();
  setEntry(state.accessTokens, accessToken, {
    riderId,
    expiresAt: Date.now() + state.accessLifetimeSec * 1000,
    session,
  });
  setEntry(state.refreshTokens, refreshToken, {
    riderId,
    expiresAt: Date.now() + state.refreshLifetimeSec * 1000,
    session,
  });
  return {
    accessToken,
    refreshToken,
    expiresIn: state.accessLifetimeSec,
    refreshExpiresIn: state.refreshLifetimeSec,
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = authState(ctx);

  app.post<{ Body: { email?: unknown; password?: unknown; rememberMe?: unknown } }>(
    '/api/auth/login',
    async (request, reply) => {
      const { email, password } = request.body ?? {};
      if (typeof email !== 'string' || typeof password !== 'string' || email === '' || password === '') {
        return sendError(reply, 400, 'Укажите e-mail и пароль', 'VALIDATION_ERROR');
      }
      const now = Date.now();
      const addressKey = `ip:${request.ip}`;
      const accountKey = `account:${email.trim().toLowerCase()}`;
      const wait = Math.max(
        lockedFor(state, addressKey, SIGN_IN_LIMITS.perAddress, now),
        lockedFor(state, accountKey, SIGN_IN_LIMITS.perAccount, now),
      );
      if (wait > 0) {
        reply.header('Retry-After', String(wait));
        return sendError(
          reply,
          429,
          `Слишком много попыток входа, повторите через ${wait} с`,
          'auth.too_many_attempts',
        );
      }
      const rider = state.riders.find((r) => r.user.email.toLowerCase() === email.trim().toLowerCase());
      if (!rider || !passwordMatches(rider, password)) {
        countFailure(state, addressKey, now);
        countFailure(state, accountKey, now);
        return sendError(reply, 400, 'Неверный e-mail или пароль', 'INVALID_CREDENTIALS');
      }
      deleteEntry(state.signInFailures, accountKey);
      state.logins += 1;
      return { token: issueSession(state, rider.user.id), user: riderJson(rider.user) };
    },
  );

  // The refresh token is not rotated: renewals of several clients at once present the same one.
  app.post('/api/auth/refresh', async (request, reply) => {
    if (state.refuseRenewalWith)
      return sendError(reply, state.refuseRenewalWith, 'Renewal refused', 'REFRESH_REFUSED');
    const token = bearer(request);
    const issued = token ? entryOf(state.refreshTokens, token) : undefined;
    if (!issued) return sendError(reply, 401, 'Unknown refresh token', 'INVALID_REFRESH_TOKEN');
    if (Date.now() >= issued.expiresAt)
      return sendError(reply, 401, 'Refresh token expired', 'REFRESH_TOKEN_EXPIRED');
    state.renewals += 1;
    const accessToken = issueToken(issued.riderId, 'access', state.accessLifetimeSec);
    setEntry(state.accessTokens, accessToken, {
      riderId: issued.riderId,
      expiresAt: Date.now() + state.accessLifetimeSec * 1000,
      session: issued.session,
    });
    return { accessToken, expiresIn: state.accessLifetimeSec };
  });

  app.get('/api/auth/currentUser', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    return rider ? riderJson(rider) : reply;
  });

  app.post<{ Body: { accessSeconds?: number; refreshSeconds?: number } }>(
    '/__dev/auth/lifetimes',
    async (request) => {
      if (typeof request.body?.accessSeconds === 'number')
        state.accessLifetimeSec = request.body.accessSeconds;
      if (typeof request.body?.refreshSeconds === 'number')
        state.refreshLifetimeSec = request.body.refreshSeconds;
      return { accessSeconds: state.accessLifetimeSec, refreshSeconds: state.refreshLifetimeSec };
    },
  );

  /** Makes every access token issued so far expired at once. */
  app.post('/__dev/auth/expire-access-tokens', async () => {
    const issued = Object.values(state.accessTokens);
    for (const token of issued) token.expiresAt = 0;
    return { expired: issued.length };
  });

  app.post<{ Body: { status?: number | null } }>('/__dev/auth/refuse-renewal', async (request) => {
    state.refuseRenewalWith = request.body?.status ?? undefined;
    return { status: state.refuseRenewalWith ?? null };
  });

  app.get('/__dev/auth/state', async () => ({
    renewals: state.renewals,
    logins: state.logins,
    accessSeconds: state.accessLifetimeSec,
    refreshSeconds: state.refreshLifetimeSec,
  }));
}
