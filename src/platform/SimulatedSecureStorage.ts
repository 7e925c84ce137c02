/*
 * Keeps strings in a map that the caller can supply, so the data can outlive the instance.
 */
import { SecureStorage } from './SecureStorage';

/** In-memory secure storage for tests; share `backing` to simulate a restart. */
export class SimulatedSecureStorage extends SecureStorage {
  /**
   * The map is used directly, not copied; without an argument each instance starts with its own
   * empty one.
   */
  constructor(readonly backing: Map<string, string> = new Map()) {
    super();
  }

  async read(key: string): Promise<string | undefined> {
    return this.backing.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.backing.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.backing.clear();
  }
}
