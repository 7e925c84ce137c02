import { AppBs } from '../sheets/AppBs';
import { AppDialogs } from './AppDialogs';

/**
 * Closes every open dialog and bottom sheet unanswered, without waiting for their closing animations:
 * from the moment they start closing they take no taps.
 */
export function closeAllOverlays(): void {
  void AppDialogs.controller.closeAll();
  AppBs.controller.closeAll();
}
