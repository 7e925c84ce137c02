import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { debugLog } from '@/core/log';
import { realTimers } from '@/core/timers';
import { AppConfig } from '@/app-config';
import type { LocalTrack } from '@/domain/local-tracks/LocalTrack';
import { TrackRecordingService } from '../TrackRecordingService';
import { RouteFollowingService } from '../following/RouteFollowingService';
import type { LocalCompletionSession } from '../following/routeProgressRecords';

const TAG = 'RecoveryService';
const DAY_MS = 86_400_000;

/** What recovery offers the rider: a leftover recording, a leftover following session, or neither. */
export interface RecoveryCandidates {
  readonly recording?: LocalTrack;
  readonly following?: LocalCompletionSession;
}

/** The age limits, in milliseconds, read at each check. */
export interface RecoverySettings {
  ghostMinPointCount(): number;
  recordingWarnCutoffMs(): number;
  recordingDiscardCutoffMs(): number;
  recordingAutoFinalizeCutoffMs(): number;
  followingStaleCutoffMs(): number;
  followingAutoResumeWindowMs(): number;
}

export const remoteRecoverySettings: RecoverySettings = {
  ghostMinPointCount: () => AppConfig.tcGhostMinPointCount,
  recordingWarnCutoffMs: () => AppConfig.tcRecordingWarnCutoff,
  recordingDiscardCutoffMs: () => AppConfig.tcRecordingDiscardCutoff,
  recordingAutoFinalizeCutoffMs: () => AppConfig.tcRecordingAutoFinalizeCutoff,
  followingStaleCutoffMs: () => AppConfig.tcFollowingStaleCutoff,
  followingAutoResumeWindowMs: () => AppConfig.tcFollowingAutoResumeWindow,
};

/** What the rules use of the recording engine. */
export type RecoveryRecording = Pick<
  TrackRecordingService,
  'isRecording' | 'getUnfinishedRecording' | 'recoverRecording' | 'stopRecording' | 'discardRecording'
>;
/** What the rules use of the following engine. */
export type RecoveryFollowing = Pick<
  RouteFollowingService,
  'getUnfinishedFollowing' | 'isFollowing' | 'resumeFollowing' | 'discardFollowing'
>;

export interface RecoveryServiceDeps {
  recording?: () => RecoveryRecording | null;
  following?: () => RecoveryFollowing | null;
  settings?: RecoverySettings;
  now?: () => number;
}

/** The app's engines and settings, for every dependency the caller does not give. */
function defaultDeps(): Required<RecoveryServiceDeps> {
  return {
    recording: () => AppDI.findOrNull(TrackRecordingService),
    following: () => AppDI.findOrNull(RouteFollowingService),
    settings: remoteRecoverySettings,
    now: realTimers.now,
  };
}

export const TimeFreshness = {
  /** Not in the future, at most a day old and at most `windowMs` old (an age equal to the window is fresh). */
  isFresh(time: Date, windowMs: number, now: number = realTimers.now()): boolean {
    const age = now - time.getTime();
    if (age < 0) return false;
    if (age > DAY_MS) return false;
    return age <= windowMs;
  },
};

/**
 * Sorts what a killed app left behind by age: a recording is dropped (a ghost of a few points older than a
 * day, or anything older than a month), finished without asking (older than a week) or offered; a following
 * session is discarded as stale (in the future or older than six hours), resumed without asking (within
 * half an hour) or offered. Holds no state; the two engines and their stores hold it.
 */
export class RecoveryService {
  private readonly settings: RecoverySettings;
  private readonly now: () => number;

  private readonly deps: Required<RecoveryServiceDeps>;

  constructor(deps: RecoveryServiceDeps = {}) {
    this.deps = withDefaults(defaultDeps(), deps);
    this.settings = this.deps.settings;
    this.now = this.deps.now;
  }

  private recording(): RecoveryRecording | null {
    return this.deps.recording();
  }

  private following(): RecoveryFollowing | null {
    return this.deps.following();
  }

  /** Applies both rules, recording first, and answers what is left to offer. Opens nothing on screen. */
  async processAndReturnStale(): Promise<RecoveryCandidates> {
    const recording = await this.processRecording();
    const [following] = await this.processFollowing();
    return { recording, following };
  }

  async processRecording(): Promise<LocalTrack | undefined> {
    const engine = this.recording();
    if (!engine) return undefined;
    // The map page may first appear while a ride runs: its track is stored as recording, but it is live.
    if (engine.isRecording) return undefined;
    const track = await engine.getUnfinishedRecording();
    if (!track) return undefined;
    const age = this.now() - track.startTime.getTime();
    if (
      track.pointCount < this.settings.ghostMinPointCount() &&
      age > this.settings.recordingWarnCutoffMs()
    ) {
      debugLog(TAG, `recording ghost: discard ${track.id}`);
      await engine.discardRecording(track.id);
      return undefined;
    }
    const discardCutoff = this.settings.recordingDiscardCutoffMs();
    if (age > discardCutoff) {
      debugLog(TAG, `recording too old (>${Math.trunc(discardCutoff / DAY_MS)}d): discard ${track.id}`);
      await engine.discardRecording(track.id);
      return undefined;
    }
    if (age > this.settings.recordingAutoFinalizeCutoffMs()) {
      debugLog(TAG, `recording auto-finalize ${track.id}`);
      await this.autoFinalizeRecording(engine, track);
      return undefined;
    }
    return track;
  }

  /** The leftover session to offer and whether it was resumed silently. */
  async processFollowing(): Promise<[LocalCompletionSession | undefined, boolean]> {
    const engine = this.following();
    if (!engine) return [undefined, false];
    const session = engine.getUnfinishedFollowing();
    if (!session) return [undefined, false];
    if (engine.isFollowing) {
      debugLog(TAG, `skip: following already active (id=${session.completionId})`);
      return [undefined, false];
    }
    const now = this.now();
    const age = now - session.updatedAt.getTime();
    if (age < 0 || age > this.settings.followingStaleCutoffMs()) {
      debugLog(TAG, `following stale: discard ${session.completionId}`);
      await engine.discardFollowing(session);
      return [undefined, false];
    }
    if (TimeFreshness.isFresh(session.updatedAt, this.settings.followingAutoResumeWindowMs(), now)) {
      debugLog(TAG, `following fresh: silent resume ${session.completionId}`);
      if (await engine.resumeFollowing(session)) return [undefined, true];
      debugLog(TAG, `following silent resume failed, discarding ${session.completionId}`);
      await engine.discardFollowing(session);
      return [undefined, false];
    }
    return [session, false];
  }

  private async autoFinalizeRecording(engine: RecoveryRecording, track: LocalTrack): Promise<void> {
    try {
      await engine.recoverRecording(track.id);
      await engine.stopRecording();
    } catch (error) {
      debugLog(TAG, `autoFinalizeRecording failed: ${String(error)} — fallback discard`);
      await engine.discardRecording(track.id).catch(() => undefined);
    }
  }
}

/**
 * The length of a leftover recording in seconds: its duration is written only when a recording stops, so
 * the span from its start to its last save stands for it.
 */
export function leftoverDurationSeconds(track: LocalTrack): number {
  return Math.max(0, Math.trunc((track.updatedAt.getTime() - track.startTime.getTime()) / 1000));
}
