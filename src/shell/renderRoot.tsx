import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { RootView } from './RootView';

/**
 * Draws the root view into `element`. Start-up loads this module (React's DOM renderer, the router, the
 * root's tree) apart from its own code and runs it once the loading run has begun; index.html fetches it
 * beside the start-up script.
 */
export function renderRoot(element: HTMLElement): void {
  // Before any of Ionic's elements is on the page. The app's own back-swipe replaces Ionic's (which exists
  // only in its iOS mode); Ionic's own scroll assist fights the kit's scroll-into-view above the keyboard.
  setupIonicReact({ mode: 'md', swipeBackEnabled: false, scrollAssist: false, scrollPadding: false });
  createRoot(element).render(<RootView />);
}
