import { reaction } from 'mobx';
import { roundHalfAway } from '@/core/geo';
import { debugLog } from '@/core/log';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import type { RouteFollowingService } from './RouteFollowingService';
import { RouteCompletedDialog } from './RouteCompletedDialog';

const ROUTE_COMPLETED_DIALOG = RouteCompletedDialog.id;

/** What the watcher needs of the screen: whether a navigator exists, and the dialog. */
export interface CompletionPromptScreen {
  hasNavigator(): boolean;
  /**
   * `completed` answers, as the ride goes on while the question is open, whether the progress shown is
   * 100 %: the route is then behind the rider, not about to be.
   */
  ask(completed: () => boolean): Promise<boolean | null>;
  close(): void;
}

const appScreen: CompletionPromptScreen = {
  hasNavigator: () => AppRoutes.context !== null,
  ask: (completed) => RouteCompletedDialog.show(completed),
  close: () => void AppDialogs.hideDialogById(ROUTE_COMPLETED_DIALOG),
};

/**
 * Asks the rider whether the route is completed whenever following raises the question, and passes the
 * answer back: finish completes the run, anything else (continue, the cross, a tap beside it, the question
 * withdrawn meanwhile) declines it. When following ends while it is open, it closes and its answer is
 * dropped. Without a navigator nothing can be shown and the question is withdrawn. Returns the function
 * that stops watching.
 */
export function watchRouteCompletionPrompt(
  following: RouteFollowingService,
  screen: CompletionPromptScreen = appScreen,
): () => void {
  const stopAsking = reaction(
    () => following.showCompletionPrompt,
    (show) => {
      if (!show) {
        screen.close();
        return;
      }
      if (!screen.hasNavigator()) {
        following.cancelPendingPrompt();
        return;
      }
      following.markCompletionPromptShown();
      void screen
        .ask(() => roundHalfAway((following.navigationStats?.progressPercent ?? 0) * 100) >= 100)
        .then(async (answer) => {
          if (!following.isFollowing) return;
          if (answer === true) await following.confirmRouteCompletion();
          else following.dismissRouteCompletion();
        })
        .catch((error: unknown) => debugLog('RouteFollow', `completion prompt failed: ${String(error)}`));
    },
  );
  const stopClosing = reaction(
    () => following.isFollowing,
    (isFollowing) => {
      if (!isFollowing) screen.close();
    },
  );
  return () => {
    stopAsking();
    stopClosing();
  };
}
