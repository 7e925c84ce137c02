import type { RecordingStats } from '../RecordingStats';
import type { NavigationStats } from '../following/NavigationStats';
import { GeoFormat } from '@/ui-kit/format/GeoFormat';

export const StatusBarMode = { recording: 'recording', following: 'following' } as const;
export type StatusBarMode = (typeof StatusBarMode)[keyof typeof StatusBarMode];

/** One of the bar's three values: the figure and its label key; grey labels while following alone. */
export interface StatusBarValue {
  readonly value: string;
  readonly labelKey: string;
  readonly greyLabel: boolean;
}

/** What the bar shows and which stop dialog its close button opens. */
export interface StatusBarModel {
  readonly mode: StatusBarMode;
  readonly isRecording: boolean;
  /** The recording is paused: the bar offers to resume it instead of showing "REC". */
  readonly isPaused: boolean;
  readonly values: readonly [StatusBarValue, StatusBarValue, StatusBarValue];
  /** The passed share of the route, 0..1; absent outside following. */
  readonly progress?: number;
  readonly stop: 'stopRecording' | 'stopFollowing';
}

export interface StatusBarInput {
  readonly isRecording: boolean;
  readonly isPaused?: boolean;
  readonly recordingStats?: RecordingStats;
  readonly isFollowing: boolean;
  readonly navigationStats?: NavigationStats;
}

const LABELS = ['write_track.h', 'write_track.s', 'write_track.t'] as const;

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** The recording's figures; a paused one keeps them, with grey labels on the grey row. */
function recordingValues(stats: RecordingStats | undefined, paused: boolean): StatusBarModel['values'] {
  return [
    { value: GeoFormat.formatAltitude(stats?.currentAltitude), labelKey: LABELS[0], greyLabel: paused },
    { value: GeoFormat.formatDistanceKm(stats?.distance ?? 0), labelKey: LABELS[1], greyLabel: paused },
    {
      value: GeoFormat.formatDurationFull(stats?.elapsedSeconds ?? 0),
      labelKey: LABELS[2],
      greyLabel: paused,
    },
  ];
}

function followingValues(stats: NavigationStats | undefined): StatusBarModel['values'] {
  const distance = `${GeoFormat.formatDistanceKm(stats?.distanceTraveled ?? 0)}/${GeoFormat.formatDistanceKm(stats?.totalDistance ?? 0)}`;
  return [
    { value: GeoFormat.formatAltitude(stats?.currentAltitude), labelKey: LABELS[0], greyLabel: true },
    { value: distance, labelKey: LABELS[1], greyLabel: true },
    { value: GeoFormat.formatDurationFull(stats?.elapsedSeconds ?? 0), labelKey: LABELS[2], greyLabel: true },
  ];
}

/**
 * The bar for what runs: nothing when neither runs; following (with or without a recording) shows the
 * route's progress line and stops following; a recording alone stops the recording. While both run, the
 * row shows the recording's figures and the line the route's progress.
 */
export function statusBarModel(input: StatusBarInput): StatusBarModel | null {
  const isPaused = input.isRecording && (input.isPaused ?? false);
  if (input.isFollowing) {
    return {
      mode: StatusBarMode.following,
      isRecording: input.isRecording,
      isPaused,
      values: input.isRecording
        ? recordingValues(input.recordingStats, isPaused)
        : followingValues(input.navigationStats),
      progress: clamp01(input.navigationStats?.progressPercent ?? 0),
      stop: 'stopFollowing',
    };
  }
  if (input.isRecording) {
    return {
      mode: StatusBarMode.recording,
      isRecording: true,
      isPaused,
      values: recordingValues(input.recordingStats, isPaused),
      stop: 'stopRecording',
    };
  }
  return null;
}

/** The speed, in pixels per second, a vertical swipe must pass to hide or show the tab bar. */
export const SWIPE_MIN_SPEED = 200;

/** A vertical drag's end: down fast hides the tab bar, up fast shows it, anything slower does nothing. */
export function swipeAction(velocityY: number): 'hide' | 'show' | null {
  if (velocityY > SWIPE_MIN_SPEED) return 'hide';
  if (velocityY < -SWIPE_MIN_SPEED) return 'show';
  return null;
}
