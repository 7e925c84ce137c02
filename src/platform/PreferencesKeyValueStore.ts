import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { debugLog } from '@/core/log';
import { KeyValueStore } from './KeyValueStore';

type PreferencesApi = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

/**
 * The key-value store over the device's preferences (`@capacitor/preferences`; localStorage in the web
 * build). `load` copies every stored key into a synchronous mirror; a write changes the mirror at once and
 * is written through in the order it was made. A failed write is logged and the mirror keeps the new value,
 * so the running app sees what it wrote even when the device store refused it.
 * Never holds secrets: those go to `SecureStorage`.
 */
export class PreferencesKeyValueStore extends KeyValueStore {
  private readonly mirror = new Map<string, string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly preferences: PreferencesApi = Preferences) {
    super();
  }

  async load(): Promise<void> {
    await this.writes;
    let keys: string[];
    try {
      ({ keys } = await this.preferences.keys());
    } catch (error) {
      debugLog('KeyValueStore', `load failed: ${String(error)}`);
      return;
    }
    const entries = await Promise.all(
      keys.map(async (key) => {
        try {
          return [key, (await this.preferences.get({ key })).value] as const;
        } catch (error) {
          debugLog('KeyValueStore', `load of "${key}" failed: ${String(error)}`);
          return [key, null] as const;
        }
      }),
    );
    this.mirror.clear();
    for (const [key, value] of entries) if (value !== null) this.mirror.set(key, value);
  }

  getString(key: string): string | undefined {
    return this.mirror.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    this.mirror.set(key, value);
    return this.writeThrough(`set "${key}"`, () => this.preferences.set({ key, value }));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.writeThrough(`remove "${key}"`, () => this.preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.mirror.keys()];
  }

  /** Resolves once the write (and every write before it) has reached the device store or failed. */
  private writeThrough(what: string, write: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(write).catch((error: unknown) => {
      debugLog('KeyValueStore', `${what} failed: ${String(error)}`);
    });
    return this.writes;
  }
}
