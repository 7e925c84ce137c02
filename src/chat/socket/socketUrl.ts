/**
 * The socket address of the chat host, or undefined when there is none or it may not be used: outside
 * development only https (or wss) is accepted, so chat text and the token never travel in the clear.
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
  if (!secure && !(plain && development)) return undefined;
  return host.replace(/\/+$/, '');
}
