import { createRoot } from 'react-dom/client';
import { RootView } from './RootView';

/**
 * Draws the root view into `element`. Start-up loads this module (React's DOM renderer, the router, the
 * root's tree) apart from its own code and runs it once the loading run has begun; index.html fetches it
 * beside the start-up script.
 */
export function renderRoot(element: HTMLElement): void {
  createRoot(element).render(<RootView />);
}
