import type { BoolConfigKey, ConfigKey } from './ConfigKey';
import { ConfigKeys } from './configKeys';

/**
 * The values that features read through `AppConfig`, derived from typed keys. Each takes the reader
 * (the registered `AppConfigService`) so the derivations stay pure; durations are in milliseconds.
 */
export interface ConfigReader {
  get<T>(key: ConfigKey<T>): T;
  isEnabled(key: BoolConfigKey): boolean;
}

/** With the outlier filter off, fixes of any age are used. */
export const NO_FIX_AGE_LIMIT_MS = 2 ** 62;

/** The parameters of the recorded-track spike remover, in the order the remover takes them. */
export interface SpikeParamsValues {
  readonly teleportM: number;
  readonly maxIslandPoints: number;
  readonly deviationM: number;
  readonly detourRatio: number;
  readonly enabled: boolean;
}

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

function outlierFilterOn(c: ConfigReader): boolean {
  return c.isEnabled(ConfigKeys.recordingOutlierFilterEnabled);
}

export const configAccessors = {
  recordingAccuracyThresholdM: (c: ConfigReader): number =>
    outlierFilterOn(c) ? c.get(ConfigKeys.recordingAccuracyThresholdM) : Number.POSITIVE_INFINITY,
  recordingMaxFixAgeMs: (c: ConfigReader): number =>
    outlierFilterOn(c) ? c.get(ConfigKeys.recordingMaxFixAgeMs) : NO_FIX_AGE_LIMIT_MS,
  recordingDistanceFilterM: (c: ConfigReader): number =>
    outlierFilterOn(c) ? c.get(ConfigKeys.recordingDistanceFilterM) : 0,
  recordingSpikeParams: (c: ConfigReader): SpikeParamsValues => ({
    teleportM: c.get(ConfigKeys.recordingSpikeTeleportM),
    maxIslandPoints: c.get(ConfigKeys.recordingSpikeMaxIslandPoints),
    deviationM: c.get(ConfigKeys.recordingSpikeDeviationM),
    detourRatio: c.get(ConfigKeys.recordingSpikeDetourRatio),
    enabled: outlierFilterOn(c),
  }),

  followingTooFarThresholdM: (c: ConfigReader): number =>
    c.get(ConfigKeys.followingTooFarFromRouteThresholdM),
  followingAccuracyThresholdM: (c: ConfigReader): number => c.get(ConfigKeys.followingAccuracyThresholdM),
  followingCompletionThresholdM: (c: ConfigReader): number => c.get(ConfigKeys.followingCompletionThresholdM),
  followingCompletionMinProgress: (c: ConfigReader): number =>
    c.get(ConfigKeys.followingCompletionMinProgress),
  followingCompletionMinDistanceFraction: (c: ConfigReader): number =>
    c.get(ConfigKeys.followingCompletionMinDistanceFraction),
  followingShortcutDetectionRatio: (c: ConfigReader): number =>
    c.get(ConfigKeys.followingShortcutDetectionRatio),
  followingCompletionDeclineExitDistanceM: (c: ConfigReader): number =>
    c.get(ConfigKeys.followingCompletionDeclineExitDistanceM),

  tcFlushDebounce: (c: ConfigReader): number => c.get(ConfigKeys.tcFlushDebounceSec) * SECOND_MS,
  tcOffRouteThresholdM: (c: ConfigReader): number => c.get(ConfigKeys.tcOffRouteThresholdM),
  tcFollowingAutoResumeWindow: (c: ConfigReader): number =>
    c.get(ConfigKeys.tcFollowingAutoResumeWindowSec) * SECOND_MS,
  tcFollowingStaleCutoff: (c: ConfigReader): number =>
    c.get(ConfigKeys.tcFollowingStaleCutoffSec) * SECOND_MS,
  tcRecordingWarnCutoff: (c: ConfigReader): number => c.get(ConfigKeys.tcRecordingWarnCutoffSec) * SECOND_MS,
  tcRecordingAutoFinalizeCutoff: (c: ConfigReader): number =>
    c.get(ConfigKeys.tcRecordingAutoFinalizeCutoffSec) * SECOND_MS,
  tcRecordingDiscardCutoff: (c: ConfigReader): number =>
    c.get(ConfigKeys.tcRecordingDiscardCutoffSec) * SECOND_MS,
  tcGhostMinPointCount: (c: ConfigReader): number => c.get(ConfigKeys.tcGhostMinPointCount),

  chatSocketIdle: (c: ConfigReader, chatActive: boolean): number =>
    c.get(chatActive ? ConfigKeys.chatSocketIdleActiveMin : ConfigKeys.chatSocketIdleInactiveMin) * MINUTE_MS,
  chatActiveThreshold: (c: ConfigReader): number =>
    c.get(ConfigKeys.chatSocketActiveThresholdHours) * HOUR_MS,
  chatUnreadPoll: (c: ConfigReader): number => c.get(ConfigKeys.chatSocketUnreadPollMin) * MINUTE_MS,

  mapShowAnonymousDevices: (c: ConfigReader): boolean => c.isEnabled(ConfigKeys.showAnonymousDevices),
} as const;
