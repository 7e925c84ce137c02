import { isJsonObject } from '@/core/json/json';

/** How a failed call went wrong, as far as the rider and analytics care. */
export enum ApiErrorType {
  network = 'network',
  serverError = 'serverError',
  apiError = 'apiError',
  unknown = 'unknown',
}

/** Transport failure kinds; the value is the wire name of "network_error_type" in synthetic answers. */
export enum NetworkErrorType {
  timeout = 'timeout',
  connectionError = 'connectionError',
  badCertificate = 'badCertificate',
  cancelled = 'cancelled',
  unknown = 'unknown',
}

const NETWORK_ERROR_TYPES = new Set<string>(Object.values(NetworkErrorType));

/** Code and message of an error body, as `ApiException.fromResponse` reads them. */
export class ExceptionFormat {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

function itemText(item: unknown): string {
  if (isJsonObject(item) && typeof item.message === 'string') return item.message;
  if (typeof item === 'string') return item;
  if (item === null || item === undefined) return '';
  if (typeof item === 'object') {
    try {
      return JSON.stringify(item);
    } catch {
      return '';
    }
  }
  return String(item);
}

/** What repositories throw for any answer outside 200..299 (transport failures arrive as synthetic answers). */
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly error: ExceptionFormat,
    readonly networkErrorType?: NetworkErrorType,
    /** False when the server sent no text and the message is our own diagnostic. */
    readonly serverWorded: boolean = true,
  ) {
    super(error.message);
    this.name = 'ApiException';
  }

  /** Builds the exception from a status (0 when none) and a decoded body of any shape; never throws. */
  static fromResponse(status: number | undefined | null, data: unknown): ApiException {
    const code0 = typeof status === 'number' && Number.isFinite(status) ? status : 0;
    if (isJsonObject(data)) {
      const code = typeof data.code === 'string' ? data.code : undefined;
      if (typeof data.network_error_type === 'string') {
        const name = data.network_error_type;
        const type = NETWORK_ERROR_TYPES.has(name) ? (name as NetworkErrorType) : NetworkErrorType.unknown;
        const message = typeof data.error === 'string' ? data.error : 'Network error';
        return new ApiException(code0, new ExceptionFormat(message, code), type);
      }
      if (typeof data.message === 'string' && data.message !== '') {
        return new ApiException(code0, new ExceptionFormat(data.message, code));
      }
      if (Array.isArray(data.errors) && data.errors.length > 0) {
        const joined = data.errors
          .map(itemText)
          .filter((text) => text !== '')
          .join(', ');
        if (joined !== '') return new ApiException(code0, new ExceptionFormat(joined, code));
      }
      if (typeof data.error === 'string' && data.error !== '') {
        return new ApiException(code0, new ExceptionFormat(data.error, code), NetworkErrorType.unknown);
      }
    } else if (typeof data === 'string' && data !== '') {
      return new ApiException(code0, new ExceptionFormat(data));
    }
    return new ApiException(code0, new ExceptionFormat(`Request failed: ${code0}`), undefined, false);
  }

  get code(): string | undefined {
    return this.error.code;
  }

  get apiErrorType(): ApiErrorType {
    if (this.networkErrorType !== undefined) return ApiErrorType.network;
    if (this.statusCode < 500 || this.statusCode > 599) return ApiErrorType.apiError;
    const code = this.error.code;
    return code === undefined || code === 'INTERNAL_SERVER_ERROR'
      ? ApiErrorType.serverError
      : ApiErrorType.apiError;
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.error.message}`;
  }
}

export function classifyError(error: unknown): ApiErrorType {
  return error instanceof ApiException ? error.apiErrorType : ApiErrorType.unknown;
}

/** The server's error code, only for failures the server itself explained (`apiError`). */
export function errorCodeForAnalytics(error: unknown): string | undefined {
  return error instanceof ApiException && error.apiErrorType === ApiErrorType.apiError
    ? error.code
    : undefined;
}
