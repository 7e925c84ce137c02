import { AppDI } from '@/core/di/AppDI';
import { classifyError, errorCodeForAnalytics } from '@/net/api/ApiException';
import type { ApiClientError } from '@/net/api/HttpClient';
import { AnalyticsContext } from './AnalyticsContext';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { AnalyticsServiceInterface } from './AnalyticsServiceInterface';
import { AuthSourceTracker } from './AuthSourceTracker';
import { AnalyticsCatalogue, type CatalogueKey } from './events/AnalyticsCatalogue';
import {
  AnalyticsCatalogueEvent,
  type EventArgs,
  type EventDefinition,
  type EventValues,
  type Supplier,
} from './events/catalogue';
import { ActionOrigin } from './models/ActionOrigin';
import type { AnalyticsBaseEvent, AnalyticsParamValue } from './models/AnalyticsBaseEvent';
import {
  AnalyticsApiErrorEvent,
  AnalyticsCustomEvent,
  AnalyticsDeeplinkEvent,
  AnalyticsErrorEvent,
  AnalyticsErrorWithGroupEvent,
  AnalyticsReportUserProfileEvent,
  AnalyticsSetUserProfileIdEvent,
  errorRecordOf,
  type UserProfileValues,
} from './models/AnalyticsReportEvents';
import type {
  MapPointTypeName,
  MotorTypeName,
  ReportedMapPointTypeName,
  VehicleTypesSourceValue,
} from './models/EventValueTypes';

type Catalogue = typeof AnalyticsCatalogue;

function supply(supplier: Supplier): unknown {
  if (typeof supplier === 'object') return supplier.constant;
  switch (supplier) {
    case 'previousScreen':
      return AnalyticsRouteObserver.previousScreenName;
    case 'authSource':
      return AuthSourceTracker.source ?? 'direct';
    case 'origin':
      return ActionOrigin.phone;
  }
}

/** The event's values: the caller's arguments, the defaults, the values the facade supplies, the failure pair. */
function valuesFor(definition: EventDefinition, args: Record<string, unknown>): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const param of definition.params) {
    if (param.type === 'field') {
      values[param.field] = param.supplier
        ? supply(param.supplier)
        : (args[param.field] ?? param.defaultValue);
    } else if (param.type === 'failure') {
      values.errorType = classifyError(args.error);
      values.errorCode = errorCodeForAnalytics(args.error);
    }
  }
  return values;
}

function catalogueEvent<K extends CatalogueKey>(
  key: K,
  args: EventArgs<Catalogue[K]>,
): AnalyticsCatalogueEvent {
  const definition: EventDefinition = AnalyticsCatalogue[key];
  const values = valuesFor(definition, args as Record<string, unknown>) as EventValues<EventDefinition>;
  return new AnalyticsCatalogueEvent(key, definition, values);
}

function logEvent(event: AnalyticsBaseEvent): void {
  const service = AppDI.findOrNull(AnalyticsServiceInterface);
  if (!service) return;
  event.screenData = AnalyticsContext.currentScreenData;
  event.gpsData = AnalyticsContext.currentGpsData;
  service.logEvent(event);
}

function log<K extends CatalogueKey>(key: K, args: EventArgs<Catalogue[K]>): void {
  if (!AppDI.isRegistered(AnalyticsServiceInterface)) return;
  logEvent(catalogueEvent(key, args));
}

type OperationFor<E extends EventDefinition> = [keyof EventArgs<E>] extends [never]
  ? () => void
  : object extends EventArgs<E>
    ? (args?: EventArgs<E>) => void
    : (args: EventArgs<E>) => void;

type PlainOperations = { readonly [K in CatalogueKey as `log${K}`]: OperationFor<Catalogue[K]> };

/** Events reached only through the operations below, which choose the event or add values of their own. */
type SpecialKey =
  | 'Screen'
  | 'TrackViewed'
  | 'TrackOwnerViewed'
  | 'TrackMapViewed'
  | 'TrackMapOwnerViewed'
  | 'EventViewed'
  | 'EventOwnerViewed'
  | 'EventMapViewed'
  | 'EventMapOwnerViewed'
  | 'VehicleTypesSelected'
  | 'MapFilterSelected'
  | 'MapListFilterChanged'
  | 'PushServiceAutorized';

const SPECIAL_KEYS = new Set<string>([
  'Screen',
  'TrackViewed',
  'TrackOwnerViewed',
  'TrackMapViewed',
  'TrackMapOwnerViewed',
  'EventViewed',
  'EventOwnerViewed',
  'EventMapViewed',
  'EventMapOwnerViewed',
  'VehicleTypesSelected',
  'MapFilterSelected',
  'MapListFilterChanged',
  'PushServiceAutorized',
] satisfies SpecialKey[]);

const plainOperations = Object.fromEntries(
  (Object.keys(AnalyticsCatalogue) as CatalogueKey[])
    .filter((key) => !SPECIAL_KEYS.has(key))
    .map((key) => [`log${key}`, (args: EventArgs<Catalogue[typeof key]> = {} as never) => log(key, args)]),
) as unknown as Omit<PlainOperations, `log${SpecialKey}`>;

