import { useEffect, useState } from 'react';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BuildConfig } from './config/BuildConfig';

type PingState = 'pending' | 'ok' | 'failed';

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
            <IonTitle>Velbora</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <h1>Velbora</h1>
          <p data-testid="ping-state" data-state={ping}>
            {ping === 'ok'
              ? 'Сервер доступен'
              : ping === 'failed'
                ? 'Нет соединения с сервером'
                : 'Подключение…'}
          </p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}
