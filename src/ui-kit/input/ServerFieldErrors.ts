import { action, makeObservable, observable } from 'mobx';
import { ApiException } from '@/net/api/ApiException';
import { serverFieldError } from '@/net/api/serverFieldError';
import { userMessageFor } from '@/net/api/userMessageFor';

interface Refusal {
  /** The field's text when it was refused: the message stays until the rider changes it. */
  readonly text: string;
  readonly message: string;
}

export interface ServerFieldErrorsOptions {
  /** The request field of each form field, as the server names it, with the field's current text. */
  readonly fields: Readonly<Record<string, () => string>>;
  /** Error codes that stand for a field without naming it (a nickname taken meanwhile), with their text. */
  readonly codes?: Readonly<Record<string, { readonly field: string; readonly message?: () => string }>>;
}

/**
 * A form's refusals by the server that name one of its fields: each is shown under its field (through the
 * field's validator) until the rider edits that field, instead of in a dialog far from it.
 */
export class ServerFieldErrors {
  private readonly refused = observable.map<string, Refusal>({}, { deep: false });

  constructor(private readonly options: ServerFieldErrorsOptions) {
    makeObservable<ServerFieldErrors, 'put'>(this, { clear: action, put: action });
  }

  /** Keeps `error` when it is about one of the form's fields; answers that field, else nothing. */
  take(error: unknown): string | undefined {
    const named = serverFieldError(error);
    if (named && named.field in this.options.fields) return this.put(named.field, named.message);
    if (error instanceof ApiException && error.code !== undefined) {
      const coded = this.options.codes?.[error.code];
      if (coded && coded.field in this.options.fields) {
        return this.put(coded.field, coded.message?.() ?? userMessageFor(error));
      }
    }
    return undefined;
  }

  /** The server's message for `field` while it still holds the text refused. */
  messageFor(field: string, text: string): string | undefined {
    const refusal = this.refused.get(field);
    return refusal !== undefined && refusal.text === text ? refusal.message : undefined;
  }

  clear(): void {
    this.refused.clear();
  }

  private put(field: string, message: string): string {
    const text = this.options.fields[field]?.() ?? '';
    this.refused.set(field, { text, message });
    return field;
  }
}
