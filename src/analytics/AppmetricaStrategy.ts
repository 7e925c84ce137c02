/*
 * Turns the app's analytics events into calls on the AppMetrica SDK. After init has accepted a
 * configuration it activates the SDK and then asks for a deferred link in the background. Logging
 * does not depend on that: logEvent sends identity, profile, link and error events to dedicated
 * SDK reports, and maps the rest to a name with parameters, to which the current screen and GPS
 * data are added. Named events leave through one private method that drops absent values, and
 * error texts pass through redaction first.
 */
import { debugLog } from '@/core/log';
import type { AnalyticsSdk, ErrorDescription, UserProfileAttribute } from '@/platform/AnalyticsSdk';
import {
  AnalyticsConfigInterface,
  AnalyticsStrategyInterface,
  withinLimit,
} from './AnalyticsServiceInterface';
import { apiErrorEventBody } from './apiErrorEventBody';
import { mapEvent } from './mapEvent';
import type { AnalyticsBaseEvent, AnalyticsMappedEvent, AnalyticsParams } from './models/AnalyticsBaseEvent';
import {
  AnalyticsApiErrorEvent,
  AnalyticsDeeplinkEvent,
  AnalyticsErrorEvent,
  AnalyticsErrorWithGroupEvent,
  AnalyticsReportUserProfileEvent,
  AnalyticsSetUserProfileIdEvent,
  textOf,
  typeNameOf,
} from './models/AnalyticsReportEvents';
import { redactSecrets } from '@/core/redactSecrets';

/**
 * 30 minutes.
 */
const SESSION_TIMEOUT_SECONDS = 1800;
/**
 * Upper bound on waiting for the device id; after that the caller gets undefined.
 */
const DEVICE_ID_LIMIT_MS = 3000;

/** The configuration of the product-analytics SDK: its API key (a build setting) and the deferred-link hook. */
export class AppmetricaAnalyticsConfig extends AnalyticsConfigInterface {
  constructor(
    readonly apiKey: string,
    readonly onDeferredDeeplink?: (link: string) => void,
  ) {
    super();
  }
}

/**
 * Product analytics through the AppMetrica SDK: activates it, maps catalogue events to named events with
 * parameters, and turns identity, profile and error events into the SDK's own reports.
 */
export class AppmetricaStrategy extends AnalyticsStrategyInterface {
  /**
   * Stays undefined until init accepts a configuration; only the deferred link request reads it
   * later.
   */
  config?: AppmetricaAnalyticsConfig;

  constructor(private readonly sdk: AnalyticsSdk) {
    super();
  }

  async init(config: AnalyticsConfigInterface): Promise<void> {
    // A configuration of another type or an empty key is no error: the strategy is left
    // unactivated and init resolves normally.
    if (!(config instanceof AppmetricaAnalyticsConfig) || config.apiKey === '') return;
    // Stored before activation, so it remains set even when activation rejects.
    this.config = config;
    await this.sdk.activate({
      apiKey: config.apiKey,
      loggingEnabled: true,
      sessionTimeoutSeconds: SESSION_TIMEOUT_SECONDS,
    });
    // Deliberately not awaited, so a slow link lookup cannot delay start-up. The method catches
    // its own errors, so no rejection goes unhandled. It runs only once activation has succeeded.
    void this._requestDeferredDeeplink();
  }

  async logEvent(event: AnalyticsBaseEvent): Promise<void> {
    if (event instanceof AnalyticsSetUserProfileIdEvent) return this._setUserId(event);
    if (event instanceof AnalyticsReportUserProfileEvent) return this._reportUserProfile(event);
    if (event instanceof AnalyticsDeeplinkEvent) return this.sdk.reportAppOpen(event.link);
    // The checks run top down, so an event matching both error classes would be reported with its
    // group.
    if (event instanceof AnalyticsErrorWithGroupEvent) return this._errorWithGroup(event);
    if (event instanceof AnalyticsErrorEvent) return this._error(event);
    if (event instanceof AnalyticsApiErrorEvent) return this._apiError(event);
    const mapped = this.mapEvent(event);
    // An event without a mapping is dropped silently.
    if (!mapped) return;
    // Later spreads win: a mapped screen "track" becomes "/track/:id" when that is the current
    // screen. With no current screen the mapped value stays.
    this.report(mapped.name, { ...mapped.params, ...event.getScreenData(), ...event.getGpsData() });
  }

  mapEvent(event: AnalyticsBaseEvent): AnalyticsMappedEvent | undefined {
    return mapEvent(event);
  }

  async getAnalyticsDeviceId(): Promise<string | undefined> {
    try {
      // A timeout gives undefined and an empty id is turned into undefined, so both look the same
      // to the caller. A rejection ends the same way in the catch.
      return (await withinLimit(this.sdk.getDeviceId(), DEVICE_ID_LIMIT_MS)) || undefined;
    } catch {
      return undefined;
    }
  }

