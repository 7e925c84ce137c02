import type { MapEngine } from '../engine/MapEngine';

/**
 * Ids of run-time images registered on demand in one style, least recently needed first. Above its cap it
 * evicts the least recently needed ids that no drawn feature uses; ids in use are never evicted, so it
 * may stay above the cap while they are.
 */
export class ImageRegistry {
  private readonly ids = new Set<string>();

  constructor(readonly cap: number) {}

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Moves a registered id to the newest end; false when it is not registered. */
  touch(id: string): boolean {
    if (!this.ids.has(id)) return false;
    this.ids.delete(id);
    this.ids.add(id);
    return true;
  }

  /** Records an id whose image was just added. */
  add(id: string): void {
    this.ids.delete(id);
    this.ids.add(id);
  }

  clear(): void {
    this.ids.clear();
  }

  values(): string[] {
    return [...this.ids];
  }

  /** Drops the oldest unused ids until the cap is met, removing their images (a failed removal is ignored). */
  evict(inUse: ReadonlySet<string>, engine: MapEngine | null): string[] {
    const evicted: string[] = [];
    if (this.ids.size <= this.cap) return evicted;
    for (const id of this.ids) {
      if (this.ids.size <= this.cap) break;
      if (inUse.has(id)) continue;
      this.ids.delete(id);
      evicted.push(id);
      try {
        engine?.removeImage(id);
      } catch {
        // already gone with its style
      }
    }
    return evicted;
  }
}
