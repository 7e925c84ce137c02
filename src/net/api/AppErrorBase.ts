import type { ApiClientError, ApiResponse } from './HttpClient';

let lastMicros = 0;

/** Microseconds since the epoch as decimal text, strictly increasing within the process. */
function newErrorId(): string {
  const now = Math.floor(
    (typeof performance !== 'undefined' ? performance.timeOrigin + performance.now() : Date.now()) * 1000,
  );
  lastMicros = Math.max(now, lastMicros + 1);
  return String(lastMicros);
}

/** A one-shot pending result shared by everyone waiting for one failure. */
export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveFn = resolve;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn(value);
  }
}

/** An entry of the error dialog. */
export abstract class AppErrorBase {
  readonly id: string;

  protected constructor(id?: string) {
    this.id = id ?? newErrorId();
  }
}

/** A failed write of an API client, with the means to repeat it. */
export class AppApiError extends AppErrorBase {
  constructor(
    readonly error: ApiClientError,
    /** Repeats the call with its first arguments; rejects with the renewed failure (a 401 resolves). */
    readonly retry: () => Promise<ApiResponse>,
    readonly completer?: Completer<ApiResponse | undefined>,
    id?: string,
  ) {
    super(id);
  }

  copyWith(changes: { error?: ApiClientError; completer?: Completer<ApiResponse | undefined> }): AppApiError {
    return new AppApiError(
      changes.error ?? this.error,
      this.retry,
      changes.completer ?? this.completer,
      this.id,
    );
  }
}

/** A plain message listed by the error dialog; its text is kept by the controller. */
export class AppMessageError extends AppErrorBase {
  constructor(id?: string) {
    super(id);
  }
}
