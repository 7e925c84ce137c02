/** The track form's path; "?gpx=" names a copy in the import folder. */
export const TRACK_FORM_PATH = '/create-track';
export const GPX_PARAM = 'gpx';

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** The in-app link that opens the track form on a copy: its name as UTF-8, Base64 URL-safe, "=" padded. */
export function gpxImportLink(name: string): string {
  return `${TRACK_FORM_PATH}?${GPX_PARAM}=${toBase64Url(new TextEncoder().encode(name))}`;
}

/** The name a "gpx" parameter carries; undefined when it is not URL-safe Base64 of UTF-8 text. */
export function gpxNameFromParam(param: string | null | undefined): string | undefined {
  if (typeof param !== 'string' || param === '' || param.length > 1024) return undefined;
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(param)) return undefined;
  try {
    const binary = atob(param.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Whether a path is the track form opened on a file: such links come only from inside the app. */
export function isGpxImportLink(path: string): boolean {
  const [route, query = ''] = path.split('?');
  const clean = route.replace(/\/+$/, '') || '/';
  return clean.toLowerCase() === TRACK_FORM_PATH && new URLSearchParams(query).has(GPX_PARAM);
}
