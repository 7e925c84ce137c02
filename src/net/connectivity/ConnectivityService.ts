import { makeObservable, observable, reaction, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { Controller } from '@/core/di/Controller';
import { debugLog } from '@/core/log';
import { TypedEmitter } from '@/core/emitter';
import { AppDI } from '@/core/di/AppDI';
import { NetworkStatus, type NetworkInterfaceType } from '@/platform/NetworkStatus';
import { VpnDetector } from '@/platform/VpnDetector';
import { pingBackend } from './pingBackend';
import { realTimers, type ClockTimers } from '@/core/timers';

/** Why the app went online, as logged and reported to analytics. */
export const OnlineReason = {
  response: 'response',
  probe: 'probe',
  appResumed: 'app-resumed',
  connectivityChanged: 'connectivity-changed',
  backgrounded: 'backgrounded',
  manual: 'manual',
} as const;
export type OnlineReason = (typeof OnlineReason)[keyof typeof OnlineReason];

/** Why the app went offline, as logged and reported to analytics. */
export const OfflineReason = {
  requests: 'requests',
  interfaceDown: 'interface-down',
  interfaceChanged: 'interface-changed',
  initialProbe: 'initial-probe',
  resumedOffline: 'resumed-offline',
  unknown: 'unknown',
} as const;
export type OfflineReason = (typeof OfflineReason)[keyof typeof OfflineReason];

export type RestoreCallback = () => Promise<void> | void;

/** An offline episode as analytics reports it: "connection_lost", then "connection_restored". */
export type ConnectivityEpisode =
  | { kind: 'lost'; reason: OfflineReason; connectivityType: string; episodeId: string }
  | {
      kind: 'restored';
      reason: OnlineReason;
      connectivityType: string;
      episodeId: string;
      durationSec: number;
    };

export interface ConnectivityDeps {
  network?: NetworkStatus;
  vpn?: VpnDetector;
  /** Reachability of the main API; never throws. */
  ping?: () => Promise<boolean>;
  timers?: ClockTimers;
  /** Uniform in [0, 1): the jitter of the probe loop. */
  random?: () => number;
  newEpisodeId?: () => string;
}

const INITIAL_BACKOFF_MS = 2000;
const MAX_BACKOFF_MS = 30_000;
const JITTER_SHARE = 0.2;
const PROBE_SUCCESSES_NEEDED = 2;
const FAILURES_TO_GO_OFFLINE = 3;
const FAILURE_WINDOW_MS = 60_000;
const GRACE_AFTER_ONLINE_MS = 10_000;
const LOST_REPORT_DELAY_MS = 5000;
/** Debounce of the image-client reset (kept under the key "cacheManager.resetAllClients"). */
const IMAGE_RESET_DEBOUNCE_MS = 500;

function describeError(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
}

/**
 * The app's single notion of being online. It decides from the platform's interface events, a ping of
 * "/api/ping", the HTTP client's reports about each request and the app's pause and resume; while offline
 * a probe loop with growing, jittered intervals looks for the way back. When the app comes back online it
 * runs the restore callbacks in registration order. Offline episodes go to `onEpisode` listeners
 * (analytics) and network changes to `onImageClientsReset` listeners (the image caches).
 */
export class ConnectivityService extends Controller {
  hasConnection = true;
  vpnActive = false;
  hasInterface = true;

  private readonly network: NetworkStatus;
  private readonly vpn: VpnDetector;
  private readonly ping: () => Promise<boolean>;
  private readonly timers: ClockTimers;
  private readonly random: () => number;
  private readonly newEpisodeId: () => string;

  private readonly restoreCallbacks: RestoreCallback[] = [];
  private readonly episodeListeners = new TypedEmitter<ConnectivityEpisode>((error) =>
    debugLog('Connectivity', `episode listener threw: ${String(error)}`),
  );
  private readonly resetListeners = new TypedEmitter<string>((error) =>
    debugLog('Connectivity', `resetAllClients listener threw: ${String(error)}`),
  );
  private readonly disposers: Array<() => void> = [];
  private started = false;

  private failureCount = 0;
  private lastFailureAt: number | null = null;
  private probeSuccesses = 0;
  private onlineSince: number | null = null;
  private interfaceEventNumber = 0;
  private backoffMs = INITIAL_BACKOFF_MS;
  private probeTimer: unknown = null;
  private probing = false;
  private firstFailureCheckRunning = false;
  private confirmingResponse = false;
  private successNumber = 0;
  private pendingOnlineReason: OnlineReason = OnlineReason.probe;
  private lastOnlineReason: OnlineReason = OnlineReason.manual;
  private offlineReason: OfflineReason = OfflineReason.unknown;
  private lostTimer: unknown = null;
  private lostAt: number | null = null;
  private lostReported = false;
  private lastInterfaceType: NetworkInterfaceType | null = null;
  private lastReportedType: NetworkInterfaceType | undefined;
  private episodeId: string | null = null;
  private resetTimer: unknown = null;

  constructor(deps: ConnectivityDeps = {}) {
    super();
    this.network = deps.network ?? AppDI.find(NetworkStatus);
    this.vpn = deps.vpn ?? AppDI.find(VpnDetector);
    this.ping = deps.ping ?? (() => pingBackend());
    this.timers = deps.timers ?? realTimers;
    this.random = deps.random ?? Math.random;
    this.newEpisodeId = deps.newEpisodeId ?? uuidv4;
    makeObservable(this, { hasConnection: observable, vpnActive: observable, hasInterface: observable });
  }

  /** Name of the last interface type other than "none"; "none" while none has been seen. */
  get connectivityTypeName(): string {
    return this.lastInterfaceType ?? 'none';
  }

  /**
   * Starts watching: checks the current interface (a failure of that query is thrown), starts the first
   * ping without waiting for it, and subscribes to interface and VPN changes.
   */
  async init(): Promise<this> {
    if (this.started) return this;
    this.started = true;
    this.disposers.push(
      reaction(
        () => this.hasConnection,
        (connected) => this.onConnectionChanged(connected),
      ),
    );
    await this.initialCheck();
    this.disposers.push(this.network.onChange((type) => this.onInterfaceReport(type)));
    this.disposers.push(this.vpn.onChange((active) => this.onVpnEvent(active)));
    try {
      this.onVpnEvent(await this.vpn.isActive());
    } catch (error) {
      debugLog('Connectivity', `VPN state unavailable: ${String(error)}`);
    }
    debugLog(
      'Connectivity',
      `init done, hasConnection=${this.hasConnection}, vpn=${this.vpnActive}, hasInterface=${this.hasInterface}`,
    );
    return this;
  }

  onRestored(callback: RestoreCallback): void {
    this.restoreCallbacks.push(callback);
  }

  /** Removes the first registration of that same callback. */
  removeOnRestored(callback: RestoreCallback): void {
    const index = this.restoreCallbacks.indexOf(callback);
    if (index >= 0) this.restoreCallbacks.splice(index, 1);
  }

  /** Subscribes to offline episodes (for analytics); returns the unsubscribe function. */
  onEpisode(listener: (episode: ConnectivityEpisode) => void): () => void {
    return this.episodeListeners.listen(listener);
  }

  /** Subscribes to the debounced "renew the image HTTP clients" signal; returns the unsubscribe function. */
  onImageClientsReset(listener: (reason: string) => void): () => void {
    return this.resetListeners.listen(listener);
  }

  markOnline(reason: OnlineReason): void {
    this.failureCount = 0;
    this.probeSuccesses = 0;
    if (this.hasConnection) return;
    // Set before the switch: the episode reaction reports it.
    this.lastOnlineReason = reason;
    this.onlineSince = this.timers.now();
    runInAction(() => {
      this.hasConnection = true;
    });
    this.cancelProbeTimer();
    debugLog('Connectivity', `markOnline (reason=${reason})`);
    void this.runRestoreCallbacks();
  }

  /** The server answered (any status), or a request failed for a reason other than the network. */
  reportRequestSuccess(): void {
    this.lastFailureAt = null;
    this.successNumber += 1;
    if (!this.hasConnection && !this.hasInterface) {
      void this.confirmLateResponse();
      return;
    }
    this.markOnline(OnlineReason.response);
  }

  /** A final transport failure: three within 60 s of each other take the app offline. */
  reportRequestFailure(): void {
    if (!this.hasConnection) return;
    const now = this.timers.now();
    if (this.onlineSince !== null && now - this.onlineSince < GRACE_AFTER_ONLINE_MS) {
      this.failureCount = 0;
      return;
    }
    if (this.lastFailureAt !== null && now - this.lastFailureAt > FAILURE_WINDOW_MS) this.failureCount = 0;
    this.lastFailureAt = now;
    this.failureCount += 1;
    if (this.failureCount >= FAILURES_TO_GO_OFFLINE) this.goOffline(OfflineReason.requests);
  }

  /** A transport failure of some request: two failed pings in a row take the app offline. */
  reportPossibleNetworkFailure(): void {
    if (!this.hasConnection || this.firstFailureCheckRunning) return;
    if (this.onlineSince === null || this.timers.now() - this.onlineSince >= GRACE_AFTER_ONLINE_MS) {
      void this.firstFailureCheck();
    }
  }

  onAppResumed(): void {
    this.scheduleImageReset('app-resumed');
    if (this.hasConnection) {
      void this.reachabilityCheck(OfflineReason.resumedOffline);
      return;
    }
    if (!this.lostReported) {
      this.openLostReport();
      this.emit({
        kind: 'lost',
        reason: OfflineReason.resumedOffline,
        connectivityType: this.connectivityTypeName,
        episodeId: this.episodeId ?? '',
      });
    }
    this.pendingOnlineReason = OnlineReason.appResumed;
    this.restartProbeLoop();
  }

  /** Closes an open episode as "backgrounded"; its id is kept for a lost report after the next resume. */
  onAppPaused(): void {
    if (this.lostReported && this.lostAt !== null) {
      this.emitRestored(OnlineReason.backgrounded);
      this.lostAt = null;
      this.lostReported = false;
    }
  }

  protected override onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.cancelProbeTimer();
    if (this.lostTimer !== null) this.timers.clearTimeout(this.lostTimer);
    if (this.resetTimer !== null) this.timers.clearTimeout(this.resetTimer);
    this.lostTimer = null;
    this.resetTimer = null;
  }

  private async initialCheck(): Promise<void> {
    const type = await this.network.getCurrentType();
    if (type === 'none') {
      this.offlineReason = OfflineReason.interfaceDown;
      runInAction(() => {
        this.hasInterface = false;
        // Set directly: without an interface the probe loop waits for an interface event or a resume.
        this.hasConnection = false;
      });
      return;
    }
    runInAction(() => {
      this.hasInterface = true;
    });
    this.lastInterfaceType = type;
    void this.reachabilityCheck(OfflineReason.initialProbe);
  }

  private async safePing(): Promise<boolean> {
    try {
      return await this.ping();
    } catch {
      return false;
    }
  }

  private goOffline(reason: OfflineReason): void {
    if (!this.hasConnection) return;
    this.offlineReason = reason;
    runInAction(() => {
      this.hasConnection = false;
    });
    this.failureCount = 0;
    debugLog('Connectivity', `goOffline (reason=${reason})`);
    this.restartProbeLoop();
  }

  private async reachabilityCheck(reason: OfflineReason): Promise<void> {
    if (!this.hasConnection) return;
    const reachable = await this.safePing();
    if (!reachable && this.hasConnection) {
      debugLog('Connectivity', `Reachability probe failed — backend unreachable (${reason})`);
      this.goOffline(reason);
    }
  }

  /**
   * With the interface down, a response may have been on its way (or waiting for a busy phone to handle it)
   * before the interface went: only a ping sent now tells whether the server is still reachable.
   */
  private async confirmLateResponse(): Promise<void> {
    if (this.confirmingResponse) return;
    this.confirmingResponse = true;
    try {
      const eventNumber = this.interfaceEventNumber;
      const reachable = await this.safePing();
      if (reachable && eventNumber === this.interfaceEventNumber && !this.hasConnection) {
        this.markOnline(OnlineReason.response);
      }
    } finally {
      this.confirmingResponse = false;
    }
  }

  // Probe loop: runs only while offline.

  private restartProbeLoop(): void {
    this.backoffMs = INITIAL_BACKOFF_MS;
    this.probeSuccesses = 0;
    this.scheduleProbe();
  }

  private scheduleProbe(): void {
    this.cancelProbeTimer();
    if (this.hasConnection) return;
    this.probeTimer = this.timers.setTimeout(() => {
      this.probeTimer = null;
      void this.probeTick();
    }, this.jittered(this.backoffMs));
  }

  /** Up to 20 % longer than `ms`, in whole milliseconds. */
  private jittered(ms: number): number {
    const whole = Math.trunc(ms);
    return whole + Math.round(whole * JITTER_SHARE * this.random());
  }

  private async probeTick(): Promise<void> {
    if (this.hasConnection) return;
    if (this.probing) {
      this.nextBackoff();
      return;
    }
    this.probing = true;
    let reachable: boolean;
    try {
      reachable = await this.safePing();
    } finally {
      this.probing = false;
    }
    if (this.hasConnection) return;
    if (reachable) {
      this.probeSuccesses += 1;
      if (this.probeSuccesses < PROBE_SUCCESSES_NEEDED) {
        this.scheduleProbe();
      } else {
        this.markOnline(this.pendingOnlineReason);
        this.pendingOnlineReason = OnlineReason.probe;
      }
    } else {
      this.probeSuccesses = 0;
      this.nextBackoff();
    }
  }

  private nextBackoff(): void {
    this.backoffMs = Math.min(Math.max(Math.trunc(this.backoffMs * 2), 0), MAX_BACKOFF_MS);
    this.scheduleProbe();
  }

  private cancelProbeTimer(): void {
    if (this.probeTimer !== null) this.timers.clearTimeout(this.probeTimer);
    this.probeTimer = null;
  }

  private async runRestoreCallbacks(): Promise<void> {
    const callbacks = [...this.restoreCallbacks];
    debugLog('Connectivity', `Notifying ${callbacks.length} listeners`);
    for (const callback of callbacks) {
      try {
        await callback();
      } catch (error) {
        debugLog('Connectivity', `onRestored callback threw: ${describeError(error)}`);
      }
    }
  }

  // Interface and VPN events.

  /** The platform may repeat a report; only changes count. */
  private onInterfaceReport(type: NetworkInterfaceType): void {
    if (type === this.lastReportedType) return;
    this.lastReportedType = type;
    void this.onInterfaceChanged(type);
  }

  private async onInterfaceChanged(type: NetworkInterfaceType): Promise<void> {
    const eventNumber = ++this.interfaceEventNumber;
    debugLog('Connectivity', `onConnectivityChanged fired: ${type}, wasConnected=${this.hasConnection}`);
    runInAction(() => {
      this.hasInterface = type !== 'none';
    });
    if (type !== 'none') {
      this.lastInterfaceType = type;
      const reachable = await this.safePing();
      if (eventNumber !== this.interfaceEventNumber) return;
      debugLog('Connectivity', `reachable=${reachable}, hasConnection=${this.hasConnection}`);
      this.scheduleImageReset(`connectivity-${type}`);
      if (reachable && !this.hasConnection) {
        this.markOnline(OnlineReason.connectivityChanged);
      } else if (!reachable && this.hasConnection) {
        debugLog('Connectivity', 'Interface up but backend unreachable');
        this.goOffline(OfflineReason.interfaceChanged);
      } else if (!reachable) {
        this.restartProbeLoop();
      }
    } else if (this.hasConnection) {
      const reachable = await this.safePing();
      if (eventNumber !== this.interfaceEventNumber) return;
      if (reachable) debugLog('Connectivity', 'Got none but backend reachable, ignoring');
      else this.goOffline(OfflineReason.interfaceDown);
    } else {
      this.restartProbeLoop();
    }
  }

  private onVpnEvent(active: boolean): void {
    if (active === this.vpnActive) return;
    runInAction(() => {
      this.vpnActive = active;
    });
    debugLog('Connectivity', `VPN ${active ? 'connected' : 'disconnected'}`);
    this.scheduleImageReset(`vpn-${active ? 'connect' : 'disconnect'}`);
  }

  /** Debounced: each request restarts the 500 ms wait and the last reason wins. */
  private scheduleImageReset(reason: string): void {
    if (this.resetTimer !== null) this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = this.timers.setTimeout(() => {
      this.resetTimer = null;
      debugLog('Connectivity', `resetAllClients reason=${reason}`);
      this.resetListeners.emit(reason);
    }, IMAGE_RESET_DEBOUNCE_MS);
  }

  // First-failure check.

  private async firstFailureCheck(): Promise<void> {
    this.firstFailureCheckRunning = true;
    try {
      const successes = this.successNumber;
      for (let attempt = 0; attempt < 2; attempt++) {
        if (await this.safePing()) return;
        if (this.successNumber !== successes || !this.hasConnection) return;
      }
      debugLog('Connectivity', 'First-failure probe failed x2 — backend unreachable');
      this.goOffline(OfflineReason.requests);
    } finally {
      this.firstFailureCheckRunning = false;
    }
  }

  // Episodes, driven by every change of `hasConnection`.

  private onConnectionChanged(connected: boolean): void {
    if (!connected) {
      if (this.lostTimer !== null) this.timers.clearTimeout(this.lostTimer);
      this.lostTimer = this.timers.setTimeout(() => {
        this.lostTimer = null;
        if (this.lostReported) return;
        this.openLostReport();
        this.emit({
          kind: 'lost',
          reason: this.offlineReason,
          connectivityType: this.connectivityTypeName,
          episodeId: this.episodeId ?? '',
        });
      }, LOST_REPORT_DELAY_MS);
      return;
    }
    if (this.lostTimer !== null) {
      // An outage shorter than 5 s is never reported.
      this.timers.clearTimeout(this.lostTimer);
      this.lostTimer = null;
    }
    if (this.lostReported && this.lostAt !== null) this.emitRestored(this.lastOnlineReason);
    this.lostAt = null;
    this.lostReported = false;
    this.episodeId = null;
  }

  private openLostReport(): void {
    this.lostAt = this.timers.now();
    this.lostReported = true;
    this.episodeId ??= this.newEpisodeId();
  }

  private emitRestored(reason: OnlineReason): void {
    this.emit({
      kind: 'restored',
      reason,
      connectivityType: this.connectivityTypeName,
      episodeId: this.episodeId ?? '',
      durationSec: Math.floor((this.timers.now() - (this.lostAt ?? this.timers.now())) / 1000),
    });
  }

  private emit(episode: ConnectivityEpisode): void {
    this.episodeListeners.emit(episode);
  }
}
