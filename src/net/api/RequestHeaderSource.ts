/**
 * The device values every request carries. The device identity service satisfies this shape and installs
 * itself with `setRequestHeaderSource` when it starts; until then the fallbacks below are sent.
 */
export interface RequestHeaderSource {
  /** The "User-Agent" text. */
  readonly userAgent: string;
  /** The server's id of this installation ("X-Device-Id"); empty while unknown. */
  readonly serverId: string;
  /** The installation fingerprint sent with a token renewal; empty while unknown. */
  readonly platformId: string;
}

export const FALLBACK_USER_AGENT = 'VelboraMobile/unknown';

let current: RequestHeaderSource | null = null;

export function setRequestHeaderSource(source: RequestHeaderSource | null): void {
  current = source;
}

export function requestHeaderSource(): RequestHeaderSource | null {
  return current;
}
