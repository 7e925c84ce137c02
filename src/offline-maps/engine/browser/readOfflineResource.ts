import { gzipDecoder } from '@/map-data';
import { OfflineStore } from './OfflineStore';

let store: Promise<OfflineStore> | undefined;

/**
 * A stored resource for the map: its bytes, `null` for a tile stored as empty, `undefined` when no region
 * holds it (the map then asks the network).
 */
export async function readOfflineResource(url: string): Promise<Uint8Array | null | undefined> {
  store ??= OfflineStore.open();
  const resource = await (await store).getResource(url);
  if (!resource) return undefined;
  if (!resource.data) return null;
  return (await gzipDecoder())(resource.data);
}
