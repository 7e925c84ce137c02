import { KeyValueStore } from './KeyValueStore';

/** In-memory store for tests and the demo; `backing` survives a simulated restart when shared. */
export class SimulatedKeyValueStore extends KeyValueStore {
  constructor(private readonly backing: Map<string, string> = new Map()) {
    super();
  }

  async load(): Promise<void> {}

  getString(key: string): string | undefined {
    return this.backing.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.backing.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.backing.delete(key);
  }

  keys(): string[] {
    return [...this.backing.keys()];
  }
}
