import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/ui-kit/theme/globalStyles';
import { BootTimer } from '@/analytics/BootTimer';
import { debugLog } from '@/core/log';
import { loadTranslations } from '@/core/i18n/I18n';
import { installErrorHooks, reportError } from './startup/errorHooks';
import { runStartupSequence } from '@/core/boot/StartupSequence';
import {
  ensureCriticalDi,
  ensureFollowingRegistered,
  ensureRecordingRegistered,
  registerConnectivityHandlers,
  startupStepsFor,
} from './startup/startupSteps';
import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { AppRoutes } from '@/core/router/AppRoutes';
import { loadingRoute, startFirstLoadingRun, watchBootSplash } from '@/loading';
import { pathOf } from '@/core/router/routeMatching';
import { SUBSYSTEM_MODULES } from './modules';
import { STARTUP_PHASES, type StartupPhase } from '@/core/subsystem/SubsystemModule';
import { configureRouter } from './router/configureRouter';
import { preloadWebPlugins } from '@/platform/preloadWebPlugins';
import { holdRequestsUntil } from '@/net/api/HttpClient';
import { holdBundledPictures } from '@/ui-kit/image/bundledPictures';

/** What the root view and the loading page need: boot state, key-value store, the platform's services. */
const BEFORE_ROOT: readonly StartupPhase[] = ['bindings'];
/** The other services, registered once the loading page is on screen; its run waits for them. */
const REGISTRATION = STARTUP_PHASES.filter(
  (phase) => !BEFORE_ROOT.includes(phase) && phase !== 'beforeRouting' && phase !== 'afterFirstFrame',
);

/** How long the steps that follow the first frame wait for the loading page to show, at most. */
const FIRST_FRAME_WAIT_MS = 1000;

/**
 * The bindings, then the root view with the loading page, then (once that page is drawn) the other
 * services, then the steps that follow the first frame. The loading run starts with its page and takes
 * its tasks once the services are registered. Never aborts: a failing step costs only its service.
 */
async function main(): Promise<void> {
  // Marks on the page's timeline, for whoever measures the start (the start-up benchmark reads them).
  performance.mark('velbora:main');
  const root = document.getElementById('root')!;
  // From here, so that the still goes after its longest time even if start-up never reaches the root view.
  watchBootSplash(root);
  preloadWebPlugins();
  // No step before the first frame waits for an answer: the requests they start go out once it is drawn.
  const firstFrame = AppBootFutures.afterFirstFrame(FIRST_FRAME_WAIT_MS);
  holdRequestsUntil(firstFrame);
  const timer = new BootTimer();
  // Every text the app shows: fetched while the steps run (none of them shows a text), in place before the
  // root view renders (without it a text shows as its key).
  const texts = loadTranslations().catch((error: unknown) =>
    debugLog('main', `texts failed to load: ${String(error)}`),
  );
  const onBootFailure = (error: unknown) => reportError(error, true);
  const run = (phases: readonly StartupPhase[]) =>
    runStartupSequence(startupStepsFor(SUBSYSTEM_MODULES, phases), { timer }, onBootFailure);
  const bindings = await run(BEFORE_ROOT);
  installErrorHooks();
  configureRouter(SUBSYSTEM_MODULES);

  const registration = firstFrame.then(async () => {
    try {
      // A failure outside a step's own guard ends the registration phase: the services after it are skipped.
      if (bindings.bootError === null) await run(REGISTRATION);
      await ensureCriticalDi();
      // Decided when the app is built: a release build contains no development hooks at all.
      if (import.meta.env.DEV || import.meta.env.VITE_DEV_HOOKS === 'true')
        (await import('./devHooks')).installDevHooks();
      const timings = timer.report();
      debugLog('main', `boot took ${timings.totalMs} ms`);
      registerConnectivityHandlers();
    } finally {
      // Whatever failed, the views waiting for the services come with those that are there.
      AppBootFutures.markServicesRegistered();
    }
  });
  AppBootFutures.registrationFuture = registration;
  const beforeRouting = registration
    .catch((error: unknown) => debugLog('main', `registration failed: ${String(error)}`))
    .then(async () => {
      await run(['beforeRouting']);
      await ensureRecordingRegistered();
    });
  // The loading page routes on once these are done: the pages read the stores and engines they start.
  AppBootFutures.beforeRoutingFuture = beforeRouting;

  const initial = AppRoutes.initialLocation(window.location.pathname + window.location.search);
  window.history.replaceState(null, '', initial);
  // Its 1.5 s on screen count from the run's start: begun here, not after the root's first render (about
  // a tenth of a second later), the loading page routes on that much sooner.
  if (pathOf(initial) === loadingRoute.path) startFirstLoadingRun();
  // The views' code is fetched and parsed beside this script; run only now, it keeps out of the way of
  // the bindings and the run's start.
  const [, { renderRoot }] = await Promise.all([texts, import('./renderRoot')]);
  performance.mark('velbora:root');
  renderRoot(root);
  await beforeRouting;
  await run(['afterFirstFrame']);
  await ensureFollowingRegistered();
  void holdBundledPictures();
}

void main();
