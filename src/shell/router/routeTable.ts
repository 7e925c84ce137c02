import { AuthSource } from '@/core/enums/AuthSource';
import type { AppRoute } from '@/core/router/RouteDefinition';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { contentViewHooks } from '@/view-tracking/contentViewHooks';
import { placeholderPage } from './PlaceholderPage';

/**
 * Every screen of the app, in table order: the routes of the subsystem modules, and the shared placeholder
 * page for each screen whose subsystem is not built yet. A module's route replaces the placeholder of the
 * same name at its place in the table; a route no placeholder names is added at the end.
 */
export function buildRouteTable(modules: readonly SubsystemModule[]): AppRoute[] {
  const owned = new Map<string, AppRoute>();
  for (const module of modules) for (const route of module.routes ?? []) owned.set(route.name, route);
  const placeholders = placeholderRoutes();
  const names = new Set(placeholders.map((route) => route.name));
  return [
    ...placeholders.map((route) => owned.get(route.name) ?? route),
    ...[...owned.values()].filter((route) => !names.has(route.name)),
  ];
}

function placeholderRoutes(): AppRoute[] {
  const tabRoots: AppRoute[] = [
    {
      name: '/home',
      fullPath: '/home',
      branch: 'home',
      transition: 'leftToRight',
      page: placeholderPage('bottom.bar.home', { tabRoot: true }),
    },
    {
      name: '/map',
      fullPath: '/map',
      branch: 'map',
      transition: 'leftToRight',
      page: placeholderPage('bottom.bar.map', { tabRoot: true }),
    },
    {
      name: '/chats',
      fullPath: '/chats',
      branch: 'chats',
      page: placeholderPage('chats.title', { tabRoot: true }),
    },
    {
      name: '/user',
      fullPath: '/user',
      branch: 'user',
      page: placeholderPage('bottom.bar.users', { tabRoot: true }),
    },
  ];

  // Detail routes under "/home", shown above the tab shell.
  const homeDetails: AppRoute[] = [
    { name: '/track/:id', page: placeholderPage('track.track', { routed: true }) },
    {
      name: '/event/:id',
      page: placeholderPage('pluralize.event_1', { routed: true }),
      ...contentViewHooks('event'),
    },
    { name: '/service/:id', page: placeholderPage('pluralize.service_1'), ...contentViewHooks('service') },
    {
      name: '/collection-details/:id',
      page: placeholderPage('map.collection'),
      ...contentViewHooks('collection'),
    },
    { name: '/user-details/:id', page: placeholderPage('bottom.bar.users', { routed: true }) },
    { name: '/chat/:chatId', page: placeholderPage('chats.title', { routed: true }) },
    { name: '/chat-request', page: placeholderPage('chats.tab.requests') },
    {
      name: '/request-by-id/:type/:id',
      gate: AuthSource.requests,
      page: placeholderPage('pluralize.request_1'),
    },
    { name: '/sos-details/:userId', page: placeholderPage('sos.title') },
  ].map((route) => ({ ...route, fullPath: `/home${route.name}` }));

  const topLevel: Array<Omit<AppRoute, 'fullPath'>> = [
    { name: '/news', transition: 'leftToRight', page: placeholderPage('bottom.bar.news') },
    { name: '/users', transition: 'leftToRight', page: placeholderPage('users.title') },
    { name: '/loading', transition: 'leftToRight', page: placeholderPage('loading.title') },
    { name: '/create-track', gate: AuthSource.trackCreate, page: placeholderPage('create_track.title') },
    { name: '/track-write', gate: AuthSource.direct, page: placeholderPage('write_track.title') },
    { name: '/auth', page: placeholderPage('auth.enter') },
    { name: '/registration', page: placeholderPage('registartion.registartion') },
    { name: '/my-tracks', gate: AuthSource.direct, page: placeholderPage('my_tracks.title') },
    { name: '/my-garage', gate: AuthSource.direct, page: placeholderPage('my_garage.title') },
    {
      name: '/my-garage-vehicle-form',
      gate: AuthSource.direct,
      page: placeholderPage('my_garage.form_title'),
    },
    { name: '/onboarding', page: placeholderPage('onboarding.one_title') },
    { name: '/vehicle-select', page: placeholderPage('vehicle_select.title') },
    { name: '/my-places', gate: AuthSource.direct, page: placeholderPage('MapPointType.places') },
    { name: '/my-events', gate: AuthSource.direct, page: placeholderPage('my_events.title') },
    { name: '/my-event-form', gate: AuthSource.eventCreate, page: placeholderPage('my_events.edit_event') },
    { name: '/track-to-add', gate: AuthSource.direct, page: placeholderPage('track_to_add.all_title') },
    { name: '/favorite', gate: AuthSource.favorite, page: placeholderPage('favorite.title') },
    { name: '/publish-through-service', page: placeholderPage('author.publish') },
    { name: '/request', gate: AuthSource.requests, page: placeholderPage('chats.tab.requests') },
    {
      name: '/track-review-form',
      gate: AuthSource.direct,
      page: placeholderPage('track.review_track_title'),
    },
    { name: '/forgot-password', page: placeholderPage('forgot_pass.forgot_pass') },
    { name: '/profile-settings', page: placeholderPage('user.settings') },
    { name: '/profile-form', page: placeholderPage('user.edit_profile') },
    { name: '/offline-maps', page: placeholderPage('map.offline_maps') },
    { name: '/change-password', page: placeholderPage('change_pass.change_pass') },
    { name: '/track-all', page: placeholderPage('track_all.title') },
    { name: '/evens-all', page: placeholderPage('event_all.title') },
    { name: '/sos-form', page: placeholderPage('sos.title') },
    { name: '/user-report', page: placeholderPage('user_report.title') },
    { name: '/qr-code', gate: AuthSource.direct, page: placeholderPage('pellix.spend_title') },
    { name: '/force-update', page: placeholderPage('loading.title') },
    { name: '/collection-map', page: placeholderPage('map.collection') },
    { name: '/about-app', page: placeholderPage('user.about_app') },
    { name: '/pages/:slug', page: placeholderPage('user.about_app') },
    { name: '/service-post/:serviceId/:postId', page: placeholderPage('serice.news_title') },
    { name: '/service-posts/:serviceId', page: placeholderPage('serice.news_title') },
    { name: '/pellix', page: placeholderPage('pellix.title') },
    { name: '/quests-all', page: placeholderPage('quests_all.title') },
    { name: '/balance-history', page: placeholderPage('balance_history.title') },
    { name: '/period-calendar', page: placeholderPage('period.title') },
  ];

  return [...tabRoots, ...homeDetails, ...topLevel.map((route) => ({ ...route, fullPath: route.name }))];
}
