import { setOfflineResourceReader } from '@/map-engine';
import type { KeyValueStore } from '@/platform/KeyValueStore';

export const OFFLINE_REGIONS_META_KEY = 'offline_regions_meta';

const readStored = (url: string) =>
  import('./engine/browser/readOfflineResource').then((m) => m.readOfflineResource(url));

/** Points the map at the stored regions (their code loads with the first resource read) or away from them. */
export function serveOfflineResources(on: boolean): void {
  setOfflineResourceReader(on ? readStored : undefined);
}

/** Whether the device's list names any downloaded region, read without loading the offline code. */
export function hasStoredRegions(store: KeyValueStore): boolean {
  const text = store.getString(OFFLINE_REGIONS_META_KEY);
  if (!text) return false;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.length > 0;
  } catch {
    return false;
  }
}
