import { debugLog } from '@/core/log';
import { redactSecrets } from '@/core/redactSecrets';
import { CrashReporter } from './CrashReporter';

export interface CrashRecord {
  readonly message: string;
  readonly stack?: string;
  readonly reason?: string;
  readonly fatal: boolean;
  readonly at: number;
}

const KEPT = 50;

function messageOf(error: unknown): string {
  return redactSecrets(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

function scrubbed(text: string | undefined): string | undefined {
  return text === undefined ? undefined : redactSecrets(text);
}

/**
 * In a browser there is no crash SDK: reports are printed and the last ones kept in memory, scrubbed of
 * credentials as a report to the SDK would be.
 */
export class WebCrashReporter extends CrashReporter {
  readonly records: CrashRecord[] = [];

  async sendError(error: unknown, stack?: string, reason?: string, fatal = false): Promise<void> {
    this.keep({
      message: messageOf(error),
      stack: scrubbed(stack),
      reason: scrubbed(reason),
      fatal,
      at: Date.now(),
    });
  }

  async sendFrameworkError(error: unknown, stack: string | undefined, fatal: boolean): Promise<void> {
    this.keep({ message: messageOf(error), stack: scrubbed(stack), fatal, at: Date.now() });
  }

  private keep(record: CrashRecord): void {
    this.records.push(record);
    if (this.records.length > KEPT) this.records.splice(0, this.records.length - KEPT);
    debugLog(
      'Crash',
      `${record.fatal ? 'fatal' : 'non-fatal'}${record.reason ? ` (${record.reason})` : ''}: ${record.message}`,
    );
  }
}
