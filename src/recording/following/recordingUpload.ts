import { debugLog } from '@/core/log';
import { field, record, type RecordOf } from '@/core/json/codec';
import { JsonDecodeError } from '@/core/json/json';
import { isJsonMap, type JsonMap } from '@/platform/BoxStore';
import { ApiException } from '@/net/api/ApiException';
import { classifyRideDataFailure } from '@/net/api/failureClass';
import { OutboxResult } from '@/net/outbox/models/OutboxEntry';
import { TracksRepository } from '@/tracks';
import { payloadField } from './payloadFields';
import { queuedPointFields, ridePoint, ridePointFields } from './ridePoints';
import { ownerCheck } from '@/domain/ports/RideOwner';

const TAG = 'TrackRecordingOutboxHandler';

export const TrackRecordingPointDto = record('TrackRecordingPointDto', ridePointFields);
export type TrackRecordingPointDto = RecordOf<typeof TrackRecordingPointDto>;

export const TrackRecordingRequestDto = record('TrackRecordingRequestDto', {
  id: field.string(),
  points: field.list(TrackRecordingPointDto).withDefault([]),
  clientCreatedAt: field.date(),
});
export type TrackRecordingRequestDto = RecordOf<typeof TrackRecordingRequestDto>;

/** A recorded point as the recording engine queued it. */
const QueuedRecordingPoint = record('QueuedRecordingPoint', {
  ...queuedPointFields,
  seq: payloadField.number(),
});

/** One queued delivery of a recorded track's points. */
const QueuedRecording = record('QueuedRecording', {
  trackId: payloadField.text(),
  points: payloadField.list(),
});

/** A queued recorded point as the server takes it. */
export function mapRecordingPoint(json: JsonMap): TrackRecordingPointDto {
  const point = QueuedRecordingPoint.fromJson(json);
  return { seq: point.seq, ...ridePoint(point) };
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
