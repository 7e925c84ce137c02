/**
 * Where the map reads resources of downloaded offline regions: bytes, `null` for a tile stored as empty,
 * `undefined` when nothing is stored (then the network is asked). Set by the offline maps while any region
 * is downloaded; without it every request goes straight to the network.
 */
export type OfflineResourceReader = (url: string) => Promise<Uint8Array | null | undefined>;

let reader: OfflineResourceReader | undefined;

export function setOfflineResourceReader(next: OfflineResourceReader | undefined): void {
  reader = next;
}

/** The scheme prefix under which the map's requests to the tile server go through the offline store. */
export const OFFLINE_PROTOCOL_PREFIX = 'offline+';

/** A request to the tile server, rewritten to the offline protocol while a reader is set. */
export function offlineRequestUrl(url: string, tileServer: string): string | undefined {
  if (!reader || !url.startsWith(tileServer)) return undefined;
  return OFFLINE_PROTOCOL_PREFIX + url;
}

type ProtocolParameters = { readonly url: string; readonly type?: string };

/**
 * The offline protocol's loader: the stored copy first, else the network. A resource neither stored nor
 * reachable fails like any failed tile request, which the map shows as a missing tile.
 */
export async function loadOfflineResource(
  params: ProtocolParameters,
  abort: AbortController,
): Promise<{ data: ArrayBuffer | string | object }> {
  const url = params.url.slice(OFFLINE_PROTOCOL_PREFIX.length);
  let bytes = await reader?.(url).catch(() => undefined);
  if (bytes === null) {
    if (params.type === 'image' || params.type === 'json') throw new Error(`Empty offline resource ${url}`);
    return { data: new ArrayBuffer(0) };
  }
  if (bytes === undefined) {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    bytes = new Uint8Array(await response.arrayBuffer());
  }
  if (params.type === 'json') return { data: JSON.parse(new TextDecoder().decode(bytes)) as object };
  if (params.type === 'string') return { data: new TextDecoder().decode(bytes) };
  return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
}
