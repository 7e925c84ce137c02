import type { ApiClientError } from '@/net/api/HttpClient';
import { extractApiErrorContext, groupIdFor, type ApiErrorContext } from '@/net/api/errorGrouping';
import { AnalyticsBaseEvent, type AnalyticsParamValue } from './AnalyticsBaseEvent';

/*
 * The events that are not named catalogue events: identity, profile attributes, deep-link opens, error
 * reports and custom events. The strategy turns each into its own SDK call.
 */

export class AnalyticsSetUserProfileIdEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsSetUserProfileIdEvent';

  constructor(readonly userId: string) {
    super();
  }
}

/** The user-profile values; an absent value leaves its attribute as the SDK has it. */
export interface UserProfileValues {
  readonly city?: string;
  readonly country?: string;
  readonly birthYear?: number;
  readonly language?: string;
  readonly mapUiLayerType?: string;
  readonly mapUiIsNightMode?: boolean;
  readonly permissionLocation?: string;
  readonly permissionBackgroundLocation?: string;
  readonly permissionPushNotification?: string;
  readonly permissionMotion?: string;
  readonly permissionBatteryOptimization?: string;
  readonly gpsProviderEnabled?: boolean;
  readonly networkProviderEnabled?: boolean;
  readonly permissionBackgroundEverRequested?: boolean;
}

export class AnalyticsReportUserProfileEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsReportUserProfileEvent';
  readonly values: UserProfileValues;

  constructor(values: UserProfileValues) {
    super();
    this.values = Object.freeze({ ...values });
  }
}

export class AnalyticsDeeplinkEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsDeeplinkEvent';

  constructor(readonly link: string) {
    super();
  }
}

export class AnalyticsErrorWithGroupEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsErrorWithGroupEvent';
  readonly details: Readonly<Record<string, string | null | undefined>>;

  constructor(
    readonly groupId: string,
    details: Record<string, string | null | undefined>,
  ) {
    super();
    this.details = Object.freeze({ ...details });
  }
}

/** A thrown object with its stack trace (when known) and its text form. */
export interface AnalyticsErrorRecord {
  readonly error: unknown;
  readonly stack?: string;
  readonly text: string;
}

export function errorRecordOf(error: unknown, stack?: string): AnalyticsErrorRecord {
  return { error, stack: stack ?? (error instanceof Error ? error.stack : undefined), text: textOf(error) };
}

export class AnalyticsErrorEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsErrorEvent';

  constructor(
    readonly record: AnalyticsErrorRecord,
    readonly fatal: boolean,
  ) {
    super();
  }
}

/** A failed server request: its grouped description and the failure itself (whose text and stack are sent). */
export class AnalyticsApiErrorEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsApiErrorEvent';

  constructor(
    readonly context: ApiErrorContext,
    readonly groupId: string,
    readonly failure: unknown,
  ) {
    super();
  }

  static fromRequestFailure(failure: ApiClientError): AnalyticsApiErrorEvent {
    const context = extractApiErrorContext(failure);
    return new AnalyticsApiErrorEvent(context, groupIdFor(context), failure);
  }
}

/** An event whose name and parameters the sender chooses; the parameters are copied when it is built. */
export class AnalyticsCustomEvent extends AnalyticsBaseEvent {
  readonly className = 'AnalyticsCustomEvent';
  readonly params: Readonly<Record<string, AnalyticsParamValue | null | undefined>>;

  constructor(
    readonly name: string,
    params: Record<string, AnalyticsParamValue | null | undefined>,
  ) {
    super();
    this.params = Object.freeze({ ...params });
  }
}

/** The text form of a thrown object. */
export function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return typeNameOf(error);
  }
}

/** The type name of a thrown object ("TypeError", "ApiException", "String"). */
export function typeNameOf(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof name === 'string' && name !== '' ? name : 'Object';
  }
  const primitive = typeof error;
  return primitive.charAt(0).toUpperCase() + primitive.slice(1);
}
