import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { KeyValueStore } from '@/platform/KeyValueStore';

const PREFIX = 'chat_blocked_';

/**
 * The device's note of each rider the signed-in rider blocked, for the composer before the server answers.
 * The notes belong to one account: the sign-out removes them all.
 */
export class ChatBlockFlags {
  constructor(private readonly store: () => KeyValueStore | null = () => AppDI.findOrNull(KeyValueStore)) {}

  isBlocked(userId: string): boolean {
    return this.store()?.getBool(PREFIX + userId) ?? false;
  }

  async set(userId: string, blocked: boolean): Promise<void> {
    await this.store()?.setBool(PREFIX + userId, blocked);
  }

  /** Removes every note; a failure is logged, never thrown, so the sign-out goes on. */
  async clear(): Promise<void> {
    const store = this.store();
    if (!store) return;
    try {
      for (const key of store.keys().filter((k) => k.startsWith(PREFIX))) await store.remove(key);
    } catch (error) {
      debugLog('ChatBlockFlags', `clear failed: ${String(error)}`);
    }
  }
}
