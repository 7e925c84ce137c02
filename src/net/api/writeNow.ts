import { debugLog } from '@/core/log';
import { ApiException } from './ApiException';
import { showError } from './ErrorPresenter';
import { failureMessage } from './userMessageFor';

/** What a write sent at once ended with: the answer, or the failure with the rider's wording of it. */
export type WriteNowResult<T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly error: unknown; readonly message: string };

export interface WriteNow<T> {
  /** Names the write in the log. */
  readonly tag: string;
  /** The log line's opening before the failure; "write failed" by default. */
  readonly failureLog?: string;
  readonly send: () => Promise<T>;
  /** The change the screen shows before the answer. */
  readonly apply?: () => void;
  /** Turns `apply` back after a failure, before the failure is shown. */
  readonly rollback?: () => void;
  /** Sent with the API client's error dialog on: a refusal it answered has been shown already. */
  readonly shownByApi?: boolean;
  /** Shows the failure; the error dialog by default. */
  readonly show?: (message: string, error: unknown) => void;
}

/**
 * Sends one write at once (no outbox): the optimistic change first, then the request; a failure turns the
 * change back, is logged, and is shown once. Never throws.
 */
export async function writeNow<T>(write: WriteNow<T>): Promise<WriteNowResult<T>> {
  write.apply?.();
  try {
    return { ok: true, value: await write.send() };
  } catch (error) {
    write.rollback?.();
    const message = failureMessage(error);
    debugLog(write.tag, `${write.failureLog ?? 'write failed'}: ${String(error)}`);
    if (!(write.shownByApi && error instanceof ApiException)) {
      (write.show ?? ((text: string) => showError(error, { message: text })))(message, error);
    }
    return { ok: false, error, message };
  }
}
