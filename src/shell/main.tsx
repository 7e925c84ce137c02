import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/ui-kit/theme/globalStyles';
import { BootTimer } from '@/analytics/BootTimer';
import { debugLog } from '@/core/log';
import { installErrorHooks, reportError } from './startup/errorHooks';
import { runStartupSequence } from '@/core/boot/StartupSequence';
import {
  ensureCriticalDi,
  ensureFollowingRegistered,
  registerConnectivityHandlers,
  startupStepsFor,
} from './startup/startupSteps';
import { AppRoutes } from '@/core/router/AppRoutes';
import { RootView } from './RootView';
import { SUBSYSTEM_MODULES } from './modules';
import { STARTUP_PHASES } from '@/core/subsystem/SubsystemModule';
import { configureRouter } from './router/configureRouter';

// The app's own back-swipe replaces Ionic's (which exists only in its iOS mode).
// Ionic's own scroll assist fights the kit's scroll-into-view above the keyboard.
setupIonicReact({ mode: 'md', swipeBackEnabled: false, scrollAssist: false, scrollPadding: false });

const BEFORE_FIRST_FRAME = STARTUP_PHASES.filter((phase) => phase !== 'afterFirstFrame');

/** Settles once the frame after now has been drawn. */
function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * The start-up sequence, then the root view, then the steps that follow the first frame. Never aborts: a
 * failing step costs only its service.
 */
async function main(): Promise<void> {
  // Marks on the page's timeline, for whoever measures the start (the start-up benchmark reads them).
  performance.mark('velbora:main');
  const timer = new BootTimer();
  const onBootFailure = (error: unknown) => reportError(error, true);
  await runStartupSequence(startupStepsFor(SUBSYSTEM_MODULES, BEFORE_FIRST_FRAME), { timer }, onBootFailure);
  await ensureCriticalDi();
  installErrorHooks();
  configureRouter(SUBSYSTEM_MODULES);
  // Decided when the app is built: a release build contains no development hooks at all.
  if (import.meta.env.DEV) (await import('./devHooks')).installDevHooks();
  const timings = timer.report();
  debugLog('main', `boot took ${timings.totalMs} ms`);

  window.history.replaceState(
    null,
    '',
    AppRoutes.initialLocation(window.location.pathname + window.location.search),
  );
  performance.mark('velbora:root');
  createRoot(document.getElementById('root')!).render(<RootView />);
  registerConnectivityHandlers();
  await nextFrameDrawn();
  await runStartupSequence(startupStepsFor(SUBSYSTEM_MODULES, ['afterFirstFrame']), { timer }, onBootFailure);
  await ensureFollowingRegistered();
}

void main();
