import { AppBootFutures } from '@/core/boot/AppBootFutures';
import { defineRoute } from '@/core/router/RouteDescriptor';

export const loadingRoute = defineRoute('/loading', { clearStack: true });

/** Back through the loading page after a sign-out; does not wait. */
export function goToLoadingAfterSignOut(): void {
  AppBootFutures.loadingTrigger = 'logout';
  void loadingRoute.open();
}
