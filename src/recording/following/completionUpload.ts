import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { field, record, type RecordOf } from '@/core/json/codec';
import { apiPath } from '@/core/json/encodePathSegment';
import { isJsonMap, type JsonMap } from '@/platform/BoxStore';
import { ApiException } from '@/net/api/ApiException';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, expectSuccess } from '@/net/api/decodeAnswer';
import { classifyRideDataFailure } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { cleanJson } from '@/net/query/cleanJson';
import { IngestChunkResponseDto } from '@/tracks';
import { implausiblePosition } from '../GeoUtils';
import { TrackCompletionDirection, TrackCompletionFinalizeReason } from './completionEnums';
import { payloadField, rawPayloadNumber, truncOf } from './payloadFields';
import { queuedPointFields, ridePoint, ridePointFields } from './ridePoints';
import { ownerCheck } from '@/domain/ports/RideOwner';

const TAG = 'TrackCompletionOutboxHandler';

export const IngestChunkPointDto = record('IngestChunkPointDto', {
  ...ridePointFields,
  progress: field.integer(),
  onRoute: field.bool(),
});
export type IngestChunkPointDto = RecordOf<typeof IngestChunkPointDto>;

export const IngestSessionMetadataDto = record('IngestSessionMetadataDto', {
  direction: field.enumOf(TrackCompletionDirection),
  startedAtSegmentIndex: field.integer(),
});
export type IngestSessionMetadataDto = RecordOf<typeof IngestSessionMetadataDto>;

export const IngestChunkRequestDto = record('IngestChunkRequestDto', {
  chunkId: field.string(),
  trackId: field.string(),
  points: field.list(IngestChunkPointDto).withDefault([]),
  session: field.record(IngestSessionMetadataDto),
  clientCreatedAt: field.date(),
});
export type IngestChunkRequestDto = RecordOf<typeof IngestChunkRequestDto>;

export const FinalizeCompletionDto = record('FinalizeCompletionDto', {
  reason: field.enumOf(TrackCompletionFinalizeReason),
  poisPassed: field.integer(),
  totalPois: field.integer(),
  elapsedSeconds: field.integer(),
});
export type FinalizeCompletionDto = RecordOf<typeof FinalizeCompletionDto>;

/** Server access for following runs: their progress chunks and their finalize call. */
export class TrackCompletionsRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  async ingestChunk(request: IngestChunkRequestDto, completionId: string): Promise<IngestChunkResponseDto> {
    const response = await this.api().post(
      apiPath`/api/track-completions/${completionId}/chunks`,
      cleanJson(IngestChunkRequestDto.toJson(request)),
      { useRetries: false, useOnError: false },
    );
    return decodeAnswer(response, IngestChunkResponseDto.fromJson);
  }

  async finalize(request: FinalizeCompletionDto, completionId: string): Promise<void> {
    const response = await this.api().post(
      apiPath`/api/track-completions/${completionId}/finalize`,
      cleanJson(FinalizeCompletionDto.toJson(request)),
      { useRetries: false, useOnError: false },
    );
    expectSuccess(response);
  }
}

/** A progress point as the following engine queued it. */
const QueuedCompletionPoint = record('QueuedCompletionPoint', {
  ...queuedPointFields,
  pointSeq: payloadField.number(),
  /** Read only where "pointSeq" is absent. */
  seq: payloadField.raw(),
  progress: payloadField.number(),
  onRoute: payloadField.bool(),
});

const QueuedCompletionSession = record('QueuedCompletionSession', {
  direction: field.enumOf(TrackCompletionDirection),
  startedAtSegmentIndex: payloadField.number(),
});

const QueuedFinalize = record('QueuedFinalize', {
  reason: field.enumOf(TrackCompletionFinalizeReason),
  poisPassed: payloadField.number(),
  totalPois: payloadField.number(),
  elapsedSeconds: payloadField.number(),
});

/** One queued entry of a following run: a chunk of progress points, or the run's finalize call. */
const QueuedCompletionEntry = record('QueuedCompletionEntry', {
  completionId: payloadField.text(),
  chunkId: payloadField.text(),
  trackId: payloadField.text(),
  isFirstChunk: payloadField.flag(),
  session: payloadField.map(),
  points: payloadField.list(),
  finalize: payloadField.map(),
});
type QueuedCompletionEntry = RecordOf<typeof QueuedCompletionEntry>;

/** A queued progress point as the server takes it. */
export function mapCompletionPoint(json: JsonMap): IngestChunkPointDto {
  const point = QueuedCompletionPoint.fromJson(json);
  return {
    seq: point.pointSeq ?? rawPayloadNumber(point.seq, 'seq'),
    ...ridePoint(point),
    progress: truncOf(point.progress),
    onRoute: point.onRoute,
  };
}

export function mapCompletionSession(json: JsonMap): IngestSessionMetadataDto {
  const session = QueuedCompletionSession.fromJson(json);
  return {
    direction: session.direction,
    startedAtSegmentIndex: truncOf(session.startedAtSegmentIndex),
  };
}