const REPORTED_POINT_TYPES = new Set<string>(['track', 'event', 'service', 'user']);

function reportedPointType(type: MapPointTypeName | null | undefined): ReportedMapPointTypeName | undefined {
  return type && REPORTED_POINT_TYPES.has(type) ? (type as ReportedMapPointTypeName) : undefined;
}

const specialOperations = {
  /** Called only by screen tracking; "source" is the screen shown before. */
  logScreen(name: string): void {
    log('Screen', { name });
  },

  logTrackViewed(args: { trackId: string; isDraft: boolean; isOwner: boolean; name?: string }): void {
    if (args.isOwner)
      log('TrackOwnerViewed', { trackId: args.trackId, isDraft: args.isDraft, name: args.name });
    else log('TrackViewed', { trackId: args.trackId, name: args.name });
  },

  logTrackMapViewed(args: { trackId: string; isDraft: boolean; isOwner: boolean; name?: string }): void {
    if (args.isOwner)
      log('TrackMapOwnerViewed', { trackId: args.trackId, isDraft: args.isDraft, name: args.name });
    else log('TrackMapViewed', { trackId: args.trackId, name: args.name });
  },

  logEventViewed(args: { eventId: string; isDraft: boolean; isOwner: boolean; name?: string }): void {
    if (args.isOwner)
      log('EventOwnerViewed', { eventId: args.eventId, isDraft: args.isDraft, name: args.name });
    else log('EventViewed', { eventId: args.eventId, name: args.name });
  },

  /** The owner's event always reports the map type "route", whatever `mapType` says. */
  logEventMapViewed(args: {
    eventId: string;
    mapType: 'route' | 'place';
    name?: string;
    isDraft?: boolean;
    isOwner?: boolean;
  }): void {
    if (args.isOwner) {
      log('EventMapOwnerViewed', { eventId: args.eventId, isDraft: args.isDraft ?? false, name: args.name });
    } else {
      log('EventMapViewed', { eventId: args.eventId, mapType: args.mapType, name: args.name });
    }
  },

  /** No type chosen means all types. */
  logVehicleTypesSelected(args: {
    motorTypes: readonly MotorTypeName[];
    source: VehicleTypesSourceValue;
  }): void {
    log('VehicleTypesSelected', {
      motorTypes: [...args.motorTypes],
      count: args.motorTypes.length,
      isAll: args.motorTypes.length === 0,
      source: args.source,
    });
  },

  /** Only the track, event, service and user filters are reported. */
  logMapFilterSelected(args: { pointType: MapPointTypeName }): void {
    const entityType = reportedPointType(args.pointType);
    if (entityType) log('MapFilterSelected', { entityType });
  },

  logMapListFilterChanged(args: {
    filter: 'nearby' | 'newest' | 'rating' | 'my';
    pointType?: MapPointTypeName;
  }): void {
    log('MapListFilterChanged', {
      filter: args.filter,
      entityType: reportedPointType(args.pointType) ?? 'unknown',
    });
  },

  logPushServiceAuthorized(): void {
    log('PushServiceAutorized', {});
  },

  setUserId(userId: string): void {
    logEvent(new AnalyticsSetUserProfileIdEvent(userId));
  },

  reportUserProfile(values: UserProfileValues): void {
    logEvent(new AnalyticsReportUserProfileEvent(values));
  },

  /** `stack` defaults to the error's own stack, else the stack where the report is made. */
  logError(error: unknown, fatal: boolean, stack?: string): void {
    logEvent(new AnalyticsErrorEvent(errorRecordOf(error, stack), fatal));
  },

  logErrorWithGroup(details: Record<string, string | null | undefined>, groupId: string): void {
    logEvent(new AnalyticsErrorWithGroupEvent(groupId, details));
  },

  /** One grouped error report and one "api_error" event for a failed request. */
  logApiError(failure: ApiClientError): void {
    if (!AppDI.isRegistered(AnalyticsServiceInterface)) return;
    logEvent(AnalyticsApiErrorEvent.fromRequestFailure(failure));
  },

  logDeeplink(link: string): void {
    logEvent(new AnalyticsDeeplinkEvent(link));
  },

  logCustomEvent(name: string, params: Record<string, AnalyticsParamValue | null | undefined> = {}): void {
    logEvent(new AnalyticsCustomEvent(name, params));
  },

  /** Not an event: forwarded to the service unstamped. */
  updateNotificationPermissionStatus(granted: boolean): void {
    AppDI.findOrNull(AnalyticsServiceInterface)?.updateNotificationPermissionStatus(granted);
  },

  /** Stamps the current screen and GPS data on `event` and hands it to the service; dropped without one. */
  logEvent,
};

/**
 * The one way features report analytics: one operation per event, each building the event from its
 * arguments and handing it on stamped with the current screen and GPS data. Operations never wait and never
 * fail towards the caller; without a registered analytics service they do nothing.
 */
export const MarketingAnalytics: Omit<PlainOperations, `log${SpecialKey}`> & typeof specialOperations = {
  ...plainOperations,
  ...specialOperations,
};
