import { createElement } from 'react';
import { action, computed, makeObservable, observable } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { t } from '@/core/i18n/I18n';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { AppApiError, AppMessageError, Completer, type AppErrorBase } from '@/net/api/AppErrorBase';
import type { ErrorPresenter } from '@/net/api/ErrorPresenter';
import { FailureClass, classifyFailure, isConnectionFailure } from '@/net/api/failureClass';
import type { ApiClientError, ApiResponse } from '@/net/api/HttpClient';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ErrorDialog, type ErrorDialogSource } from '@/ui-kit/dialogs/ErrorDialog';

export const ERROR_DIALOG_ID = 'error';

/** JSON text with the keys of every object in sorted order, so equal values give equal text. */
function canonicalJson(value: unknown): string | null {
  if (value === undefined) return '';
  if (typeof FormData !== 'undefined' && value instanceof FormData) return null;
  if (typeof Blob !== 'undefined' && value instanceof Blob) return null;
  try {
    return JSON.stringify(value, (_key, inner: unknown) =>
      inner && typeof inner === 'object' && !Array.isArray(inner)
        ? Object.fromEntries(
            Object.entries(inner as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
          )
        : inner,
    );
  } catch {
    return null;
  }
}

/**
 * What makes two failures the same: the same request (method, path, query and body) failing the same way
 * (answer status and failure kind). Only such failures share one entry and one retry; a request whose body
 * cannot be compared (a file upload) never merges.
 */
export function failureIdentity(error: ApiClientError): string | null {
  const query = canonicalJson(error.request.query);
  const body = canonicalJson(error.request.data);
  if (query === null || body === null) return null;
  return JSON.stringify([
    error.request.method,
    error.request.baseUrl,
    error.request.path,
    query,
    body,
    error.response?.status ?? 0,
    error.kind,
  ]);
}

/**
 * The rider's text for a failed call, by the error model's rules: a connection problem, a refusal (403) or
 * an unavailable service (503) in the app's own words, else the server's message, else the default. A
 * server's wording of a refusal or an outage (often its framework's English) never reaches the rider.
 */
export function errorMessageFor(error: ApiClientError): string {
  if (isConnectionFailure(error)) return t('error.connection');
  const status = error.response?.status;
  if (status === 403) return t('error.forbidden');
  if (status === 503) return t('error.service_unavailable');
  const body = error.response?.data;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const map = body as Record<string, unknown>;
    if (typeof map.message === 'string' && map.message !== '') return map.message;
    if (Array.isArray(map.errors) && map.errors.length > 0) {
      const joined = map.errors
        .map((item) =>
          item && typeof item === 'object' && typeof (item as { message?: unknown }).message === 'string'
            ? (item as { message: string }).message
            : '',
        )
        .filter((text) => text !== '')
        .join(', ');
      if (joined !== '') return joined;
    }
  }
  return t('error.default');
}

/**
 * The app-wide holder of the failures shown in the one error dialog: failed writes of the API clients and
 * plain messages. Identical failures share an entry, so their callers share one outcome; the rider can
 * retry the failures that a retry may help while online, and closing releases every waiting caller.
 */
export class ErrorController extends Controller implements ErrorPresenter, ErrorDialogSource {
  errors: AppErrorBase[] = [];
  messages: string[] = [];
  dialogShown = false;
  retrying = false;
  /** Counts the dialogs opened, so that the end of one closed earlier is not taken for this one's. */
  private shownDialogs = 0;

  constructor() {
    super();
    makeObservable(this, {
      errors: observable,
      messages: observable,
      dialogShown: observable,
      retrying: observable,
      canUpdateErrors: computed,
      addApiError: action,
      showMessage: action,
      onCloseError: action,
      replaceEntry: action,
      removeEntry: action,
      setRetrying: action,
      hideDialog: action,
    });
  }

  get pendingErrors(): readonly AppErrorBase[] {
    return this.errors;
  }

  get displayMessages(): readonly string[] {
    return this.messages;
  }

  get isRetrying(): boolean {
    return this.retrying;
  }

  /** Listed failed calls that a retry may help: transient by the app's one rule (`classifyFailure`). */
  get canUpdateErrors(): AppApiError[] {
    return this.errors.filter(
      (entry): entry is AppApiError =>
        entry instanceof AppApiError && classifyFailure(entry.error) === FailureClass.transient,
    );
  }

  addApiError(entry: AppApiError): Promise<ApiResponse | undefined> {
    const identity = failureIdentity(entry.error);
    if (identity !== null) {
      const duplicate = this.errors.find(
        (listed): listed is AppApiError =>
          listed instanceof AppApiError &&
          !!listed.completer &&
          !listed.completer.isCompleted &&
          failureIdentity(listed.error) === identity,
      );
      if (duplicate?.completer) return duplicate.completer.promise;
    }
    const completer = new Completer<ApiResponse | undefined>();
    this.errors.push(entry.copyWith({ completer }));
    this.messages.push(errorMessageFor(entry.error));
    this.showDialog();
    return completer.promise;
  }

  showMessage(text: string): void {
    if (this.messages.includes(text)) return;
    this.errors.push(new AppMessageError());
    this.messages.push(text);
    this.showDialog();
  }

  /** The dialog's retry: repeats each retryable failure once, in order; a success answers its callers. */
  async onTapUpdate(): Promise<void> {
    if (this.retrying) return;
    this.setRetrying(true);
    try {
      const connectivity = AppDI.findOrNull(ConnectivityService);
      if (connectivity && !connectivity.hasConnection) return;
      for (const entry of [...this.canUpdateErrors]) {
        try {
          const answer = await entry.retry();
          entry.completer?.complete(answer);
          this.removeEntry(entry.id);
        } catch (error) {
          debugLog('ErrorController', `Retry failed: ${entry.error.request.path}`);
          const renewed = error as ApiClientError;
          if (renewed?.request) this.replaceEntry(entry.id, entry.copyWith({ error: renewed }));
        }
      }
      if (this.errors.length === 0) this.hideDialog();
    } finally {
      this.setRetrying(false);
    }
  }

  /** The dialog's close: every waiting caller gets its own failure's answer. */
  onCloseError(): void {
    for (const entry of this.errors) {
      if (entry instanceof AppApiError) entry.completer?.complete(undefined);
    }
    this.errors = [];
    this.messages = [];
    this.hideDialog();
  }

  replaceEntry(id: string, next: AppApiError): void {
    const index = this.errors.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.errors[index] = next;
    this.messages[index] = errorMessageFor(next.error);
  }

  removeEntry(id: string): void {
    const index = this.errors.findIndex((entry) => entry.id === id);
    if (index < 0) return;
    this.errors.splice(index, 1);
    this.messages.splice(index, 1);
  }

  setRetrying(value: boolean): void {
    this.retrying = value;
  }

  hideDialog(): void {
    if (!this.dialogShown) return;
    this.dialogShown = false;
    void AppDialogs.hideDialogById(ERROR_DIALOG_ID);
  }

  private showDialog(): void {
    if (this.dialogShown) return;
    this.dialogShown = true;
    const shown = ++this.shownDialogs;
    void AppDialogs.showAppDialog(createElement(ErrorDialog, { source: this }), ERROR_DIALOG_ID, {
      label: this.displayMessages[0] ?? t('error.default'),
    }).then(() => {
      // Dismissed from outside (the back button, or the dialog's lifetime ran out): the same as Close.
      if (this.dialogShown && shown === this.shownDialogs) this.onCloseError();
    });
  }
}
