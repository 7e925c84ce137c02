import { AppDI } from '@/core/di/AppDI';
import { isJsonObject } from '@/core/json/json';
import { debugLog } from '@/core/log';
import { KeyValueStore } from '@/platform/KeyValueStore';
import { AppPreferences } from '@/riders';

export const PREFERENCES_KEY = 'app_preferences_v1';

/** The stored form of the rider's preferences: one JSON text in the key-value store. */
export const PreferencesStorage = {
  /** A missing, empty, broken or non-object text gives the empty preferences. */
  read(store: KeyValueStore = AppDI.find(KeyValueStore)): AppPreferences {
    const text = store.getString(PREFERENCES_KEY);
    if (!text) return AppPreferences.empty;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch (error) {
      debugLog('PREFS', `read parse failed, using defaults: ${String(error)}`);
      return AppPreferences.empty;
    }
    return isJsonObject(json) ? AppPreferences.fromJson(json) : AppPreferences.empty;
  },

  write(prefs: AppPreferences, store: KeyValueStore = AppDI.find(KeyValueStore)): Promise<void> {
    return store.setString(PREFERENCES_KEY, JSON.stringify(AppPreferences.toJson(prefs)));
  },

  clear(store: KeyValueStore = AppDI.find(KeyValueStore)): Promise<void> {
    return store.remove(PREFERENCES_KEY);
  },
};
