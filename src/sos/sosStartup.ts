import { reaction } from 'mobx';
import { AppDI } from '@/core/di/AppDI';
import { isRiderSignedIn } from '@/account';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { ActiveHelpRequestStore } from './ActiveHelpRequestStore';
import { NotificationPreferencesStorage } from './NotificationPreferencesStorage';

// The SOS start-up and sign-out steps, loaded with the first of them so that the start-up script does not
// carry the help requests' code.

export function startActiveHelpRequestStore(): void {
  const store = AppDI.put(
    ActiveHelpRequestStore,
    new ActiveHelpRequestStore({ isSignedIn: isRiderSignedIn }),
  );
  // A valid session at start (and every later sign-in) shows its open request, the stored copy first.
  reaction(
    () => isRiderSignedIn(),
    (signedIn) => {
      if (signedIn) void store.refreshActiveHelpRequest();
    },
    { fireImmediately: true },
  );
  AppDI.findOrNull(ConnectivityService)?.onRestored(() => {
    void store.refreshActiveHelpRequest({ force: true });
  });
}

export function clearActiveHelpRequest(): Promise<void> | undefined {
  return AppDI.findOrNull(ActiveHelpRequestStore)?.clearActiveHelpRequest();
}

export function clearNotificationPreference(): Promise<void> {
  return NotificationPreferencesStorage.clear();
}
