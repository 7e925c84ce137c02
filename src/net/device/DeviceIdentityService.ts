import { v4 as uuidv4 } from 'uuid';
import { debugLog } from '@/core/log';
import { DeviceInfo } from '@/platform/DeviceInfo';
import { PackageInfo } from '@/platform/PackageInfo';
import { SecureStorage } from '@/platform/SecureStorage';
import { FALLBACK_USER_AGENT, setRequestHeaderSource } from '../api/RequestHeaderSource';

export const PLATFORM_ID_KEY = 'device_platform_id';
export const SERVER_ID_KEY = 'device_server_id';

export interface DeviceIdentityDeps {
  secureStorage: SecureStorage;
  deviceInfo: DeviceInfo;
  packageInfo: PackageInfo;
  /** Source of the fallback fingerprint; a random UUID version 4 unless a test says otherwise. */
  newId?: () => string;
}

/** Device ids are secrets in logs: only their first characters are shown. */
export function maskId(id: string): string {
  return id.length <= 4 ? id : `${id.slice(0, 4)}…`;
}

/**
 * What identifies this installation: the platform id (a stable fingerprint, kept in secure storage), the
 * id of its device record on the server, and the user-agent text of every request. Also reachable
 * without the registry through `DeviceIdentityService.instance`, for the request headers.
 */
export class DeviceIdentityService {
  static instance: DeviceIdentityService | undefined;

  platformId: string;
  serverId: string;
  userAgent: string;

  constructor(
    private readonly deps: DeviceIdentityDeps,
    initial: { platformId?: string; serverId?: string; userAgent?: string } = {},
  ) {
    this.platformId = initial.platformId ?? '';
    this.serverId = initial.serverId ?? '';
    this.userAgent = initial.userAgent ?? FALLBACK_USER_AGENT;
  }

  async init(): Promise<this> {
    DeviceIdentityService.instance = this;
    setRequestHeaderSource(this);
    await Promise.all([this.resolvePlatformId(), this.resolveServerId(), this.resolveUserAgent()]);
    debugLog(
      'IDENTITY',
      `platformId=${maskId(this.platformId)} serverId=${maskId(this.serverId)} ua=${this.userAgent}`,
    );
    return this;
  }

  /** Remembers the server's id of this device (written again even when unchanged). */
  async updateServerId(id: string): Promise<void> {
    if (!id) return;
    debugLog('IDENTITY', `serverId: ${maskId(this.serverId)} → ${maskId(id)}`);
    this.serverId = id;
    try {
      await this.deps.secureStorage.write(SERVER_ID_KEY, id);
    } catch (error) {
      debugLog('IDENTITY', `secure serverId write failed: ${String(error)}`);
    }
  }

  /** Stored id, else the Android id, else a new UUID; a chosen value is stored so later starts reuse it. */
  private async resolvePlatformId(): Promise<void> {
    try {
      const stored = await this.deps.secureStorage.read(PLATFORM_ID_KEY);
      if (stored) {
        this.platformId = stored;
        return;
      }
    } catch (error) {
      debugLog('IDENTITY', `secure platformId read failed: ${String(error)}`);
    }
    let chosen: string | undefined;
    try {
      chosen = await this.deps.deviceInfo.getAndroidId();
    } catch (error) {
      debugLog('IDENTITY', `platform id lookup failed: ${String(error)}`);
    }
    if (!chosen) chosen = (this.deps.newId ?? uuidv4)();
    this.platformId = chosen;
    try {
      await this.deps.secureStorage.write(PLATFORM_ID_KEY, chosen);
    } catch (error) {
      debugLog('IDENTITY', `secure platformId write failed: ${String(error)}`);
    }
  }

  private async resolveServerId(): Promise<void> {
    try {
      this.serverId = (await this.deps.secureStorage.read(SERVER_ID_KEY)) ?? '';
    } catch (error) {
      debugLog('IDENTITY', `secure serverId read failed: ${String(error)}`);
    }
  }

  private async resolveUserAgent(): Promise<void> {
    // Both questions go out before either answer is awaited.
    const facts = this.deps.deviceInfo.getDeviceFacts();
    const version = this.deps.packageInfo.getVersionName();
    try {
      const [device, versionName] = await Promise.all([facts, version]);
      this.userAgent = `VelboraMobile/${versionName} (Android ${device.osRelease}; ${device.manufacturer} ${device.model})`;
    } catch (error) {
      debugLog('IDENTITY', `UA build failed: ${String(error)} ${FALLBACK_USER_AGENT}`);
    }
  }
}
