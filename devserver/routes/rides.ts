/*
 * Takes uploads of ride points and can fail some of them on purpose, so that a client's retries
 * can be tested. Each upload route checks the rider and the whole body, draws a chaos outcome,
 * stores the data under its owner, and then answers or cuts the connection. Completions gather
 * points over many requests, while a recording is replaced whole by each accepted delivery.
 * Completions and recordings share one state area; the chaos switch has its own, which is not
 * persisted.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { entryOf, nonEmptyText, sendError, setEntry, type DevContext, type Entries } from '../context';
import { requireRider } from './auth';

/** One following run as the server keeps it; points by their sequence number, each stored once. */
export interface CompletionRecord {
  completionId: string;
  ownerId: string;
  /**
   * Empty while only a finalize has named the run; the first chunk fills it in.
   */
  trackId: string;
  session: Record<string, unknown> | null;
  points: Record<string, Record<string, unknown>>;
  /**
   * Distinct chunk ids in order of first arrival, so a repeated chunk raises `chunkRequests` but
   * not this list.
   */
  chunkIds: string[];
  /** Chunk requests received, repeats included. */
  chunkRequests: number;
  /** Points that arrived again under a number already stored. */
  repeatedPoints: number;
  finalize: Record<string, unknown> | null;
  /** Points stored for the first time after the finalize arrived. */
  pointsAfterFinalize: number;
  createdAt: string;
}

export interface RecordingRecord {
  trackId: string;
  ownerId: string;
  points: Array<Record<string, unknown>>;
  clientCreatedAt: string | null;
  deliveries: number;
}

/** Answers a share of ride requests with 503 before taking them, or takes them and loses the answer. */
export interface RideChaos {
  /**
   * Both rates are shares from 0 to 1 taken from the same draw, so together they should not exceed
   * 1.
   */
  unavailableRate: number;
  lostAnswerRate: number;
  /** State of the seeded generator that picks the requests. */
  seed: number;
}

interface RidesState {
  completions: Entries<CompletionRecord>;
  recordings: Entries<RecordingRecord>;
}

interface ChaosState {
  chaos: RideChaos | null;
}

export function ridesState(ctx: DevContext): RidesState {
  return ctx.area<RidesState>('rides', () => ({ completions: {}, recordings: {} }));
}

/** A test switch: never kept across a restart. */
function chaosState(ctx: DevContext): ChaosState {
  return ctx.area<ChaosState>('rides-chaos', () => ({ chaos: null }), { persist: false });
}

/**
 * Advances the seed and returns it as a fraction from 0 up to but not including 1. `>>> 0` keeps
 * the seed an unsigned 32-bit number; without it a negative product could give a negative draw.
 * The same seed gives the same sequence: seed 1 becomes 1015568748, a draw of about 0.236.
 */
function nextRandom(chaos: RideChaos): number {
  chaos.seed = (Math.imul(chaos.seed, 1664525) + 1013904223) >>> 0;
  return chaos.seed / 2 ** 32;
}

type ChaosOutcome = 'unavailable' | 'lostAnswer' | 'none';

/**
 * One draw decides both failures by stacking their ranges. With rates 0.2 and 0.1, a draw below
 * 0.2 is unavailable, one from 0.2 to below 0.3 loses the answer, and the rest pass; the first
 * draw of seed 1, about 0.236, loses the answer. With chaos off no draw is made.
 */
function chaosOutcome(state: ChaosState): ChaosOutcome {
  const chaos = state.chaos;
  if (!chaos) return 'none';
  const draw = nextRandom(chaos);
  if (draw < chaos.unavailableRate) return 'unavailable';
  if (draw < chaos.unavailableRate + chaos.lostAnswerRate) return 'lostAnswer';
  return 'none';
}

/** Sends the answer, or, for a lost answer, cuts the connection after the work was done. */
function answer(request: FastifyRequest, reply: FastifyReply, outcome: ChaosOutcome, body: unknown) {
  if (outcome === 'lostAnswer') {
    // Destroying the socket makes the client see a broken connection instead of a status, although
    // its data is already stored.
    request.raw.socket.destroy();
    return reply;
  }
  return reply.code(200).send(body);
}

/**
 * Arrays are excluded because `typeof` calls them objects too.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A point of a chunk or a recording: numbers where numbers go, coordinates in range. */
function pointProblem(point: unknown, index: number, needsSeq: boolean): string | undefined {
  if (!isMap(point)) return `points[${index}] is not an object`;
  if (needsSeq && (!Number.isInteger(point.seq) || (point.seq as number) < 0)) {
    return `points[${index}].seq must be a whole number from 0`;
  }
  if (!isNumber(point.lat) || Math.abs(point.lat) > 90) return `points[${index}].lat is out of range`;
  if (!isNumber(point.lng) || Math.abs(point.lng) > 180) return `points[${index}].lng is out of range`;
  if (point.timestamp !== undefined && !isNumber(point.timestamp)) return `points[${index}].timestamp`;
  return undefined;
}

