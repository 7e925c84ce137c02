import { AppDI } from '@/core/di/AppDI';
import { classifyError, errorCodeForAnalytics } from '@/net/api/ApiException';
import type { ApiClientError } from '@/net/api/HttpClient';
import { AnalyticsContext } from './AnalyticsContext';
import { AnalyticsRouteObserver } from './AnalyticsRouteObserver';
import { AnalyticsServiceInterface } from './AnalyticsServiceInterface';
import { AuthSourceTracker } from './AuthSourceTracker';
import { debugLog } from '@/core/log';
import type { AnalyticsCatalogue, CatalogueKey } from './events/AnalyticsCatalogue';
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

type Catalogue = AnalyticsCatalogue;

/*
 * The event tables load apart from the start-up script, with the first event. Until they are here, events
 * wait in call order, each already stamped with what the moment of the call knew (screen, GPS data, the
 * supplied values); the reports that need no table wait behind them, so the order stays the order of calls.
 */
let catalogue: Catalogue | null = null;
let waiting: ((catalogue: Catalogue) => void)[] = [];
let loading: Promise<void> | null = null;

/** Loads the event tables; events logged before then are sent once they are here. */
export function loadAnalyticsCatalogue(): Promise<void> {
  loading ??= import('./events/AnalyticsCatalogue').then(
    (module) => {
      catalogue = module.AnalyticsCatalogue;
      const ready = waiting;
      waiting = [];
      for (const send of ready) send(module.AnalyticsCatalogue);
    },
    (error: unknown) => {
      // A later event tries again; the ones waiting now are dropped, as events without a service are.
      loading = null;
      waiting = [];
      debugLog('MarketingAnalytics', `event tables not loaded: ${String(error)}`);
    },
  );
  return loading;
}

function withCatalogue(send: (catalogue: Catalogue) => void): void {
  if (catalogue) {
    send(catalogue);
    return;
  }
  waiting.push(send);
  void loadAnalyticsCatalogue();
}

interface SuppliedValues {
  readonly previousScreen: string | undefined;
  readonly authSource: string;
}

function suppliedNow(): SuppliedValues {
  return {
    previousScreen: AnalyticsRouteObserver.previousScreenName,
    authSource: AuthSourceTracker.source ?? 'direct',
  };
}

function supply(supplier: Supplier, supplied: SuppliedValues): unknown {
  if (typeof supplier === 'object') return supplier.constant;
  switch (supplier) {
    case 'previousScreen':
      return supplied.previousScreen;
    case 'authSource':
      return supplied.authSource;
    case 'origin':
      return ActionOrigin.phone;
  }
}

/** The event's values: the caller's arguments, the defaults, the values the facade supplies, the failure pair. */
function valuesFor(
  definition: EventDefinition,
  args: Record<string, unknown>,
  supplied: SuppliedValues,
): Record<string, unknown> {
  const values: Record<string, unknown> = {};
  for (const param of definition.params) {
    if (param.type === 'field') {
      values[param.field] = param.supplier
        ? supply(param.supplier, supplied)
        : (args[param.field] ?? param.defaultValue);
    } else if (param.type === 'failure') {
      values.errorType = classifyError(args.error);
      values.errorCode = errorCodeForAnalytics(args.error);
    }
  }
  return values;
}

function send(event: AnalyticsBaseEvent): void {
  AppDI.findOrNull(AnalyticsServiceInterface)?.logEvent(event);
}

function logEvent(event: AnalyticsBaseEvent): void {
  if (!AppDI.isRegistered(AnalyticsServiceInterface)) return;
  event.screenData = AnalyticsContext.currentScreenData;
  event.gpsData = AnalyticsContext.currentGpsData;
  if (catalogue || waiting.length === 0) send(event);
  else withCatalogue(() => send(event));
}

function log<K extends CatalogueKey>(key: K, args: EventArgs<Catalogue[K]>): void {
  if (!AppDI.isRegistered(AnalyticsServiceInterface)) return;
  const screenData = AnalyticsContext.currentScreenData;
  const gpsData = AnalyticsContext.currentGpsData;
  const supplied = suppliedNow();
  withCatalogue((tables) => {
    const definition: EventDefinition | undefined = tables[key];
    if (!definition) return;
    const values = valuesFor(definition, args as Record<string, unknown>, supplied);
    const event = new AnalyticsCatalogueEvent(key, definition, values as EventValues<EventDefinition>);
    event.screenData = screenData;
    event.gpsData = gpsData;
    send(event);
  });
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

type Operations = Omit<PlainOperations, `log${SpecialKey}`> & typeof specialOperations;

const plainOperations = new Map<string, (args?: object) => void>();

/** The operation `log<Key>` of a catalogue event, made on first use: the keys come with the tables. */
function plainOperation(key: string): (args?: object) => void {
  let operation = plainOperations.get(key);
  if (!operation) {
    operation = (args = {}) => log(key as CatalogueKey, args as never);
    plainOperations.set(key, operation);
  }
  return operation;
}

/**
 * The one way features report analytics: one operation per event, each building the event from its
 * arguments and handing it on stamped with the current screen and GPS data. Operations never wait and never
 * fail towards the caller; without a registered analytics service they do nothing.
 */
export const MarketingAnalytics = new Proxy(specialOperations, {
  get(target, name, receiver) {
    if (
      typeof name === 'string' &&
      !(name in target) &&
      name.startsWith('log') &&
      !SPECIAL_KEYS.has(name.slice(3))
    )
      return plainOperation(name.slice(3));
    return Reflect.get(target, name, receiver) as unknown;
  },
}) as Operations;
