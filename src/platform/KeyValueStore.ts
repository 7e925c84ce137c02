/**
 * The small key-value store for user settings and flags. Reads are synchronous from a mirror loaded at
 * start; writes update the mirror at once and are written through to the device store.
 * Never holds secrets: those go to `SecureStorage`.
 */
export abstract class KeyValueStore {
  /** Loads the mirror; must complete before the first read. */
  abstract load(): Promise<void>;
  abstract getString(key: string): string | undefined;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): string[];

  getJson<T>(key: string): T | undefined {
    const text = this.getString(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.setString(key, JSON.stringify(value));
  }

  getBool(key: string): boolean | undefined {
    const text = this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }

  getNumber(key: string): number | undefined {
    const text = this.getString(key);
    if (text === undefined || text.trim() === '') return undefined;
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.setString(key, String(value));
  }
}
