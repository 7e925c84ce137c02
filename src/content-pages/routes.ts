import { defineRoute } from '@/core/router/RouteDescriptor';

export const aboutAppRoute = defineRoute('/about-app');
/** Opened with the page's slug. */
export const appPageRoute = defineRoute<string>('/pages/:slug', {
  params: (slug) => ({ slug }),
  pageArgument: () => undefined,
});
