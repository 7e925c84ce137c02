import { field, type RecordShape } from '@/core/json/codec';
import { TrackCompletionActivityType } from '../BackgroundLocationService';
import { activityFromInt, pointSourceFromInt } from './completionEnums';
import { payloadField, tenthsOf, truncOf, wholeBearing } from './payloadFields';

/** The wire fields of a ride point that the recording and the following uploads both send. */
export const ridePointFields = {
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
};

/** The same fields as the ride engines queue them; each upload reads the point's number its own way. */
export const queuedPointFields = {
  activity: payloadField.number(),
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
};

/** A queued point's shared fields as the server takes them: whole units, speed in tenths, no unknown activity. */
export function ridePoint(
  point: RecordShape<typeof queuedPointFields>,
): Omit<RecordShape<typeof ridePointFields>, 'seq'> {
  const activity = activityFromInt(truncOf(point.activity));
  return {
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
