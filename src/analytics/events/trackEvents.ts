import type {
  AccessAnswerName,
  PoiSourceValue,
  RouteFollowInterruptReasonName,
  TrackPublishSourceValue,
  TrackVisibilityName,
} from '../models/EventValueTypes';
import type { ActionOrigin } from '../models/ActionOrigin';
import { distanceToStartBucket, longSecondsBucket, progressBucket } from './buckets';
import { bool, bucket, event, int, real, snake, text, type EventDefinition } from './catalogue';

const origin = () => snake('origin').of<ActionOrigin>().from('origin');
const trackId = () => text('track_id');
const optionalName = () => text('name').opt();
const publishSource = () => text('source').of<TrackPublishSourceValue>();
const visibility = () => text('visibility').of<TrackVisibilityName>();
const longDuration = () => bucket('duration_bucket', 'durationSec', longSecondsBucket);

/** How far a following got when it ended before the finish: a stop and an interruption report the same. */
const followProgress = () =>
  [
    text('track_id').opt(),
    int('duration_sec'),
    longDuration(),
    real('distance_covered_m'),
    real('distance_remaining_m').opt(),
    int('progress_percent').opt(),
    bucket('progress_bucket', 'progressPercent', progressBucket).opt(),
  ] as const;

/** Recording, the track page and its map, authoring, access requests and route following. */
export const trackEvents = {
  TrackRecordingStarted: event('track_recording_started', origin()),
  TrackRecordingPaused: event('track_recording_paused'),
  TrackRecordingResumed: event('track_recording_resumed'),
  TrackRecordingStopped: event(
    'track_recording_stopped',
    int('duration_sec'),
    longDuration(),
    int('point_count'),
    real('distance_m'),
    origin(),
  ),
  TrackRecordingCancelled: event('track_recording_cancelled', origin()),
  TrackRecordingClicked: event(
    'track_recording_clicked',
    bool('is_recording'),
    bool('is_paused'),
    bool('is_ui_shown'),
  ),

  TrackViewed: event('track_viewed', trackId(), optionalName(), text('source').opt().from('previousScreen')),
  TrackOwnerViewed: event(
    'track_owner_viewed',
    trackId(),
    bool('is_draft'),
    optionalName(),
    text('source').opt().from('previousScreen'),
  ),
  TrackMapViewed: event('track_map_viewed', trackId(), optionalName()),
  TrackMapOwnerViewed: event('track_map_owner_viewed', trackId(), bool('is_draft'), optionalName()),

  TrackCreated: event('track_created', trackId(), publishSource()),
  TrackDraftSaved: event('track_draft_saved', trackId(), publishSource()),
  TrackPublished: event('track_published', trackId(), optionalName(), visibility(), publishSource()),
  TrackUpdated: event('track_updated', trackId(), optionalName(), visibility()),
  TrackEditStarted: event('track_edit_started', trackId(), optionalName()),
  TrackDeleted: event('track_deleted', trackId()),
  GpxImported: event('gpx_imported', int('point_count'), real('distance_m')),
  PoiCreated: event('poi_created', trackId(), text('source').of<PoiSourceValue>()),
  PoiDeleted: event('poi_deleted', trackId(), text('poi_id')),
  TrackReviewSent: event(
    'track_review_sent',
    trackId(),
    bool('is_edit'),
    bool('has_photos'),
    bool('has_comment'),
  ),

  TrackAccessRequested: event(
    'track_access_requested',
    trackId(),
    text('source').from({ constant: 'track_page' }),
  ),
  TrackAccessRequestFailed: event('track_access_request_error', trackId(), text('reason')),
  TrackAccessResponded: event(
    'track_access_responded',
    trackId(),
    text('requester_id').opt(),
    text('status').of<AccessAnswerName>(),
    text('source').of<'track_page' | 'request_by_id_page'>(),
  ),
  TrackAccessBlocked: event('track_access_blocked', trackId(), text('requester_id').opt()),

  RouteFollowClicked: event('route_follow_clicked', trackId(), optionalName()),
  RouteFollowFarBuildRoute: event('route_follow_far_build_route', trackId(), optionalName()),
  RouteFollowFarCancelled: event('route_follow_far_cancelled', trackId(), optionalName()),
  RouteFollowStarted: event(
    'route_follow_started',
    trackId(),
    real('planned_distance_m'),
    int('poi_count'),
    real('distance_to_start_m').opt(),
    bucket('distance_to_start_bucket', 'distanceToStartM', distanceToStartBucket).opt(),
    origin(),
  ),
  RouteFollowStopped: event('route_follow_stopped', ...followProgress(), origin()),
  RouteFollowCompleted: event(
    'route_follow_completed',
    trackId(),
    int('duration_sec'),
    longDuration(),
    real('distance_m'),
    origin(),
  ),
  RouteFollowInterrupted: event(
    'route_follow_interrupted',
    ...followProgress(),
    snake('reason').of<RouteFollowInterruptReasonName>(),
    origin(),
  ),
} satisfies Record<string, EventDefinition>;
