import type { FastifyReply, FastifyRequest } from 'fastify';
import { entryOf, sendError, setEntry, type DevContext, type Entries } from '../../context';
import { checkAccessToken } from '../auth';
import { optionalNumber, QueryError, type RawQuery } from '../map/query';

const MAX_LIMIT = 100;

/** A rule of the API broken by a request; answered 400 (or the given status) in the error format. */
export class ApiRuleError extends Error {
  constructor(
    message: string,
    readonly status = 400,
    readonly code = status === 400 ? 'VALIDATION_ERROR' : status === 403 ? 'FORBIDDEN' : 'NOT_FOUND',
  ) {
    super(message);
  }
}

/** Who asks: a signed-in rider, nobody (no token), or an invalid token (answered 401). */
export type Viewer = { id?: string };

export function viewerOf(ctx: DevContext, request: FastifyRequest, reply: FastifyReply): Viewer | undefined {
  if (request.headers.authorization === undefined) return {};
  const check = checkAccessToken(ctx, request);
  if ('rider' in check) return { id: String(check.rider.id) };
  if (check.error === 'expired') sendError(reply, 401, 'Access token expired', 'TOKEN_EXPIRED');
  else sendError(reply, 401, 'Unauthorized', 'UNAUTHORIZED');
  return undefined;
}

export const originOf = (request: FastifyRequest): string => `${request.protocol}://${request.headers.host}`;

/**
 * Where a shared link must point: the web app that asked (its requests carry their origin), since the back
 * end's own address serves no pages; a caller without one gets the back end's.
 */
export function appOriginOf(request: FastifyRequest): string {
  const origin = request.headers.origin;
  return typeof origin === 'string' && /^https?:\/\/[^/\s]+$/.test(origin) ? origin : originOf(request);
}

/**
 * A write answered once per rider and idempotency key: a repeat gets the first answer and changes nothing.
 * Without a key every call writes.
 */
export function answerOnce(
  answers: Entries<unknown>,
  request: FastifyRequest,
  riderId: string,
  write: () => unknown,
): unknown {
  const header = request.headers['idempotency-key'];
  const key = typeof header === 'string' && header !== '' ? `${riderId}|${header}` : undefined;
  const earlier = key === undefined ? undefined : entryOf(answers, key);
  if (earlier !== undefined) return earlier;
  const answer = write();
  if (key !== undefined) setEntry(answers, key, answer);
  return answer;
}

/** Runs a handler; broken rules are answered in the error format. `signedIn` answers 401 without a rider. */
export function handler<P = Record<string, string>>(
  ctx: DevContext,
  signedIn: boolean,
  answer: (args: {
    viewer: Viewer;
    params: P;
    query: RawQuery;
    body: Record<string, unknown>;
    origin: string;
    /** The web app's origin, for links meant to open the app (`appOriginOf`). */
    appOrigin: string;
    request: FastifyRequest;
  }) => unknown,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const viewer = viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    if (signedIn && viewer.id === undefined) return sendError(reply, 401, 'Unauthorized', 'UNAUTHORIZED');
    const raw = request.body;
    if (raw !== undefined && raw !== null && (typeof raw !== 'object' || Array.isArray(raw))) {
      return sendError(reply, 400, 'The body must be a JSON object', 'VALIDATION_ERROR');
    }
    try {
      return answer({
        viewer,
        params: request.params as P,
        query: request.query as RawQuery,
        body: (raw ?? {}) as Record<string, unknown>,
        origin: originOf(request),
        appOrigin: appOriginOf(request),
        request,
      });
    } catch (error) {
      if (error instanceof ApiRuleError) return sendError(reply, error.status, error.message, error.code);
      if (error instanceof QueryError) return sendError(reply, 400, error.message, 'VALIDATION_ERROR');
      throw error;
    }
  };
}

export function paging(query: RawQuery): { page: number; limit: number } {
  const page = optionalNumber(query, 'page') ?? 1;
  const limit = optionalNumber(query, 'limit') ?? 20;
  if (!Number.isInteger(page) || page < 1) throw new ApiRuleError('"page" must be a whole number from 1');
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw new ApiRuleError(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return { page, limit };
}

export function pageOf<T>(items: T[], page: number, limit: number) {
  return {
    data: items.slice((page - 1) * limit, page * limit),
    total: items.length,
    page,
    limit,
    totalPages: Math.ceil(items.length / limit),
  };
}

/** Longest texts of the track, review and POI bodies, by key; other texts are ids and short values. */
const TEXT_LIMITS: Readonly<Record<string, number>> = {
  name: 200,
  description: 10_000,
  comment: 5_000,
  fileName: 255,
};
const MAX_OTHER_TEXT = 200;

/** Request bodies of these endpoints; a track's line is the largest of them. */
export const BODY_LIMIT = 1024 * 1024;
export const TRACK_BODY_LIMIT = 16 * 1024 * 1024;

// Body readers: a key left out is undefined; a value of the wrong kind or length breaks the rule.
export function optText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ApiRuleError(`"${key}" must be text`);
  const max = Object.hasOwn(TEXT_LIMITS, key) ? TEXT_LIMITS[key] : MAX_OTHER_TEXT;
  if (value.length > max) throw new ApiRuleError(`"${key}" is longer than ${max} characters`);
  return value;
}

export function optTextList(body: Record<string, unknown>, key: string): string[] | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string' || item === '')) {
    throw new ApiRuleError(`"${key}" must be a list of texts`);
  }
  if (value.some((item: string) => item.length > MAX_OTHER_TEXT))
    throw new ApiRuleError(`"${key}" holds a text longer than ${MAX_OTHER_TEXT} characters`);
  return value as string[];
}
