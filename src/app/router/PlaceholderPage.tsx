import type { ComponentType } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { t } from '../i18n/I18n';
import { AppRoutes } from './AppRoutes';

/** The header of a page: a back button (popping the page) and the title. */
export function RouteHeader({ title, showBack = true }: { title?: string; showBack?: boolean }) {
  return (
    <IonHeader className="ion-no-border app-route-header">
      <IonToolbar>
        {showBack && (
          <IonButtons slot="start" className="app-back-button">
            <IonButton
              data-testid="back-button"
              aria-label={t('request.empty_list_button_back')}
              onClick={() => void AppRoutes.goBack()}
            >
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        )}
        {title !== undefined && <IonTitle>{title}</IonTitle>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * The one page shown for every screen whose subsystem is not built yet: its title and the back header.
 * Each subsystem replaces its routes' placeholders with its own pages.
 */
export function placeholderPage(titleKey: string, options: { tabRoot?: boolean } = {}): ComponentType {
  function PlaceholderPage() {
    return (
      <>
        <RouteHeader title={t(titleKey)} showBack={!options.tabRoot} />
        <IonContent data-testid="placeholder-page" />
      </>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${titleKey})`;
  return PlaceholderPage;
}
