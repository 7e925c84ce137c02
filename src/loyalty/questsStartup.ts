import { AppDI } from '@/core/di/AppDI';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { QuestsService } from './QuestsService';

// The quests' start-up and sign-out steps, loaded with the first of them so that the start-up script does
// not carry the quests' code.

export function startQuestsService(): void {
  const service = AppDI.put(QuestsService, new QuestsService().init());
  AppDI.findOrNull(AppLifecycleEvents)?.listen((state) => {
    if (state === 'resumed') service.onAppResumed();
  });
}

export function questsSignedOut(): void {
  AppDI.findOrNull(QuestsService)?.onLogout();
}
