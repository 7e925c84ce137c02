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
import { TrackCompletionActivityType } from '../BackgroundLocationService';
import {
  TrackCompletionDirection,
  TrackCompletionFinalizeReason,
  activityFromInt,
  pointSourceFromInt,
} from './completionEnums';
import { payloadField, rawPayloadNumber, tenthsOf, truncOf, wholeBearing } from './payloadFields';
import { ownerCheck } from '@/domain/ports/RideOwner';

const TAG = 'TrackCompletionOutboxHandler';

export const IngestChunkPointDto = record('IngestChunkPointDto', {
  seq: field.number(),
  lat: field.number(),
  lng: field.number(),
  timestamp: field.number(),
  alt: field.integer(),
  speed: field.integer(),
  accuracy: field.integer(),
  activity: field.integer(),
  isMoving: field.bool(),
  progress: field.integer(),
  source: field.integer(),
  fg: field.bool(),
  onRoute: field.bool(),
  bearing: field.integer(),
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
  activity: payloadField.number(),
  pointSeq: payloadField.number(),
  /** Read only where "pointSeq" is absent. */
  seq: payloadField.raw(),
  lat: payloadField.number(),
  lng: payloadField.number(),
  timestamp: payloadField.number(),
  alt: payloadField.number(),
  speed: payloadField.number(),
  accuracy: payloadField.number(),
  isMoving: payloadField.bool(),
  progress: payloadField.number(),
  source: payloadField.number(),
  fg: payloadField.bool(),
  onRoute: payloadField.bool(),
  bearing: payloadField.number(),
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
  const activity = activityFromInt(truncOf(point.activity));
  return {
    seq: point.pointSeq ?? rawPayloadNumber(point.seq, 'seq'),
    lat: point.lat,
    lng: point.lng,
    timestamp: point.timestamp,
    alt: truncOf(point.alt),
    speed: tenthsOf(point.speed),
    accuracy: truncOf(point.accuracy),
    activity: activity === TrackCompletionActivityType.unknown ? undefined : activity,
    isMoving: point.isMoving,
    progress: truncOf(point.progress),
    source: pointSourceFromInt(truncOf(point.source)),
    fg: point.fg,
    onRoute: point.onRoute,
    bearing: wholeBearing(point.bearing),
  };
}

export function mapCompletionSession(json: JsonMap): IngestSessionMetadataDto {
  const session = QueuedCompletionSession.fromJson(json);
  return {
    direction: session.direction,
    startedAtSegmentIndex: truncOf(session.startedAtSegmentIndex),
  };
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
    const request: IngestChunkRequestDto = {
      chunkId,
      trackId,
      points: points.filter(isJsonMap).map(mapCompletionPoint),
      session: isFirstChunk && session ? mapCompletionSession(session) : undefined,
      clientCreatedAt: new Date(this.now()),
    };
    return this.send(() => this.repository.ingestChunk(request, completionId));
  }

  private handleFinalize(completionId: string, json: JsonMap): Promise<OutboxResult> {
    const finalize = QueuedFinalize.fromJson(json);
    const request: FinalizeCompletionDto = {
      reason: finalize.reason,
      poisPassed: truncOf(finalize.poisPassed),
      totalPois: truncOf(finalize.totalPois),
      elapsedSeconds: truncOf(finalize.elapsedSeconds),
    };
    return this.send(() => this.repository.finalize(request, completionId));
  }

  private async send(call: () => Promise<unknown>): Promise<OutboxResult> {
    try {
      await call();
      return OutboxResult.ok;
    } catch (error) {
      if (error instanceof ApiException) return classifyRideDataFailure(error);
      throw error;
    }
  }
}

export { TRACK_COMPLETION_CHANNEL_DEFINITION } from './followingChannels';