const MAX_CHUNK_POINTS = 1000;
const MAX_RECORDING_POINTS = 20_000;

/**
 * Ride uploads: the points of a recorded track ("/api/tracks/:id/recording") and following runs
 * ("/api/track-completions/:id/chunks" and ".../finalize"). A run is created by the first request that
 * names it and belongs to its sender; its points are kept once per sequence number, whatever order or
 * how often they come. "/__dev/rides" shows what arrived; "/__dev/rides/chaos" makes requests fail.
 */
export function registerRideRoutes(app: FastifyInstance, ctx: DevContext): void {
  const state = ridesState(ctx);
  const switches = chaosState(ctx);

  // Finds the run or creates it for this rider. On undefined the 403 has already been sent, so the
  // caller must return without answering again.
  function completionFor(
    completionId: string,
    riderId: string,
    reply: FastifyReply,
    trackId?: string,
  ): CompletionRecord | undefined {
    const existing = entryOf(state.completions, completionId);
    if (existing) {
      if (existing.ownerId !== riderId) {
        sendError(reply, 403, 'This completion belongs to another rider', 'FORBIDDEN');
        return undefined;
      }
      // A finalize can arrive before any chunk and creates the run without a track; the first
      // chunk then ties the run to its own.
      if (trackId !== undefined && existing.trackId === '') existing.trackId = trackId;
      return existing;
    }
    const created: CompletionRecord = {
      completionId,
      ownerId: riderId,
      trackId: trackId ?? '',
      session: null,
      points: {},
      chunkIds: [],
      chunkRequests: 0,
      repeatedPoints: 0,
      finalize: null,
      pointsAfterFinalize: 0,
      createdAt: new Date().toISOString(),
    };
    return setEntry(state.completions, completionId, created);
  }

  app.post<{ Params: { id: string }; Body: unknown }>(
    '/api/track-completions/:id/chunks',
    async (request, reply) => {
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      const body = request.body;
      if (!isMap(body)) return sendError(reply, 400, 'A JSON object is required', 'VALIDATION_ERROR');
      const chunkId = nonEmptyText(body.chunkId);
      const trackId = nonEmptyText(body.trackId);
      if (!chunkId || !trackId) {
        return sendError(reply, 400, 'chunkId and trackId are required', 'VALIDATION_ERROR');
      }
      const points = body.points;
      if (!Array.isArray(points) || points.length === 0 || points.length > MAX_CHUNK_POINTS) {
        return sendError(reply, 400, `points: 1 to ${MAX_CHUNK_POINTS} required`, 'VALIDATION_ERROR');
      }
      // All points are checked before any is stored, so a chunk with one bad point leaves no
      // trace.
      for (let i = 0; i < points.length; i++) {
        const problem = pointProblem(points[i], i, true);
        if (problem) return sendError(reply, 400, problem, 'VALIDATION_ERROR');
      }
      // Drawn after validation, so refused bodies do not advance the seed, and before the run is
      // looked up, so a 503 stores nothing.
      const outcome = chaosOutcome(switches);
      if (outcome === 'unavailable') return sendError(reply, 503, 'Service unavailable', 'UNAVAILABLE');
      const completion = completionFor(request.params.id, String(rider.id), reply, trackId);
      if (!completion) return reply;
      // A new run, or one just given its track, passes here; only a run already tied to a
      // different track is refused, before any counter changes.
      if (completion.trackId !== trackId) {
        return sendError(reply, 409, 'The completion follows another track', 'CONFLICT');
      }
      completion.chunkRequests += 1;
      if (!completion.chunkIds.includes(chunkId)) completion.chunkIds.push(chunkId);
      // The first session sent is kept; later ones are ignored.
      if (isMap(body.session) && completion.session === null) completion.session = body.session;
      for (const point of points as Array<Record<string, unknown>>) {
        const key = String(point.seq);
        // The first point stored under a number wins, also within one chunk. If a chunk of 50 new
        // points is resent after a lost answer, 50 points stay stored, `repeatedPoints` rises by
        // 50 and `chunkRequests` by 2 in total.
        if (entryOf(completion.points, key) !== undefined) {
          completion.repeatedPoints += 1;
          continue;
        }
        setEntry(completion.points, key, point);
        if (completion.finalize) completion.pointsAfterFinalize += 1;
      }
      return answer(request, reply, outcome, { status: 'ok' });
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>(
    '/api/track-completions/:id/finalize',
    async (request, reply) => {
      const rider = requireRider(ctx, request, reply);
      if (!rider) return reply;
      // A finalize without a body counts as an empty object and is accepted.
      const body = request.body ?? {};
      if (!isMap(body)) return sendError(reply, 400, 'A JSON object is required', 'VALIDATION_ERROR');
      for (const key of ['poisPassed', 'totalPois', 'elapsedSeconds']) {
        // The counts may be left out, but null is refused because it is not an integer.
        if (body[key] !== undefined && !Number.isInteger(body[key])) {
          return sendError(reply, 400, `${key} must be a whole number`, 'VALIDATION_ERROR');
        }
      }
      if (body.reason !== undefined && typeof body.reason !== 'string') {
        return sendError(reply, 400, 'reason must be text', 'VALIDATION_ERROR');
      }
      const outcome = chaosOutcome(switches);
      if (outcome === 'unavailable') return sendError(reply, 503, 'Service unavailable', 'UNAVAILABLE');
      const completion = completionFor(request.params.id, String(rider.id), reply);
      if (!completion) return reply;
      // A repeated finalize (its answer was lost) keeps the first.
      completion.finalize ??= { ...body, receivedAt: new Date().toISOString() };
      return answer(request, reply, outcome, { status: 'ok' });
    },
  );

  app.post<{ Params: { id: string }; Body: unknown }>('/api/tracks/:id/recording', async (request, reply) => {
    const rider = requireRider(ctx, request, reply);
    if (!rider) return reply;
    const body = request.body;
    if (!isMap(body)) return sendError(reply, 400, 'A JSON object is required', 'VALIDATION_ERROR');
    const trackId = request.params.id;
    if (body.id !== trackId) return sendError(reply, 400, 'id must name the track', 'VALIDATION_ERROR');
    const points = body.points;
    if (!Array.isArray(points) || points.length < 2 || points.length > MAX_RECORDING_POINTS) {
      return sendError(reply, 400, `points: 2 to ${MAX_RECORDING_POINTS} required`, 'VALIDATION_ERROR');
    }
    for (let i = 0; i < points.length; i++) {
      const problem = pointProblem(points[i], i, false);
      if (problem) return sendError(reply, 400, problem, 'VALIDATION_ERROR');
    }
    const outcome = chaosOutcome(switches);
    if (outcome === 'unavailable') return sendError(reply, 503, 'Service unavailable', 'UNAVAILABLE');
    // The first accepted delivery sets the owner; a later one from another rider must not replace
    // the points.
    const existing = entryOf(state.recordings, trackId);
    if (existing && existing.ownerId !== String(rider.id)) {
      return sendError(reply, 403, 'This track belongs to another rider', 'FORBIDDEN');
    }
    // A delivery of the same track again replaces the points (the client sends them all every time).
    setEntry(state.recordings, trackId, {
      trackId,
      ownerId: String(rider.id),
      points: points as Array<Record<string, unknown>>,
      clientCreatedAt: nonEmptyText(body.clientCreatedAt) ?? null,
      deliveries: (existing?.deliveries ?? 0) + 1,
    });
    return answer(request, reply, outcome, { status: 'ok' });
  });

  // Point counts stand in for the points themselves, which keeps the listing short.
  app.get('/__dev/rides', async () => ({
    completions: Object.values(state.completions).map((c) => ({
      completionId: c.completionId,
      ownerId: c.ownerId,
      trackId: c.trackId,
      session: c.session,
      pointCount: Object.keys(c.points).length,
      chunkRequests: c.chunkRequests,
      repeatedPoints: c.repeatedPoints,
      finalize: c.finalize,
      pointsAfterFinalize: c.pointsAfterFinalize,
    })),
    recordings: Object.values(state.recordings).map((r) => ({
      trackId: r.trackId,
      ownerId: r.ownerId,
      pointCount: r.points.length,
      deliveries: r.deliveries,
    })),
  }));

  app.post<{ Body: Partial<RideChaos> | null }>('/__dev/rides/chaos', async (request) => {
    const body = request.body;
    // Chaos stays on only if at least one rate is non-zero; an empty body or two zero rates switch
    // it off. `{ unavailableRate: 0.2 }` gives a lost-answer rate of 0 and seed 1. Posting the
    // same settings again restarts the sequence from the seed.
    switches.chaos =
      body && (body.unavailableRate || body.lostAnswerRate)
        ? {
            unavailableRate: Number(body.unavailableRate ?? 0),
            lostAnswerRate: Number(body.lostAnswerRate ?? 0),
            seed: Number(body.seed ?? 1) >>> 0,
          }
        : null;
    return { chaos: switches.chaos };
  });

  app.delete('/__dev/rides', async () => {
    // The fields are replaced rather than the state objects, because the routes above hold those
    // objects in `state` and `switches` and would otherwise go on using the old data.
    state.completions = {};
    state.recordings = {};
    switches.chaos = null;
    return { cleared: true };
  });
}
