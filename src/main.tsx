import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { BuildConfig } from './app/config/BuildConfig';
import { RootView } from './app/RootView';

setupIonicReact({ mode: 'md' });

async function main(): Promise<void> {
  await BuildConfig.load();
  createRoot(document.getElementById('root')!).render(<RootView />);
}

void main();
