import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { AppDI } from './app/di/AppDI';
import { BuildConfig } from './app/config/BuildConfig';
import { RootView } from './app/RootView';
import { ConnectivityService } from './net/connectivity/ConnectivityService';
import { BoxStore } from './platform/BoxStore';
import { IndexedDbBoxStore } from './platform/IndexedDbBoxStore';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  await BuildConfig.load();
  const boxes = AppDI.put(BoxStore, new IndexedDbBoxStore());
  await boxes.init();
  await AppDI.putAsync(ConnectivityService, () => new ConnectivityService().init());
  createRoot(document.getElementById('root')!).render(<RootView />);
}

void main();
