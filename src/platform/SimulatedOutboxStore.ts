import type { JsonMap } from './BoxStore';
import { OutboxStore, storedSeq } from './OutboxStore';

/**
 * An outbox store held in memory only: for tests, and for a start on which the device's store could not
 * be opened (the stored data stays untouched on disk and is read again at the next start).
 */
export class SimulatedOutboxStore extends OutboxStore {
  private readonly values = new Map<string, JsonMap>();

  async open(): Promise<void> {}

  async lastSeq(): Promise<number> {
    let last = 0;
    for (const value of this.values.values()) last = Math.max(last, storedSeq(value) ?? 0);
    return last;
  }

  async channelPage(channel: string, afterSeq: number, limit: number): Promise<Array<[string, JsonMap]>> {
    return [...this.values.entries()]
      .filter(([, value]) => value.channel === channel && (storedSeq(value) ?? -Infinity) > afterSeq)
      .sort(([, a], [, b]) => storedSeq(a)! - storedSeq(b)!)
      .slice(0, limit)
      .map(([id, value]) => [id, structuredClone(value)]);
  }

  async channelCount(channel: string): Promise<number> {
    let count = 0;
    for (const value of this.values.values())
      if (value.channel === channel && storedSeq(value) !== undefined) count++;
    return count;
  }

  async flush(): Promise<void> {}

  async put(id: string, value: JsonMap): Promise<void> {
    this.values.set(id, structuredClone(value));
  }

  async delete(id: string): Promise<void> {
    this.values.delete(id);
  }

  async all(): Promise<Array<[string, unknown]>> {
    return [...this.values.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  }

  async erase(): Promise<void> {
    this.values.clear();
  }

  async close(): Promise<void> {}
}