/** Answers that say the request itself is malformed: the same body will never be taken. */
const MALFORMED_STATUSES = new Set([400, 422]);
const MALFORMED = 'malformed' as const;

/** Why a progress point cannot go to the server (the recording's rule for a fix), or undefined. */
function pointProblem(point: IngestChunkPointDto): string | undefined {
  return implausiblePosition({ latitude: point.lat, longitude: point.lng });
}

/**
 * The handler of "track_completion_chunks": progress chunks and finalize entries of following runs. An
 * entry goes out only under the session of the rider who queued it; while nobody is signed in it waits.
 */
export class TrackCompletionOutboxHandler {
  constructor(
    private readonly repository = new TrackCompletionsRepository(),
    private readonly now: () => number = Date.now,
  ) {}

  readonly call = async (payload: JsonMap): Promise<OutboxResult> => {
    const entry = QueuedCompletionEntry.fromJson(payload);
    const { completionId } = entry;
    if (completionId === undefined) {
      debugLog(TAG, 'missing completionId, dropping permanent');
      return OutboxResult.permanent;
    }
    const owner = ownerCheck(payload, TAG);
    if (owner !== undefined) return owner;
    if (entry.finalize) return this.handleFinalize(completionId, { ...entry.finalize });
    return this.handleChunk(completionId, entry, payload);
  };

  private async handleChunk(
    completionId: string,
    entry: QueuedCompletionEntry,
    payload: JsonMap,
  ): Promise<OutboxResult> {
    const { trackId, chunkId, isFirstChunk, points, session } = entry;
    if (trackId === undefined || chunkId === undefined) {
      debugLog(TAG, ` missing chunk fields, dropping permanent: payload=${JSON.stringify(payload)}`);
      return OutboxResult.permanent;
    }
    if (points === undefined || points.length === 0) {
      debugLog(TAG, 'empty points, dropping permanent');
      return OutboxResult.permanent;
    }
    const mapped = points.filter(isJsonMap).map(mapCompletionPoint);
    // Chunks queued before fixes were checked may hold one the server would refuse the chunk for.
    const plausible = mapped.filter((point) => pointProblem(point) === undefined);
    if (plausible.length < mapped.length)
      debugLog(TAG, `chunk ${chunkId}: ${mapped.length - plausible.length} implausible points left out`);
    if (plausible.length === 0) {
      debugLog(TAG, `chunk ${chunkId}: no plausible point, dropping permanent`);
      return OutboxResult.permanent;
    }
    return this.sendPoints(completionId, {
      chunkId,
      trackId,
      points: plausible,
      session: isFirstChunk && session ? mapCompletionSession(session) : undefined,
      clientCreatedAt: new Date(this.now()),
    });
  }

  /**
   * Sends a chunk; one refused as malformed is split in halves, each sent under an id derived from the
   * chunk's (the same on every retry), until the point the server refuses stands alone: only that point
   * is given up, never the good points beside it.
   */
  private async sendPoints(completionId: string, request: IngestChunkRequestDto): Promise<OutboxResult> {
    const result = await this.send(() => this.repository.ingestChunk(request, completionId));
    if (result !== MALFORMED) return result;
    const points = request.points ?? [];
    if (points.length <= 1) {
      debugLog(
        TAG,
        `chunk ${request.chunkId}: point seq=${points[0]?.seq ?? '?'} refused as malformed, given up`,
      );
      return OutboxResult.ok;
    }
    const half = Math.ceil(points.length / 2);
    const parts = [points.slice(0, half), points.slice(half)];
    let outcome: OutboxResult = OutboxResult.ok;
    for (const [i, part] of parts.entries()) {
      const sent = await this.sendPoints(completionId, {
        ...request,
        chunkId: `${request.chunkId}.${i + 1}`,
        points: part,
        // The run's session goes with the first part only.
        session: i === 0 ? request.session : undefined,
      });
      // The points sent are kept once per number, so a later retry of the whole chunk is harmless.
      if (sent !== OutboxResult.ok) outcome = sent;
      if (sent === OutboxResult.transient) break;
    }
    return outcome;
  }

  private async handleFinalize(completionId: string, json: JsonMap): Promise<OutboxResult> {
    const finalize = QueuedFinalize.fromJson(json);
    const request: FinalizeCompletionDto = {
      reason: finalize.reason,
      poisPassed: truncOf(finalize.poisPassed),
      totalPois: truncOf(finalize.totalPois),
      elapsedSeconds: truncOf(finalize.elapsedSeconds),
    };
    const result = await this.send(() => this.repository.finalize(request, completionId));
    return result === MALFORMED ? OutboxResult.permanent : result;
  }

  private async send(call: () => Promise<unknown>): Promise<OutboxResult | typeof MALFORMED> {
    try {
      await call();
      return OutboxResult.ok;
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.networkErrorType === undefined && MALFORMED_STATUSES.has(error.statusCode))
          return MALFORMED;
        return classifyRideDataFailure(error);
      }
      throw error;
    }
  }
}

export { TRACK_COMPLETION_CHANNEL_DEFINITION } from './followingChannels';
