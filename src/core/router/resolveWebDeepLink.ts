/**
 * Maps a link that arrives from outside (a web address of the service, a link with the app's own scheme,
 * an analytics wrapper link or a bare app path) to the app path that the route table understands.
 * Returns null when the link does not parse, has no path, or is already an app path to be used as it is,
 * and the empty text when the link is refused (longer than `MAX_LINK_LENGTH`, or wrapped more than
 * `MAX_WRAPPER_DEPTH` times): the caller opens nothing.
 */

/** Web paths of the service and the app paths they open; the first prefix that matches wins. */
const WEB_PREFIXES: ReadonlyArray<readonly [web: string, app: string]> = [
  ['/routes/', '/track/'],
  ['/collections/', '/collection-details/'],
  ['/events/', '/event/'],
  ['/services/', '/service/'],
];

/** Detail screens that live on the home stack; a link to one of them is opened under "/home". */
const HOME_DETAIL_PREFIXES: readonly string[] = [
  '/track/',
  '/event/',
  '/service/',
  '/collection-details/',
  '/user-details/',
  '/request-by-id/',
  '/sos-details/',
  '/chat/',
];

/** The analytics service wraps the real link in this query parameter. */
const WRAPPED_LINK_PARAM = 'appmetrica_deep_link';

/** Real links are far shorter; a longer one is refused before it is parsed or stored. */
export const MAX_LINK_LENGTH = 2048;
/** The analytics service wraps a link once; a few levels leave room, deeper nesting is hostile. */
export const MAX_WRAPPER_DEPTH = 3;
/** What a refused link resolves to: the empty text, which every caller ignores. */
const REFUSED = '';

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;
// Stands in for the missing scheme of a bare path so that the URL parser keeps host and path apart.
const BARE_SCHEME = 'x-bare-link:';

interface ParsedLink {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
  /** Without the leading "?", still encoded; empty when the link has none. */
  readonly query: string;
  readonly params: URLSearchParams;
}

function parseLink(link: string): ParsedLink | null {
  const hasScheme = SCHEME.test(link);
  let url: URL;
  try {
    url = new URL(hasScheme ? link : BARE_SCHEME + link);
  } catch {
    return null;
  }
  return {
    scheme: hasScheme ? url.protocol.slice(0, -1).toLowerCase() : '',
    host: url.hostname,
    path: url.pathname,
    query: url.search.startsWith('?') ? url.search.slice(1) : '',
    params: url.searchParams,
  };
}

/** The path's segments; empty ones ("//", a trailing "/") are dropped. */
function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * A decoded segment is put back into the path with the characters that would change the path's shape
 * ("/", "?", "#") and "%" encoded, so that "%2F" in a link cannot add a segment or a query and the router
 * decodes each segment back to what the link meant.
 */
function encodeStructural(segment: string): string {
  return segment.replace(/[%/?#]/g, (c) => encodeURIComponent(c));
}

export function resolveWebDeepLink(link: string): string | null {
  let current = link;
  // Unwrapped in a loop with a bound: recursion on a link nested thousands deep would overflow the stack.
  for (let depth = 0; ; depth += 1) {
    if (current.length > MAX_LINK_LENGTH) return REFUSED;
    const uri = parseLink(current);
    if (!uri) return null;
    const wrapped = uri.params.get(WRAPPED_LINK_PARAM);
    if (!wrapped) return resolveUnwrapped(uri);
    if (depth >= MAX_WRAPPER_DEPTH) return REFUSED;
    current = wrapped;
  }
}

function resolveUnwrapped(uri: ParsedLink): string | null {
  const segments: string[] = [];
  try {
    // With the app's own scheme the host is the first path segment: scheme://track/7 reads as /track/7.
    if (uri.scheme !== 'http' && uri.scheme !== 'https' && uri.host !== '') {
      segments.push(decodeURIComponent(uri.host));
    }
    for (const segment of pathSegments(uri.path)) segments.push(decodeURIComponent(segment));
  } catch {
    return null; // malformed percent-encoding
  }
  if (segments.length === 0) return null;

  let p = '/' + segments.map(encodeStructural).join('/');
  // A path that lost empty segments must not be used as it came: it is rewritten even without a mapping.
  const rewritten = droppedEmpty(uri.path);
  let mapped: string | null = rewritten ? p : null;
  const web = WEB_PREFIXES.find(([prefix]) => p.startsWith(prefix));
  if (web) {
    mapped = web[1] + p.slice(web[0].length);
    p = mapped;
  }

  const isHomePath = p === '/home' || p.startsWith('/home/');
  if (!isHomePath && HOME_DETAIL_PREFIXES.some((prefix) => p.startsWith(prefix))) return bounded('/home' + p);

  if (p === '/map' && uri.query !== '') return bounded('/map?' + uri.query);

  return mapped === null ? null : bounded(mapped);
}

function droppedEmpty(path: string): boolean {
  const rest = path.startsWith('/') ? path.slice(1) : path;
  return rest !== '' && rest.split('/').some((segment) => segment === '');
}

function bounded(path: string): string {
  return path.length > MAX_LINK_LENGTH ? REFUSED : path;
}
