/*
 * Turns the loss of an outbox entry into calls on two optional sinks. Both public methods build a
 * group name from the channel, send the non-fatal message first and then pass details under that
 * group to the error sink. Each sink call has its own try/catch, so a throw in the first one
 * neither skips the second nor reaches the outbox.
 */
import { debugLog } from '@/core/log';
import { outboxTimeText, type OutboxEntry } from './models/OutboxEntry';

/** Details of an error report, in their order; an absent value is reported as null. */
export type OutboxReportDetails = Record<string, string | null | undefined>;

interface ReportSinks {
  readonly reportNonFatal?: (message: string) => void;
  readonly reportError?: (details: OutboxReportDetails, group: string) => void;
}

/** What the outbox tells crash reporting and analytics of the writes it drops; a failing sink is logged. */
export class OutboxReports {
  constructor(private readonly options: ReportSinks) {}

  overflow(channel: string, dropped: OutboxEntry, maxSize: number): void {
    debugLog('OUTBOX', `enqueue[${channel}]: drop oldest id=${dropped.id} (maxSize=${maxSize})`);
    const group = `outbox_${channel}_overflow_drop`;
    this.nonFatal(group);
    this.errorReport({ channel, entry_id: dropped.id, created_at: outboxTimeText(dropped.createdAt) }, group);
  }

  permanent(channel: string, statusCode: number | undefined, attempts: number): void {
    const group = `outbox_${channel}_permanent`;
    // The status goes into the message only: channel `views` with 422 sends
    // `outbox_views_permanent_422`, while the details below stay under the group
    // `outbox_views_permanent`.
    this.nonFatal(statusCode === undefined ? group : `${group}_${statusCode}`);
    this.errorReport(
      {
        channel,
        status_code: statusCode === undefined ? null : String(statusCode),
        attempts: String(attempts),
      },
      group,
    );
  }

  private errorReport(details: OutboxReportDetails, group: string): void {
    try {
      this.options.reportError?.(details, group);
    } catch (error) {
      debugLog('OUTBOX', `error report failed: ${String(error)}`);
    }
  }

  private nonFatal(message: string): void {
    try {
      this.options.reportNonFatal?.(message);
    } catch (error) {
      debugLog('OUTBOX', `crash report failed: ${String(error)}`);
    }
  }
}
