/*
 * Builds the app's list of routes by merging two sources: entries for a fixed set of route
 * descriptors, each wrapped around a placeholder page, and the routes that the given modules bring
 * along. The merge goes purely by route name, so the name decides whether a module's route takes
 * over an existing slot or lands after the fixed list. Nothing is cached here: each call creates
 * the placeholder entries anew and returns a new array, whose order comes from the fixed list
 * first.
 */
import type { AppRoute } from '@/core/router/RouteDefinition';
import type { RouteDescriptor, RouteEntryExtras } from '@/core/router/RouteDescriptor';
import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { authRoute, changePasswordRoute, forgotPasswordRoute, registrationRoute } from '@/account';
import { chatRequestRoute, chatRoute, chatsRoute } from '@/chat';
import { aboutAppRoute, appPageRoute } from '@/content-pages';
import {
  eventRoute,
  eventsAllRoute,
  myEventFormRoute,
  myEventsRoute,
  requestByIdRoute,
  requestRoute,
} from '@/events';
import { myGarageRoute, myGarageVehicleFormRoute, sosDetailsRoute, sosFormRoute } from '@/garage';
import { homeRoute, newsRoute } from '@/home';
import { loadingRoute } from '@/loading';
import {
  balanceHistoryRoute,
  periodCalendarRoute,
  pellixRoute,
  qrCodeRoute,
  questsAllRoute,
} from '@/loyalty';
import { mapRoute, offlineMapsRoute } from '@/domain/routes/mapRoutes';
import { myPlacesRoute } from '@/map-search';
import { onboardingRoute } from '@/onboarding';
import { publishThroughServiceRoute, servicePostRoute, servicePostsRoute, serviceRoute } from '@/partners';
import { profileFormRoute, profileSettingsRoute } from '@/profile';
import { userDetailsRoute, userReportRoute, userRoute, usersRoute, vehicleSelectRoute } from '@/riders';
import { trackFormRoute, trackReviewFormRoute, trackToAddRoute } from '@/track-form';
import { trackWriteRoute } from '@/domain/routes/trackWriteRoute';
import { myTracksRoute } from '@/track-lists';
import { trackRoute } from '@/tracks';
import { forceUpdateRoute } from '@/update';
import { contentViewHooks } from '@/view-tracking/contentViewHooks';
import { placeholderPage, type PlaceholderOptions } from './PlaceholderPage';

/**
 * Every screen of the app, in table order: the routes of the subsystem modules, and the shared placeholder
 * page for each screen whose subsystem is not built yet. A module's route replaces the placeholder of the
 * same name at its place in the table; a route no placeholder names is added at the end.
 */
export function buildRouteTable(modules: readonly SubsystemModule[]): AppRoute[] {
  // Keyed by name. When two modules bring a route of the same name, the later module's route wins,
  // but it keeps the position of the first, because setting an existing Map key does not move it.
  // A module without routes adds nothing.
  const owned = new Map<string, AppRoute>();
  for (const module of modules) for (const route of module.routes ?? []) owned.set(route.name, route);
  const placeholders = placeholderRoutes();
  // The names are read from the finished entries, so they are compared with module routes on the
  // same field, `name`.
  const names = new Set(placeholders.map((route) => route.name));
  // A replacement swaps the whole entry and merges nothing: the branch, transition or view hooks
  // given to a placeholder below are lost with it, so the module's route has to carry its own. For
  // example, placeholders [a, b] with module routes [c, b] give [a, module's b, c].
  return [
    ...placeholders.map((route) => owned.get(route.name) ?? route),
    ...[...owned.values()].filter((route) => !names.has(route.name)),
  ];
}

/**
 * Takes one flat options object that serves two consumers, the placeholder page and the route
 * entry. Of the descriptor only `entry` is needed.
 */
function placeholder(
  descriptor: Pick<RouteDescriptor<never>, 'entry'>,
  titleKey: string,
  options: PlaceholderOptions & RouteEntryExtras = {},
): AppRoute {
  // Splits the options: `tabRoot` and `routed` go to the page, and whatever is left goes to the
  // entry. For `homeRoute` the page gets `tabRoot: true` with `routed` undefined, and the entry
  // gets `branch: 'home'` and `transition: 'leftToRight'`. A new page option has to be picked out
  // here as well, or it ends up among the entry's extras.
  const { tabRoot, routed, ...extras } = options;
  return descriptor.entry(placeholderPage(titleKey, { tabRoot, routed }), extras);
}

