import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import type { AppApiError } from './AppErrorBase';
import type { ApiResponse } from './HttpClient';
import { failureMessage } from './userMessageFor';

/**
 * What the API clients and features need of the error dialog. The error controller registers itself
 * under this token; nothing here depends on the dialog being present.
 */
export abstract class ErrorPresenter {
  /** Lists a failed write; resolves with the answer of a successful retry, or nothing when dismissed. */
  abstract addApiError(error: AppApiError): Promise<ApiResponse | undefined>;
  /** Lists a plain message unless the same text is already listed. */
  abstract showMessage(text: string): void;
}

/** The error callback that start-up gives the API clients: hands the failure to the registered dialog. */
export async function presentApiError(error: AppApiError): Promise<ApiResponse | undefined> {
  return AppDI.findOrNull(ErrorPresenter)?.addApiError(error);
}

/** Shows `message`, or the rider's wording of `error`, in the error dialog. */
export function showError(error: unknown, options: { message?: string } = {}): void {
  const text = options.message ?? failureMessage(error);
  const presenter = AppDI.findOrNull(ErrorPresenter);
  if (presenter) presenter.showMessage(text);
  else debugLog('ErrorController', `no error dialog registered: ${text}`);
}
