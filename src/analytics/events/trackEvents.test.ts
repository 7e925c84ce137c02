import { AnalyticsRecorder, describeEventFamily, type CatalogueCase } from '@/testing/analyticsEventTable';
import { MarketingAnalytics as M } from '../MarketingAnalytics';
import { trackEvents } from './trackEvents';

const recorder = new AnalyticsRecorder();

const cases: CatalogueCase[] = [
  ['recording started', () => M.logTrackRecordingStarted(), 'track_recording_started', { origin: 'phone' }],
  ['recording paused', () => M.logTrackRecordingPaused(), 'track_recording_paused', {}],
  ['recording resumed', () => M.logTrackRecordingResumed(), 'track_recording_resumed', {}],
  [
    'recording stopped',
    () => M.logTrackRecordingStopped({ durationSec: 5400, pointCount: 812, distanceM: 23456.7 }),
    'track_recording_stopped',
    { duration_sec: 5400, duration_bucket: '1_2h', point_count: 812, distance_m: 23456.7, origin: 'phone' },
  ],
  [
    'recording cancelled',
    () => M.logTrackRecordingCancelled(),
    'track_recording_cancelled',
    { origin: 'phone' },
  ],
  [
    'record button',
    () => M.logTrackRecordingClicked({ isRecording: true, isPaused: false, isUiShown: true }),
    'track_recording_clicked',
    { is_recording: true, is_paused: false, is_ui_shown: true },
  ],
  [
    'track viewed by a rider who does not own it drops the draft flag',
    () => {
      recorder.cameFrom('/home', '/track/:id');
      M.logTrackViewed({ trackId: 't-1', isDraft: true, isOwner: false, name: 'Ridge loop' });
    },
    'track_viewed',
    { track_id: 't-1', name: 'Ridge loop', source: '/home', screen: '/track/:id' },
  ],
  [
    'track viewed by its owner',
    () => {
      recorder.cameFrom('/map', '/track/:id');
      M.logTrackViewed({ trackId: 't-2', isDraft: true, isOwner: true });
    },
    'track_owner_viewed',
    { track_id: 't-2', is_draft: true, source: '/map', screen: '/track/:id' },
  ],
  [
    'track map viewed',
    () => M.logTrackMapViewed({ trackId: 't-1', isDraft: false, isOwner: false, name: 'Ridge loop' }),
    'track_map_viewed',
    { track_id: 't-1', name: 'Ridge loop' },
  ],
  [
    'track map viewed by its owner',
    () => M.logTrackMapViewed({ trackId: 't-2', isDraft: false, isOwner: true }),
    'track_map_owner_viewed',
    { track_id: 't-2', is_draft: false },
  ],
  [
    'track created from a recording',
    () => M.logTrackCreated({ trackId: 't-3', source: 'recording' }),
    'track_created',
    { track_id: 't-3', source: 'recording' },
  ],
  [
    'draft kept on the device only',
    () => M.logTrackDraftSaved({ trackId: '', source: 'edit_published' }),
    'track_draft_saved',
    { track_id: '', source: 'edit_published' },
  ],
  [
    'edited draft published',
    () => M.logTrackPublished({ trackId: 't-4', name: 'Quarry', visibility: 'public', source: 'edit_draft' }),
    'track_published',
    { track_id: 't-4', name: 'Quarry', visibility: 'public', source: 'edit_draft' },
  ],
  [
    'published track updated',
    () => M.logTrackUpdated({ trackId: 't-4', visibility: 'closed' }),
    'track_updated',
    { track_id: 't-4', visibility: 'closed' },
  ],
  [
    'edit started',
    () => M.logTrackEditStarted({ trackId: 't-4', name: 'Quarry' }),
    'track_edit_started',
    { track_id: 't-4', name: 'Quarry' },
  ],
  ['track deleted', () => M.logTrackDeleted({ trackId: 't-4' }), 'track_deleted', { track_id: 't-4' }],
  [
    'GPX imported',
    () => M.logGpxImported({ pointCount: 1500, distanceM: 41250.5 }),
    'gpx_imported',
    { point_count: 1500, distance_m: 41250.5 },
  ],
  [
    'point of interest added while recording',
    () => M.logPoiCreated({ trackId: 'local-1', source: 'recording' }),
    'poi_created',
    { track_id: 'local-1', source: 'recording' },
  ],
  [
    'point of interest without an id deleted',
    () => M.logPoiDeleted({ trackId: 't-5', poiId: '' }),
    'poi_deleted',
    { track_id: 't-5', poi_id: '' },
  ],
  [
    'review sent',
    () => M.logTrackReviewSent({ trackId: 't-5', isEdit: false, hasPhotos: true, hasComment: false }),
    'track_review_sent',
    { track_id: 't-5', is_edit: false, has_photos: true, has_comment: false },
  ],
  [
    'access requested always from the track page',
    () => M.logTrackAccessRequested({ trackId: 't-6' }),
    'track_access_requested',
    { track_id: 't-6', source: 'track_page' },
  ],
  [
    'access request failed',
    () => M.logTrackAccessRequestFailed({ trackId: 't-6', reason: 'ApiException(409): already requested' }),
    'track_access_request_error',
    { track_id: 't-6', reason: 'ApiException(409): already requested' },
  ],
  [
    'access answered',
    () =>
      M.logTrackAccessResponded({
        trackId: 't-6',
        requesterId: 'u-9',
        status: 'accepted',
        source: 'request_by_id_page',
      }),
    'track_access_responded',
    { track_id: 't-6', requester_id: 'u-9', status: 'accepted', source: 'request_by_id_page' },
  ],
  [
    'requester blocked without an id',
    () => M.logTrackAccessBlocked({ trackId: 't-6' }),
    'track_access_blocked',
    { track_id: 't-6' },
  ],
  [
    'follow clicked',
    () => M.logRouteFollowClicked({ trackId: 't-7', name: 'Forest' }),
    'route_follow_clicked',
    { track_id: 't-7', name: 'Forest' },
  ],
  [
    'too far: build a route',
    () => M.logRouteFollowFarBuildRoute({ trackId: 't-7' }),
    'route_follow_far_build_route',
    { track_id: 't-7' },
  ],
  [
    'too far: cancelled',
    () => M.logRouteFollowFarCancelled({ trackId: 't-7', name: 'Forest' }),
    'route_follow_far_cancelled',
    { track_id: 't-7', name: 'Forest' },
  ],
  [
    'following started at a known distance',
    () =>
      M.logRouteFollowStarted({
        trackId: 't-7',
        plannedDistanceM: 12000,
        poiCount: 4,
        distanceToStartM: 1999.9,
      }),
    'route_follow_started',
    {
      track_id: 't-7',
      planned_distance_m: 12000,
      poi_count: 4,
      distance_to_start_m: 1999.9,
      distance_to_start_bucket: '1500_2000m',
      origin: 'phone',
    },
  ],
  [
    'following started without a position',
    () => M.logRouteFollowStarted({ trackId: 't-7', plannedDistanceM: 12000, poiCount: 0 }),
    'route_follow_started',
    { track_id: 't-7', planned_distance_m: 12000, poi_count: 0, origin: 'phone' },
  ],
  [
    'following stopped with progress',
    () =>
      M.logRouteFollowStopped({
        trackId: 't-7',
        durationSec: 1800,
        distanceCoveredM: 10800,
        distanceRemainingM: 1200,
        progressPercent: 90,
      }),
    'route_follow_stopped',
    {
      track_id: 't-7',
      duration_sec: 1800,
      duration_bucket: '30_60m',
      distance_covered_m: 10800,
      distance_remaining_m: 1200,
      progress_percent: 90,
      progress_bucket: 'over_90p',
      origin: 'phone',
    },
  ],
  [
    'following stopped on a track of unknown length',
    () => M.logRouteFollowStopped({ trackId: 't-8', durationSec: 59, distanceCoveredM: 300 }),
    'route_follow_stopped',
    {
      track_id: 't-8',
      duration_sec: 59,
      duration_bucket: 'under_1m',
      distance_covered_m: 300,
      origin: 'phone',
    },
  ],
  [
    'following completed',
    () => M.logRouteFollowCompleted({ trackId: 't-7', durationSec: 43200, distanceM: 12010.5 }),
    'route_follow_completed',
    {
      track_id: 't-7',
      duration_sec: 43200,
      duration_bucket: 'over_12h',
      distance_m: 12010.5,
      origin: 'phone',
    },
  ],
  [
    'following interrupted by sign-out',
    () =>
      M.logRouteFollowInterrupted({
        trackId: 't-7',
        durationSec: 600,
        distanceCoveredM: 2000,
        distanceRemainingM: 10000,
        progressPercent: 17,
        reason: 'logout',
      }),
    'route_follow_interrupted',
    {
      track_id: 't-7',
      duration_sec: 600,
      duration_bucket: '5_15m',
      distance_covered_m: 2000,
      distance_remaining_m: 10000,
      progress_percent: 17,
      progress_bucket: '10_25p',
      reason: 'logout',
      origin: 'phone',
    },
  ],
];

describeEventFamily('track, recording and route-following events', trackEvents, cases, recorder);
