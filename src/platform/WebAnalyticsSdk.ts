import { TypedEmitter } from '@/core/emitter';
import { v4 as uuidv4 } from 'uuid';
import { BuildConfig } from '@/core/config/BuildConfig';
import { debugLog } from '@/core/log';
import {
  AnalyticsSdk,
  type AnalyticsSdkActivation,
  type AnalyticsSdkCall,
  type ErrorDescription,
  type UserProfileAttribute,
} from './AnalyticsSdk';
import type { SecureStorage } from './SecureStorage';

const MAX_RECORDED_CALLS = 1000;
const DEVICE_ID_KEY = 'analytics_sdk_device_id';
/** Parameters that identify the device; the development print masks them. */
const MASKED_PARAMS = new Set(['device_id']);

export interface WebAnalyticsSdkOptions {
  /** Print every call with `debugLog`; by default only in the development environment. */
  readonly print?: boolean;
  /** Keeps the SDK's device id across restarts; without it the id lives as long as the process. */
  readonly secureStorage?: SecureStorage;
}

/**
 * The analytics SDK of the browser build: nothing leaves the device. Every call is kept in memory (the last
 * 1000) and, in development, printed as "[AppMetrica] ..." so that the events can be followed in the console.
 */
export class WebAnalyticsSdk extends AnalyticsSdk {
  private readonly recorded: AnalyticsSdkCall[] = [];
  private readonly pushListeners = new TypedEmitter<string>();
  private deviceId?: Promise<string>;

  constructor(private readonly options: WebAnalyticsSdkOptions = {}) {
    super();
  }

  /** The recorded calls, oldest first. */
  get calls(): readonly AnalyticsSdkCall[] {
    return this.recorded;
  }

  /** The recorded named events, oldest first. */
  get events(): ReadonlyArray<{ name: string; params: Record<string, unknown> }> {
    return this.recorded.flatMap((call) =>
      call.kind === 'event' ? [{ name: call.name, params: call.params }] : [],
    );
  }

  clear(): void {
    this.recorded.length = 0;
  }

  async activate(activation: AnalyticsSdkActivation): Promise<void> {
    this.record({ kind: 'activate', activation });
  }

  async requestDeferredDeeplink(): Promise<string> {
    throw new Error('No deferred deep link in the browser build');
  }

  reportEvent(name: string, paramsJson: string): void {
    this.record({ kind: 'event', name, params: JSON.parse(paramsJson) as Record<string, unknown> });
  }

  reportAppOpen(link: string): void {
    this.record({ kind: 'appOpen', link });
  }

  setUserProfileId(id: string): void {
    this.record({ kind: 'userProfileId', id });
  }

  reportUserProfile(attributes: readonly UserProfileAttribute[]): void {
    this.record({ kind: 'userProfile', attributes: [...attributes] });
  }

  reportError(groupId: string, message: string, description?: ErrorDescription): void {
    this.record({ kind: 'error', groupId, message, ...(description ? { description } : {}) });
  }

  reportUnhandledException(description: ErrorDescription): void {
    this.record({ kind: 'unhandledException', description });
  }

  getDeviceId(): Promise<string | undefined> {
    this.deviceId ??= this.loadDeviceId();
    return this.deviceId;
  }

  onPushClick(listener: (payload: string) => void): () => void {
    return this.pushListeners.listen(listener);
  }

  /** Delivers a push tap to the listeners, as the native push bridge would. */
  protected emitPushClick(payload: string): void {
    this.pushListeners.emit(payload);
  }

  protected record(call: AnalyticsSdkCall): void {
    this.recorded.push(call);
    if (this.recorded.length > MAX_RECORDED_CALLS) this.recorded.shift();
    if (this.options.print ?? BuildConfig.settings.ENV === 'dev') debugLog('AppMetrica', describe(call));
  }

  private async loadDeviceId(): Promise<string> {
    const storage = this.options.secureStorage;
    const stored = await storage?.read(DEVICE_ID_KEY).catch(() => undefined);
    if (stored) return stored;
    const created = uuidv4();
    await storage?.write(DEVICE_ID_KEY, created).catch(() => undefined);
    return created;
  }
}

function describe(call: AnalyticsSdkCall): string {
  switch (call.kind) {
    case 'event': {
      const shown = Object.fromEntries(
        Object.entries(call.params).map(([key, value]) => [key, MASKED_PARAMS.has(key) ? '***' : value]),
      );
      return `event ${call.name} ${JSON.stringify(shown)}`;
    }
    case 'activate':
      return `activate (session timeout ${call.activation.sessionTimeoutSeconds} s)`;
    case 'appOpen':
      return `app open ${call.link}`;
    case 'userProfileId':
      return 'user profile id set';
    case 'userProfile':
      return `user profile ${JSON.stringify(call.attributes)}`;
    case 'error':
      return `error ${call.groupId}: ${call.message}`;
    case 'unhandledException':
      return `unhandled exception ${call.description.type}: ${call.description.message}`;
  }
}
