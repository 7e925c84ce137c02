import { reaction } from 'mobx';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import type { RouteFollowingService } from './RouteFollowingService';

export const ROUTE_COMPLETED_DIALOG = 'routeCompleted';

/**
 * Asks the rider whether the route is completed whenever following raises the question, and passes the
 * answer back: complete finishes the run, anything else declines it. The dialog closes when the question
 * is withdrawn or following ends. Returns the function that stops watching.
 */
export function watchRouteCompletionPrompt(following: RouteFollowingService): () => void {
  const stopAsking = reaction(
    () => following.showCompletionPrompt,
    (show) => {
      if (!show) {
        AppDialogs.hideDialogById(ROUTE_COMPLETED_DIALOG);
        return;
      }
      following.markCompletionPromptShown();
      void ConfirmationDialog.show(
        ROUTE_COMPLETED_DIALOG,
        t('navigation.route_completed'),
        t('navigation.complete_following'),
        t('navigation.continue_following'),
      )
        .then(async (answer) => {
          // A question withdrawn meanwhile (closed by the engine) is no answer.
          if (!following.isFollowing || !following.showCompletionPrompt) return;
          if (answer === true) await following.confirmRouteCompletion();
          else following.dismissRouteCompletion();
        })
        .catch((error: unknown) => debugLog('RouteFollow', `completion prompt failed: ${String(error)}`));
    },
  );
  const stopClosing = reaction(
    () => following.isFollowing,
    (isFollowing) => {
      if (!isFollowing) AppDialogs.hideDialogById(ROUTE_COMPLETED_DIALOG);
    },
  );
  return () => {
    stopAsking();
    stopClosing();
  };
}