/**
 * The order of this list is the order of the final table, also for entries that a module replaces.
 * Title keys do not identify an entry, since several screens share one, such as 'sos.title'; the
 * merge relies on the route name alone.
 */
function placeholderRoutes(): AppRoute[] {
  return [
    placeholder(homeRoute, 'bottom.bar.home', { tabRoot: true, branch: 'home', transition: 'leftToRight' }),
    placeholder(mapRoute, 'bottom.bar.map', { tabRoot: true, branch: 'map', transition: 'leftToRight' }),
    placeholder(chatsRoute, 'chats.title', { tabRoot: true, branch: 'chats' }),
    placeholder(userRoute, 'bottom.bar.users', { tabRoot: true, branch: 'user' }),

    // Detail routes under "/home", shown above the tab shell.
    placeholder(trackRoute, 'track.track', { routed: true, ...contentViewHooks('track') }),
    placeholder(eventRoute, 'pluralize.event_1', { routed: true, ...contentViewHooks('event') }),
    placeholder(serviceRoute, 'pluralize.service_1', contentViewHooks('service')),
    placeholder(userDetailsRoute, 'bottom.bar.users', { routed: true }),
    placeholder(chatRoute, 'chats.title', { routed: true }),
    placeholder(chatRequestRoute, 'chats.tab.requests'),
    placeholder(requestByIdRoute, 'pluralize.request_1'),
    placeholder(sosDetailsRoute, 'sos.title'),

    placeholder(newsRoute, 'bottom.bar.news', { transition: 'leftToRight' }),
    placeholder(usersRoute, 'users.title', { transition: 'leftToRight' }),
    placeholder(loadingRoute, 'loading.title', { transition: 'leftToRight' }),
    placeholder(trackFormRoute, 'create_track.title'),
    placeholder(trackWriteRoute, 'write_track.title'),
    placeholder(authRoute, 'auth.enter'),
    placeholder(registrationRoute, 'registartion.registartion'),
    placeholder(myTracksRoute, 'my_tracks.title'),
    placeholder(myGarageRoute, 'my_garage.title'),
    placeholder(myGarageVehicleFormRoute, 'my_garage.form_title'),
    placeholder(onboardingRoute, 'onboarding.one_title'),
    placeholder(vehicleSelectRoute, 'vehicle_select.title'),
    placeholder(myPlacesRoute, 'MapPointType.places'),
    placeholder(myEventsRoute, 'my_events.title'),
    placeholder(myEventFormRoute, 'my_events.edit_event'),
    placeholder(trackToAddRoute, 'track_to_add.all_title'),
    placeholder(publishThroughServiceRoute, 'author.publish'),
    placeholder(requestRoute, 'chats.tab.requests'),
    placeholder(trackReviewFormRoute, 'track.review_track_title'),
    placeholder(forgotPasswordRoute, 'forgot_pass.forgot_pass'),
    placeholder(profileSettingsRoute, 'user.settings'),
    placeholder(profileFormRoute, 'user.edit_profile'),
    placeholder(offlineMapsRoute, 'map.offline_maps'),
    placeholder(changePasswordRoute, 'change_pass.change_pass'),
    placeholder(eventsAllRoute, 'event_all.title'),
    placeholder(sosFormRoute, 'sos.title'),
    placeholder(userReportRoute, 'user_report.title'),
    placeholder(qrCodeRoute, 'pellix.spend_title'),
    placeholder(forceUpdateRoute, 'loading.title'),
    placeholder(aboutAppRoute, 'user.about_app'),
    placeholder(appPageRoute, 'user.about_app'),
    placeholder(servicePostRoute, 'serice.news_title'),
    placeholder(servicePostsRoute, 'serice.news_title'),
    placeholder(pellixRoute, 'pellix.title'),
    placeholder(questsAllRoute, 'quests_all.title'),
    placeholder(balanceHistoryRoute, 'balance_history.title'),
    placeholder(periodCalendarRoute, 'period.title'),
  ];
}
