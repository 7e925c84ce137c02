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
import { payloadBool, payloadNumber, payloadText, tenthsOf, truncOf, wholeBearing } from './payloadReaders';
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

/** A queued progress point as the server takes it. */
export function mapCompletionPoint(point: JsonMap): IngestChunkPointDto {
  const activity = activityFromInt(truncOf(payloadNumber(point, 'activity')));
  return {
    seq: payloadNumber(point, 'pointSeq') ?? payloadNumber(point, 'seq'),
    lat: payloadNumber(point, 'lat'),
    lng: payloadNumber(point, 'lng'),
    timestamp: payloadNumber(point, 'timestamp'),
    alt: truncOf(payloadNumber(point, 'alt')),
    speed: tenthsOf(payloadNumber(point, 'speed')),
    accuracy: truncOf(payloadNumber(point, 'accuracy')),
    activity: activity === TrackCompletionActivityType.unknown ? undefined : activity,
    isMoving: payloadBool(point, 'isMoving'),
    progress: truncOf(payloadNumber(point, 'progress')),
    source: pointSourceFromInt(truncOf(payloadNumber(point, 'source'))),
    fg: payloadBool(point, 'fg'),
    onRoute: payloadBool(point, 'onRoute'),
    bearing: wholeBearing(payloadNumber(point, 'bearing')),
  };
}

export function mapCompletionSession(session: JsonMap): IngestSessionMetadataDto {
  return {
    direction: TrackCompletionDirection.fromWire(session.direction),
    startedAtSegmentIndex: truncOf(payloadNumber(session, 'startedAtSegmentIndex')),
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
    const completionId = payloadText(payload, 'completionId');
    if (completionId === undefined) {
      debugLog(TAG, 'missing completionId, dropping permanent');
      return OutboxResult.permanent;
    }
    const owner = ownerCheck(payload, TAG);
    if (owner !== undefined) return owner;
    const finalize = payload.finalize;
    if (isJsonMap(finalize)) return this.handleFinalize(completionId, { ...finalize });
    return this.handleChunk(completionId, payload);
  };

  private async handleChunk(completionId: string, payload: JsonMap): Promise<OutboxResult> {
    const trackId = payloadText(payload, 'trackId');
    const chunkId = payloadText(payload, 'chunkId');
    const isFirstChunk = payload.isFirstChunk === true;
    if (trackId === undefined || chunkId === undefined) {
      debugLog(TAG, ` missing chunk fields, dropping permanent: payload=${JSON.stringify(payload)}`);
      return OutboxResult.permanent;
    }
    const points = payload.points;
    if (!Array.isArray(points) || points.length === 0) {
      debugLog(TAG, 'empty points, dropping permanent');
      return OutboxResult.permanent;
    }
    const session = payload.session;
    const request: IngestChunkRequestDto = {
      chunkId,
      trackId,
      points: points.filter(isJsonMap).map(mapCompletionPoint),
      session: isFirstChunk && isJsonMap(session) ? mapCompletionSession(session) : undefined,
      clientCreatedAt: new Date(this.now()),
    };
    return this.send(() => this.repository.ingestChunk(request, completionId));
  }

  private handleFinalize(completionId: string, finalize: JsonMap): Promise<OutboxResult> {
    const request: FinalizeCompletionDto = {
      reason: TrackCompletionFinalizeReason.fromWire(finalize.reason),
      poisPassed: truncOf(payloadNumber(finalize, 'poisPassed')),
      totalPois: truncOf(payloadNumber(finalize, 'totalPois')),
      elapsedSeconds: truncOf(payloadNumber(finalize, 'elapsedSeconds')),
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
