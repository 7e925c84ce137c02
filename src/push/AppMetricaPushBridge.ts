import { AppDI } from '@/core/di/AppDI';
import { debugLog } from '@/core/log';
import { AnalyticsSdk } from '@/platform/AnalyticsSdk';

const TAG = 'AppMetricaPushBridge';

/** What the bridge hands push clicks to (the push controller). */
export interface PushClickTarget {
  handleAppMetricaClick(payload: Readonly<Record<string, unknown>>): Promise<boolean>;
}

/**
 * Carries push taps the analytics SDK reports to the push controller, holding them in arrival order until
 * the controller is attached.
 */
export class AppMetricaPushBridge {
  private readonly queue: Array<string | undefined> = [];
  private attached = false;
  private activated = false;
  private failed = false;

  constructor(
    private readonly target: () => PushClickTarget | null,
    private readonly sdk: () => AnalyticsSdk | null = () => AppDI.findOrNull(AnalyticsSdk),
  ) {}

  /** Starts listening to the SDK's push clicks; once, whatever the outcome. */
  async activate(): Promise<void> {
    if (this.activated || this.failed) return;
    const sdk = this.sdk();
    if (!sdk) {
      this.failed = true;
      debugLog(TAG, 'activate failed: no analytics SDK');
      return;
    }
    this.activated = true;
    try {
      sdk.onPushClick((payload) => this.onClick(payload));
    } catch (error) {
      debugLog(TAG, `subscribe failed: ${String(error)}`);
      this.failed = true;
    }
  }

  /** Lets clicks through to the push controller, the held ones first in their order. */
  attachToPushController(): void {
    if (this.attached) return;
    this.attached = true;
    const held = this.queue.splice(0);
    for (const click of held) this.dispatch(click);
  }

  private currentTarget(): PushClickTarget | null {
    return this.target();
  }

  private onClick(payload: string | undefined): void {
    if (this.attached && this.currentTarget()) this.dispatch(payload);
    else this.queue.push(payload);
  }

  private dispatch(payload: string | undefined): void {
    const data = AppMetricaPushBridge.decodePayload(payload);
    if (Object.keys(data).length === 0) return;
    const target = this.currentTarget();
    if (!target) {
      this.queue.push(payload);
      return;
    }
    try {
      void target.handleAppMetricaClick(data);
    } catch (error) {
      debugLog(TAG, `dispatch failed: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    }
  }

  /** A JSON object's fields, or a plain text as {"deeplink": text}; an empty payload gives nothing. */
  static decodePayload(payload: string | undefined): Record<string, unknown> {
    if (!payload) return {};
    try {
      const decoded: unknown = JSON.parse(payload);
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        return { ...(decoded as Record<string, unknown>) };
      }
    } catch (error) {
      debugLog(TAG, `payload decode failed: ${String(error)}`);
    }
    const trimmed = payload.trim();
    return trimmed === '' ? {} : { deeplink: trimmed };
  }
}
