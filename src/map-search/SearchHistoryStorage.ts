import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 20;

/** The rider's last searches on the device, newest first, without repeats. */
export class SearchHistoryStorage {
  constructor(private readonly store: () => KeyValueStore = () => AppDI.find(KeyValueStore)) {}

  getAll(): string[] {
    const stored = this.store().getJson<unknown>(SEARCH_HISTORY_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.filter((entry): entry is string => typeof entry === 'string');
  }

  /** Puts the trimmed query in front (an equal entry moves there) and keeps the newest 20. */
  async add(query: string): Promise<void> {
    const trimmed = query.trim();
    if (trimmed === '') return;
    const entries = this.getAll();
    const index = entries.indexOf(trimmed);
    if (index >= 0) entries.splice(index, 1);
    entries.unshift(trimmed);
    await this.store().setJson(SEARCH_HISTORY_KEY, entries.slice(0, SEARCH_HISTORY_LIMIT));
  }

  async clear(): Promise<void> {
    await this.store().remove(SEARCH_HISTORY_KEY);
  }
}
