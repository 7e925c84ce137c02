import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './ui-kit/theme/globalStyles';
import { AppDI } from './app/di/AppDI';
import { BootState } from './app/boot/BootState';
import { BuildConfig } from './app/config/BuildConfig';
import { AppController } from './app/AppController';
import { AppRoutes } from './app/router/AppRoutes';
import { RootView } from './app/RootView';
import { DeepLinkService } from './home/DeepLinkService';
import { ConnectivityService } from './net/connectivity/ConnectivityService';
import { BoxStore } from './platform/BoxStore';
import { IndexedDbBoxStore } from './platform/IndexedDbBoxStore';
import { KeyValueStore } from './platform/KeyValueStore';
import { PreferencesKeyValueStore } from './platform/PreferencesKeyValueStore';
import { SecureStorage } from './platform/SecureStorage';
import { WebSecureStorage } from './platform/WebSecureStorage';

setupIonicReact({ mode: 'md', swipeBackEnabled: false });

async function main(): Promise<void> {
  AppDI.put(BootState, new BootState());
  await BuildConfig.load();
  const store = new PreferencesKeyValueStore();
  await store.load();
  AppDI.put(KeyValueStore, store);
  AppDI.put(SecureStorage, new WebSecureStorage());
  const boxes = AppDI.put(BoxStore, new IndexedDbBoxStore());
  await boxes.init();
  await AppDI.putAsync(ConnectivityService, () => new ConnectivityService().init());
  AppDI.put(DeepLinkService, new DeepLinkService(store));
  AppDI.put(AppController, new AppController());
  const initial = AppRoutes.initialLocation(window.location.pathname + window.location.search);
  window.history.replaceState(null, '', initial);
  createRoot(document.getElementById('root')!).render(<RootView />);
}

void main();
