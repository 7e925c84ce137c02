/** Addresses the app hands to another application: web pages and store pages. */
const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'market:']);

/** Whether `url` is an address another application may be given (never script or file addresses). */
export function isExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens an address outside the app (the store's app, the browser). */
export abstract class UrlLauncher {
  /** Answers whether the address was handed on; an address of another scheme is refused. */
  abstract openExternal(url: string): Promise<boolean>;
}
