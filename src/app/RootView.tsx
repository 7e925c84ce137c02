import { IonApp } from '@ionic/react';
import { AuthBottomSheetHost } from '../account/AuthBottomSheet';
import { NoConnectionWidget } from '../net/views/NoConnectionWidget';
import { NoConnectionWidget } from '../net/views/NoConnectionWidget';
import { AppRouter } from './router/AppRouter';
import { AppRoutes } from './router/AppRoutes';

/**
 * The one view start-up runs: the router with every page, and the app-wide layers above the pages
 * (the sign-in sheet, the error dialog, the offline banner).
 */
export function RootView() {
  return (
    <IonApp>
      <AppRouter />
      <AuthBottomSheetHost />
      <NoConnectionWidget />
      <NoConnectionWidget currentRoute={() => AppRoutes.currentRoute} />
    </IonApp>
  );
}
