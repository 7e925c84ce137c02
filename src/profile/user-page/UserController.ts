import { Controller } from '@/core/di/Controller';

/**
 * The profile tab's controller for the tab shell. The page keeps no state of its own (it follows the
 * session holder), so tab focus and blur change nothing.
 */
export class UserController extends Controller {
  onTabFocus(): void {}
  onTabBlur(): void {}
}
