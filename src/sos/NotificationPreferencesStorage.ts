import { AppDI } from '@/core/di/AppDI';
import { KeyValueStore } from '@/platform/KeyValueStore';

const SOS_KEY = 'notif_pref_sos_enabled';

/** The device's copy of the SOS notification switch, so the page shows the last known state offline. */
export const NotificationPreferencesStorage = {
  get isSosEnabled(): boolean {
    return AppDI.findOrNull(KeyValueStore)?.getBool(SOS_KEY) ?? true;
  },

  async setSosEnabled(enabled: boolean): Promise<void> {
    await AppDI.findOrNull(KeyValueStore)?.setBool(SOS_KEY, enabled);
  },

  /** At sign-out: the next rider starts with the switch on. */
  async clear(): Promise<void> {
    await AppDI.findOrNull(KeyValueStore)?.remove(SOS_KEY);
  },
};
