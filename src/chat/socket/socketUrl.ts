/** Hosts on the device itself: what goes to them never leaves it. */
function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The socket address of the chat host, or undefined when there is none or it may not be used: outside
 * development only https (or wss) is accepted, or a host on the device itself, so chat text and the token
 * never travel in the clear.
 */
export function socketUrlOf(host: string, development: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || url.protocol === 'wss:';
  const plain = url.protocol === 'http:' || url.protocol === 'ws:';
  if (!secure && !(plain && (development || isLoopback(url.hostname)))) return undefined;
  return host.replace(/\/+$/, '');
}
