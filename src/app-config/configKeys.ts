import { BoolConfigKey, DoubleConfigKey, IntConfigKey, StringConfigKey } from './ConfigKey';

/**
 * Every tunable value of the app, declared once with its dotted name and the default of this build.
 * Times and distances are in the unit that ends the name (Sec, Min, Hours, Ms, M for metres).
 */
export const ConfigKeys = {
  // Support contacts
  supportEmail: new StringConfigKey('supportEmail', 'support@velbora.app'),
  supportTelegramUrl: new StringConfigKey('supportTelegramUrl', 'https://t.me/velbora_support'),

  // Track recording
  recordingAccuracyThresholdM: new DoubleConfigKey('recording.accuracyThresholdM', 25.0),
  recordingMaxFixAgeMs: new IntConfigKey('recording.maxFixAgeMs', 15000),
  recordingDistanceFilterM: new DoubleConfigKey('recording.distanceFilterM', 5.0),
  recordingSpikeTeleportM: new DoubleConfigKey('recording.spikeTeleportM', 300.0),
  recordingSpikeMaxIslandPoints: new IntConfigKey('recording.spikeMaxIslandPoints', 40),
  recordingSpikeDeviationM: new DoubleConfigKey('recording.spikeDeviationM', 200.0),
  recordingSpikeDetourRatio: new DoubleConfigKey('recording.spikeDetourRatio', 3.0),

  // Route following
  followingTooFarFromRouteThresholdM: new DoubleConfigKey('following.tooFarFromRouteThresholdM', 2000.0),
  followingAccuracyThresholdM: new DoubleConfigKey('following.accuracyThresholdM', 50.0),
  followingCompletionThresholdM: new DoubleConfigKey('following.completionThresholdM', 30.0),
  followingCompletionMinProgress: new DoubleConfigKey('following.completionMinProgress', 0.9),
  followingCompletionMinDistanceFraction: new DoubleConfigKey(
    'following.completionMinDistanceFraction',
    0.95,
  ),
  followingShortcutDetectionRatio: new DoubleConfigKey('following.shortcutDetectionRatio', 0.7),
  followingCompletionDeclineExitDistanceM: new DoubleConfigKey(
    'following.completionDeclineExitDistanceM',
    100.0,
  ),

  // Following progress upload and recovery of interrupted sessions
  tcFlushThreshold: new IntConfigKey('trackCompletion.flushThreshold', 100),
  tcFlushDebounceSec: new IntConfigKey('trackCompletion.flushDebounceSec', 60),
  tcOffRouteThresholdM: new DoubleConfigKey('trackCompletion.offRouteThresholdM', 100.0),
  tcFollowingAutoResumeWindowSec: new IntConfigKey('trackCompletion.followingAutoResumeWindowSec', 1800),
  tcFollowingStaleCutoffSec: new IntConfigKey('trackCompletion.followingStaleCutoffSec', 21600),
  tcRecordingWarnCutoffSec: new IntConfigKey('trackCompletion.recordingWarnCutoffSec', 86400),
  tcRecordingAutoFinalizeCutoffSec: new IntConfigKey(
    'trackCompletion.recordingAutoFinalizeCutoffSec',
    604800,
  ),
  tcRecordingDiscardCutoffSec: new IntConfigKey('trackCompletion.recordingDiscardCutoffSec', 2592000),
  tcGhostMinPointCount: new IntConfigKey('trackCompletion.ghostMinPointCount', 5),

  // Chat socket and chat list
  chatSocketIdleInactiveMin: new IntConfigKey('chatSocket.idleInactiveMin', 3),
  chatSocketIdleActiveMin: new IntConfigKey('chatSocket.idleActiveMin', 15),
  chatSocketActiveThresholdHours: new IntConfigKey('chatSocket.activeThresholdHours', 7),
  chatSocketUnreadPollMin: new IntConfigKey('chatSocket.unreadPollMin', 10),

  // Feature flags
  recordingOutlierFilterEnabled: new BoolConfigKey('recordingOutlierFilterEnabled', true),
  trackCompletionSyncEnabled: new BoolConfigKey('trackCompletionSyncEnabled', true),
  showAnonymousDevices: new BoolConfigKey('showAnonymousDevices', true),
  chatShowSupport: new BoolConfigKey('chatShowSupport', false),
} as const;

type ValueKey = StringConfigKey | IntConfigKey | DoubleConfigKey;

/** The keys whose defaults the server's remote configuration is laid over, in this order. */
const DEFAULTS_ORDER: readonly ValueKey[] = [
  ConfigKeys.supportTelegramUrl,
  ConfigKeys.supportEmail,
  ConfigKeys.tcFlushThreshold,
  ConfigKeys.tcFlushDebounceSec,
  ConfigKeys.tcOffRouteThresholdM,
  ConfigKeys.tcFollowingAutoResumeWindowSec,
  ConfigKeys.tcFollowingStaleCutoffSec,
  ConfigKeys.tcRecordingWarnCutoffSec,
  ConfigKeys.tcRecordingAutoFinalizeCutoffSec,
  ConfigKeys.tcRecordingDiscardCutoffSec,
  ConfigKeys.tcGhostMinPointCount,
  ConfigKeys.followingTooFarFromRouteThresholdM,
  ConfigKeys.followingAccuracyThresholdM,
  ConfigKeys.followingCompletionThresholdM,
  ConfigKeys.followingCompletionMinProgress,
  ConfigKeys.followingCompletionMinDistanceFraction,
  ConfigKeys.followingShortcutDetectionRatio,
  ConfigKeys.followingCompletionDeclineExitDistanceM,
  ConfigKeys.chatSocketIdleInactiveMin,
  ConfigKeys.chatSocketIdleActiveMin,
  ConfigKeys.chatSocketActiveThresholdHours,
  ConfigKeys.chatSocketUnreadPollMin,
  ConfigKeys.recordingAccuracyThresholdM,
  ConfigKeys.recordingMaxFixAgeMs,
  ConfigKeys.recordingDistanceFilterM,
  ConfigKeys.recordingSpikeTeleportM,
  ConfigKeys.recordingSpikeMaxIslandPoints,
  ConfigKeys.recordingSpikeDeviationM,
  ConfigKeys.recordingSpikeDetourRatio,
];

export const AppConfigDefaults = {
  /** A new map on every call: name -> default of every non-flag key. Flags keep their defaults in the keys. */
  get remoteConfig(): Record<string, string | number> {
    const map: Record<string, string | number> = {};
    for (const key of DEFAULTS_ORDER) map[key.name] = key.defaultValue;
    return map;
  },
};
