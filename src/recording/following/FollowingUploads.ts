import { debugLog } from '@/core/log';
import type { OutboxService } from '@/net/outbox/OutboxService';
import { TrackCompletionFinalizeReason } from './completionEnums';
import { TRACK_COMPLETION_CHANNEL, type RouteProgressBuffer } from './RouteProgressBuffer';
import type { RouteProgressRecorder } from './RouteProgressRecorder';
import type { LocalCompletionSession } from './routeProgressRecords';

const TAG = 'RouteFollowingService';

/** What ends a run on the server: its reason and figures. */
export interface FollowingFinalize {
  readonly reason: TrackCompletionFinalizeReason;
  readonly poisPassed?: number;
  readonly totalPois?: number;
  readonly elapsedSeconds: number;
}

/** The services the uploads go through; absent ones are skipped. */
export interface FollowingUploadPorts {
  readonly outbox: () => OutboxService | null;
  readonly recorder: () => RouteProgressRecorder | null;
  readonly buffer: () => RouteProgressBuffer | null;
}

/**
 * The upload side of following: the end of a run (the recorder's last points, then the finalize entry
 * on the completion channel) and the discard of a run left unfinished. Failures are logged: the outbox
 * and the progress buffer keep what they already hold.
 */
export class FollowingUploads {
  constructor(private readonly ports: FollowingUploadPorts) {}

  /** Flushes the recorder's session; a failure is logged. */
  async stopRecorder(): Promise<void> {
    const recorder = this.ports.recorder();
    if (!recorder) return;
    try {
      await recorder.stopSession();
    } catch (error) {
      debugLog(TAG, `recorder.stopSession failed: ${String(error)}`);
    }
  }

  /** Queues the run's finalize under its owner; `failureLog` starts the log line of a failure. */
  async enqueueFinalize(
    completionId: string,
    owner: string | undefined,
    finalize: FollowingFinalize,
    failureLog: string,
  ): Promise<void> {
    const outbox = this.ports.outbox();
    if (!outbox) return;
    const body: Record<string, unknown> = { reason: TrackCompletionFinalizeReason.toWire(finalize.reason) };
    if (finalize.poisPassed !== undefined) body.poisPassed = finalize.poisPassed;
    if (finalize.totalPois !== undefined) body.totalPois = finalize.totalPois;
    body.elapsedSeconds = finalize.elapsedSeconds;
    const payload: Record<string, unknown> = { completionId, finalize: body };
    if (owner !== undefined) payload.userId = owner;
    try {
      await outbox.enqueue(TRACK_COMPLETION_CHANNEL, payload);
    } catch (error) {
      debugLog(TAG, `${failureLog}${String(error)}`);
    }
  }

  /** Ends a run left unfinished as stale, `nowMs` being now, and drops its buffered progress. */
  async discard(session: LocalCompletionSession, nowMs: number): Promise<void> {
    const outbox = this.ports.outbox();
    if (outbox) {
      try {
        await outbox.enqueue(TRACK_COMPLETION_CHANNEL, {
          completionId: session.completionId,
          finalize: {
            reason: 'STALE',
            elapsedSeconds: Math.max(0, Math.trunc((nowMs - session.startedAt.getTime()) / 1000)),
          },
          userId: session.userId,
        });
      } catch (error) {
        debugLog(TAG, `discardFollowing enqueue failed: ${String(error)}`);
      }
    }
    await this.ports.buffer()?.discardSession(session.completionId);
  }
}
