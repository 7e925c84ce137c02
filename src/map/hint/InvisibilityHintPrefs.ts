import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';

const KEY_PREFIX = 'invisible_hint_shown_';

const store = (given?: KeyValueStore) => given ?? AppDI.find(KeyValueStore);

/** Whether the invisibility hint has been shown to a rider on this device. */
export const InvisibilityHintPrefs = {
  shownFor(userId: string, kv?: KeyValueStore): boolean {
    return store(kv).getBool(KEY_PREFIX + userId) === true;
  },
  markShown(userId: string, kv?: KeyValueStore): Promise<void> {
    return store(kv).setBool(KEY_PREFIX + userId, true);
  },
  clearFor(userId: string, kv?: KeyValueStore): Promise<void> {
    return store(kv).remove(KEY_PREFIX + userId);
  },
};
