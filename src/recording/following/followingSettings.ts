import { AppConfig, ConfigKeys } from '@/app-config';
import type { TrackCompletionFinalizeReason } from './completionEnums';

/** Why a session is stopped. */
export const RouteFollowStopType = {
  userStopped: 'userStopped',
  restarted: 'restarted',
  logout: 'logout',
} as const;
export type RouteFollowStopType = (typeof RouteFollowStopType)[keyof typeof RouteFollowStopType];

/** The reason a stopped run's finalize carries. */
export const FINALIZE_REASON: Record<RouteFollowStopType, TrackCompletionFinalizeReason> = {
  userStopped: 'userStop',
  restarted: 'restarted',
  logout: 'logout',
};

export const StartFollowingStatus = { success: 'success', tooFar: 'tooFar', failed: 'failed' } as const;
export type StartFollowingStatus = (typeof StartFollowingStatus)[keyof typeof StartFollowingStatus];

export interface StartFollowingResult {
  readonly status: StartFollowingStatus;
  readonly startLatitude?: number;
  readonly startLongitude?: number;
  readonly trackName?: string;
}

/** The figures of following read from the remote configuration at each use. */
export interface FollowingSettings {
  accuracyThresholdM(): number;
  tooFarThresholdM(): number;
  offRouteThresholdM(): number;
  completionThresholdM(): number;
  completionMinDistanceFraction(): number;
  shortcutDetectionRatio(): number;
  completionMinProgress(): number;
  completionDeclineExitDistanceM(): number;
  completionSyncEnabled(): boolean;
}

export const remoteFollowingSettings: FollowingSettings = {
  accuracyThresholdM: () => AppConfig.get(ConfigKeys.followingAccuracyThresholdM),
  tooFarThresholdM: () => AppConfig.get(ConfigKeys.followingTooFarFromRouteThresholdM),
  offRouteThresholdM: () => AppConfig.get(ConfigKeys.tcOffRouteThresholdM),
  completionThresholdM: () => AppConfig.get(ConfigKeys.followingCompletionThresholdM),
  completionMinDistanceFraction: () => AppConfig.get(ConfigKeys.followingCompletionMinDistanceFraction),
  shortcutDetectionRatio: () => AppConfig.get(ConfigKeys.followingShortcutDetectionRatio),
  completionMinProgress: () => AppConfig.get(ConfigKeys.followingCompletionMinProgress),
  completionDeclineExitDistanceM: () => AppConfig.get(ConfigKeys.followingCompletionDeclineExitDistanceM),
  completionSyncEnabled: () => AppConfig.isEnabled(ConfigKeys.trackCompletionSyncEnabled),
};

/** The map sheet as navigation mode folds it. */
export interface NavigationSnapsheet {
  collapseForNavigation(): void;
  restoreAfterRecording(): void;
}
