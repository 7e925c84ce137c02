import { distanceMetres } from '@/core/geo';
import { Geolocation, type Position } from '@capacitor/geolocation';
import {
  BackgroundGeolocation,
  type BackgroundFix,
  type BackgroundFixRequest,
  type BackgroundGeolocationConfig,
  type BackgroundProviderState,
} from './BackgroundGeolocation';

function fixOf(position: Position, moving: boolean): BackgroundFix {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    accuracy: coords.accuracy,
    altitude: coords.altitude ?? undefined,
    speed: coords.speed ?? -1,
    heading: coords.heading ?? -1,
    activity: 'unknown',
    isMoving: moving,
    ageMs: Math.max(0, Date.now() - position.timestamp),
    timestamp: new Date(position.timestamp).toISOString(),
  };
}

/**
 * The browser's stand-in for the background service: the page's own position watch while started. The
 * browser knows neither a distance filter nor an update interval, so both are applied here; it has no
 * foreground-service notification (the text is kept for the record) and no activity recognition.
 */
export class WebBackgroundGeolocation extends BackgroundGeolocation {
  private config: BackgroundGeolocationConfig | undefined;
  private readonly listeners = new Set<{
    onFix: (fix: BackgroundFix) => void;
    onError?: (e: unknown) => void;
  }>();
  private watch: Promise<string> | undefined;
  private moving = true;
  private lastDelivered: BackgroundFix | undefined;
  private lastDeliveredAt = 0;

  /** The notification text the device would show. */
  get notificationText(): string | undefined {
    return this.config?.notification.text;
  }

  async ready(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config;
    this.moving = config.isMoving;
  }

  async setConfig(config: BackgroundGeolocationConfig): Promise<void> {
    this.config = config;
  }

  async start(): Promise<void> {
    if (this.watch) return;
    this.lastDelivered = undefined;
    this.watch = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
      if (error) for (const listener of [...this.listeners]) listener.onError?.(error);
      else if (position) this.deliver(fixOf(position, this.moving));
    });
    this.watch.catch((error: unknown) => {
      for (const listener of [...this.listeners]) listener.onError?.(error);
    });
  }

  async stop(): Promise<void> {
    const watch = this.watch;
    this.watch = undefined;
    if (watch) await Geolocation.clearWatch({ id: await watch });
  }

  async changePace(moving: boolean): Promise<void> {
    this.moving = moving;
  }

  async getCurrentPosition(request: BackgroundFixRequest): Promise<BackgroundFix> {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.desiredAccuracy <= 10,
      timeout: request.timeoutS * 1000,
      maximumAge: request.maximumAgeMs,
    });
    return fixOf(position, this.moving);
  }

  onLocation(listener: (fix: BackgroundFix) => void, onError?: (error: unknown) => void): () => void {
    const entry = { onFix: listener, onError };
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  onProviderChange(): () => void {
    // The browser announces no provider switches.
    return () => undefined;
  }

  async providerState(): Promise<BackgroundProviderState> {
    const available = typeof navigator !== 'undefined' && 'geolocation' in navigator;
    return { gpsEnabled: available, networkEnabled: available };
  }

  private deliver(fix: BackgroundFix): void {
    const config = this.config;
    const now = Date.now();
    const last = this.lastDelivered;
    if (config && last) {
      if (now - this.lastDeliveredAt < config.fastestLocationUpdateIntervalMs) return;
      if (distanceMetres(last.lat, last.lng, fix.lat, fix.lng) < config.distanceFilterM) return;
    }
    this.lastDelivered = fix;
    this.lastDeliveredAt = now;
    for (const listener of [...this.listeners]) listener.onFix(fix);
  }
}