  /** Sent straight to the SDK, so it carries no screen or GPS parameters. */
  async updateNotificationPermissionStatus(granted: boolean): Promise<void> {
    this.report('notification_permission_status', { granted: granted ? 'true' : 'false' });
  }

  private _setUserId(event: AnalyticsSetUserProfileIdEvent): void {
    this.sdk.setUserProfileId(event.userId);
  }

  private _reportUserProfile(event: AnalyticsReportUserProfileEvent): void {
    const v = event.values;
    const attributes: UserProfileAttribute[] = [];
    // Only undefined means "not known" and is left out; an empty text or a false flag is still
    // sent.
    const addText = (name: string, value: string | undefined) => {
      if (value !== undefined) attributes.push({ kind: 'text', name, value });
    };
    const addBool = (name: string, value: boolean | undefined) => {
      if (value !== undefined) attributes.push({ kind: 'bool', name, value });
    };
    addText('city', v.city);
    addText('country', v.country);
    addText('language', v.language);
    if (v.birthYear !== undefined) attributes.push({ kind: 'birthYear', year: v.birthYear });
    addText('map_ui_layer_type', v.mapUiLayerType);
    // This flag goes out as text, unlike those sent with addBool. The check is needed because
    // undefined would otherwise be sent as "false".
    if (v.mapUiIsNightMode !== undefined)
      addText('map_ui_is_night_mode', v.mapUiIsNightMode ? 'true' : 'false');
    addText('permission_location', v.permissionLocation);
    addText('permission_background_location', v.permissionBackgroundLocation);
    addText('permission_push_notification', v.permissionPushNotification);
    addText('permission_motion', v.permissionMotion);
    addBool('gps_provider_enabled', v.gpsProviderEnabled);
    addBool('network_provider_enabled', v.networkProviderEnabled);
    addBool('permission_background_ever_requested', v.permissionBackgroundEverRequested);
    addText('permission_battery_optimization', v.permissionBatteryOptimization);
    // With no known value the SDK is not called at all.
    if (attributes.length > 0) this.sdk.reportUserProfile(attributes);
  }

  private _errorWithGroup(event: AnalyticsErrorWithGroupEvent): void {
    // Details become text such as "{code: 7, user: null}"; null and undefined both read "null".
    // Redaction then runs over the whole joined text.
    const entries = Object.entries(event.details).map(([key, value]) => `${key}: ${value ?? 'null'}`);
    this.sdk.reportError(event.groupId, redactSecrets(`{${entries.join(', ')}}`));
  }

  private _error(event: AnalyticsErrorEvent): void {
    const { error, text } = event.record;
    // Without a recorded stack the current one is used, which shows where the error was reported,
    // not where it arose.
    const description = describeError(error, event.record.stack ?? new Error().stack);
    // A fatal error is sent with its description alone. Others are grouped by type name under the
    // "no_fatal_" prefix and also carry the record's text.
    if (event.fatal) this.sdk.reportUnhandledException(description);
    else this.sdk.reportError(`no_fatal_${typeNameOf(error)}`, redactSecrets(text), description);
  }

  private _apiError(event: AnalyticsApiErrorEvent): void {
    const { context } = event;
    // Reads like "GET /tracks -> 503", or ends in "-> network" when there is no status.
    const message = redactSecrets(`${context.method} ${context.endpoint} -> ${context.status ?? 'network'}`);
    // A failure that is not an Error has no stack, and none is substituted here.
    const stack = event.failure instanceof Error ? event.failure.stack : undefined;
    this.sdk.reportError(event.groupId, message, describeError(event.failure, stack));
    // One failed request thus gives two reports: the grouped error above and this named event,
    // which also carries screen and GPS data.
    this.report('api_error', {
      ...apiErrorEventBody(context),
      ...event.getScreenData(),
      ...event.getGpsData(),
    });
  }

  private async _requestDeferredDeeplink(): Promise<void> {
    try {
      const link = await this.sdk.requestDeferredDeeplink();
      // Needs both a link and a registered hook. An exception thrown by the hook lands in the same
      // catch and is only logged.
      if (link && this.config?.onDeferredDeeplink) this.config.onDeferredDeeplink(link);
    } catch (error) {
      debugLog('Analytics', `no deferred deep link: ${String(error)}`);
    }
  }

  /** Sends a named event without its absent values. */
  private report(name: string, params: AnalyticsParams): void {
    // Drops null and undefined but keeps false, 0 and empty text: {a: 0, b: null} is sent as
    // {"a":0}. JSON.stringify alone would keep the null.
    const sent: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(params))
      if (value !== null && value !== undefined) sent[key] = value;
    this.sdk.reportEvent(name, JSON.stringify(sent));
  }
}

/** What the SDK learns about a thrown object: its type name, text and stack, with credentials blanked. */
function describeError(error: unknown, stack: string | undefined): ErrorDescription {
  // The stack field is left out entirely when there is none, rather than set to undefined.
  const description: ErrorDescription = { type: typeNameOf(error), message: redactSecrets(textOf(error)) };
  return stack ? { ...description, stack: redactSecrets(stack) } : description;
}
