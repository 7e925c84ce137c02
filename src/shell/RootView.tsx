import { useEffect, useState } from 'react';
import { IonApp } from '@ionic/react';
import { NoConnectionWidget } from '@/ui-kit/connectivity/NoConnectionWidget';
import { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import { SystemUi } from '@/platform/SystemUi';
import { KeyboardInsets } from '@/platform/KeyboardInsets';
import { ConnectivityService } from '@/net/connectivity/ConnectivityService';
import { KitOverlays } from '@/ui-kit/overlays/KitOverlays';
import { TextScaleProvider } from '@/ui-kit/theme/TextScale';
import { AppDI } from '@/core/di/AppDI';
import { AppLifecycleObserver } from './AppLifecycle';
import { AppRouter } from './router/AppRouter';
import { AppRoutes } from '@/core/router/AppRoutes';
import { useServicesRegistered } from '@/core/boot/useServicesRegistered';

/**
 * The one view start-up runs: the router with every page, and the app-wide layers above the pages
 * (the kit's sheets, dialogs and toasts, the offline banner once the services are registered). While it is mounted it fans the app's
 * lifecycle out to the services.
 */
export function RootView() {
  const registered = useServicesRegistered();
  // The root wires the kit's layers to the app's services.
  const [keyboard] = useState(() => AppDI.findOrNull(KeyboardInsets));
  useEffect(() => {
    void AppDI.findOrNull(SystemUi)
      ?.applyOverlayStyle()
      .catch(() => undefined);
    const events = AppDI.findOrNull(AppLifecycleEvents);
    if (!events) return;
    const observer = new AppLifecycleObserver(events);
    observer.start();
    return () => observer.dispose();
  }, []);

  return (
    <TextScaleProvider>
      <IonApp>
        <AppRouter />
        <KitOverlays keyboard={keyboard} />
        {/* It takes the connectivity service when it mounts. */}
        {registered && (
          <NoConnectionWidget
            currentRoute={() => AppRoutes.currentRoute}
            connectivity={AppDI.findOrNull(ConnectivityService)}
          />
        )}
      </IonApp>
    </TextScaleProvider>
  );
}
