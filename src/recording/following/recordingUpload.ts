import { debugLog } from '@/core/log';
import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';
import { isJsonMap, type JsonMap } from '@/platform/BoxStore';
import { ApiException } from '@/net/api/ApiException';
import { classifyRideDataFailure } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { TracksRepository } from '@/tracks';
import { TrackCompletionActivityType } from '../BackgroundLocationService';
import { activityFromInt, pointSourceFromInt } from './completionEnums';
import { payloadField, tenthsOf, truncOf, wholeBearing } from './payloadFields';
import { ownerCheck } from '@/domain/ports/RideOwner';

const TAG = 'TrackRecordingOutboxHandler';

export const TrackRecordingPointDto = record('TrackRecordingPointDto', {
  seq: field.number(),
  lat: field.number(),
  lng: field.number(),
  timestamp: field.number(),
  alt: field.integer(),
  speed: field.integer(),
  accuracy: field.integer(),
  activity: field.integer(),
  isMoving: field.bool(),
  source: field.integer(),
  fg: field.bool(),
  bearing: field.integer(),
});
export type TrackRecordingPointDto = RecordOf<typeof TrackRecordingPointDto>;

export const TrackRecordingRequestDto = record('TrackRecordingRequestDto', {
  id: field.string(),
  points: field.list(TrackRecordingPointDto).withDefault([]),
  clientCreatedAt: field.date(),
});
export type TrackRecordingRequestDto = RecordOf<typeof TrackRecordingRequestDto>;

/** A recorded point as the recording engine queued it. */
const QueuedRecordingPoint = record('QueuedRecordingPoint', {
  activity: payloadField.number(),
  seq: payloadField.number(),
  lat: payloadField.number(),
  lng: payloadField.number(),
  timestamp: payloadField.number(),
  alt: payloadField.number(),
  speed: payloadField.number(),
  accuracy: payloadField.number(),
  isMoving: payloadField.bool(),
  source: payloadField.number(),
  fg: payloadField.bool(),
  bearing: payloadField.number(),
});

/** One queued delivery of a recorded track's points. */
const QueuedRecording = record('QueuedRecording', {
  trackId: payloadField.text(),
  points: payloadField.list(),
});

/** A queued recorded point as the server takes it. */
export function mapRecordingPoint(json: JsonMap): TrackRecordingPointDto {
  const point = QueuedRecordingPoint.fromJson(json);
  const activity = activityFromInt(truncOf(point.activity));
  return {
    seq: point.seq,
    lat: point.lat,
    lng: point.lng,
    timestamp: point.timestamp,
    alt: truncOf(point.alt),
    speed: tenthsOf(point.speed),
    accuracy: truncOf(point.accuracy),
    activity: activity === TrackCompletionActivityType.unknown ? undefined : activity,
    isMoving: point.isMoving,
    source: pointSourceFromInt(truncOf(point.source)),
    fg: point.fg,
    bearing: wholeBearing(point.bearing),
  };
}

/** The handler of "track_recording": one queued delivery of a recorded track's points. */
export class TrackRecordingOutboxHandler {
  constructor(
    private readonly repository = new TracksRepository(),
    private readonly now: () => number = Date.now,
  ) {}

  readonly call = async (payload: JsonMap): Promise<OutboxResult> => {
    const { trackId, points } = QueuedRecording.fromJson(payload);
    if (trackId === undefined || trackId === '') {
      debugLog(TAG, 'missing trackId, dropping permanent');
      return OutboxResult.permanent;
    }
    if (points === undefined || points.length < 2) {
      debugLog(TAG, ` points<2, dropping permanent: trackId=${trackId}`);
      return OutboxResult.permanent;
    }
    const owner = ownerCheck(payload, TAG);
    if (owner !== undefined) return owner;
    const request: TrackRecordingRequestDto = {
      id: trackId,
      points: points.filter(isJsonMap).map(mapRecordingPoint),
      clientCreatedAt: new Date(this.now()),
    };
    try {
      await this.repository.ingestRecording(TrackRecordingRequestDto.toJson(request), trackId, trackId);
      return OutboxResult.ok;
    } catch (error) {
      if (error instanceof ApiException) return classifyRideDataFailure(error);
      // Only a 2xx answer is decoded: the server took the points, whatever its body says.
      if (error instanceof JsonDecodeError) return OutboxResult.ok;
      throw error;
    }
  };
}

/** One entry per track (a new delivery of the same track replaces one not yet sent). */
