import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { NoConnectionWidget } from '../net/views/NoConnectionWidget';
import { BuildConfig } from './config/BuildConfig';
import { t } from './i18n/I18n';

type PingState = 'pending' | 'ok' | 'failed';

const PING_TEXT_KEYS: Record<PingState, string> = {
  pending: 'loading',
  ok: 'UserDisplayStatus.online',
  failed: 'error.service_unavailable',
};

/** First screen until the router and the loading page take over. */
export function RootView() {
  const [ping, setPing] = useState<PingState>('pending');

  useEffect(() => {
    fetch(`${BuildConfig.settings.HOST}/api/ping`)
      .then((response) => setPing(response.ok ? 'ok' : 'failed'))
      .catch(() => setPing('failed'));
  }, []);

  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>{t('loading.title')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>{t('loading.title')}</h1>
          <p data-testid="ping-state" data-state={ping}>
            {t(PING_TEXT_KEYS[ping])}
          </p>
        </IonContent>
      </IonPage>
      <NoConnectionWidget />
    </IonApp>
  );
}
