import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '../api/ApiProvider';
import { decodeAnswer, expectSuccess } from '../api/decodeAnswer';
import { isJsonObject } from '@/core/json/json';
import { cleanJson } from '../query/cleanJson';
import { DetachDeviceDto, SyncDeviceDto, SyncDeviceResponseDto } from './models/DeviceSyncModels';

export const DEVICE_SYNC_PATH = '/api/device/sync';
export const DEVICE_DETACH_PATH = '/api/device/detach';

/** The two server calls of the device record. */
export class DeviceRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  /** A fresh idempotency key per call: a sync is a whole-record update, safe to repeat. */
  async syncDevice(dto: SyncDeviceDto): Promise<SyncDeviceResponseDto> {
    const response = await this.api().post(DEVICE_SYNC_PATH, cleanJson(SyncDeviceDto.toJson(dto)), {
      useRetries: true,
      useOnError: false,
    });
    return decodeAnswer(response, (data) => SyncDeviceResponseDto.fromJson(data), isJsonObject);
  }

  /**
   * Runs in the background after a sign-out, so a failure never reaches the error dialog: the outbox
   * retries a transient one and drops a refused one (a token the server does not know has nothing to retry).
   */
  async detachDevice(dto: DetachDeviceDto): Promise<void> {
    const response = await this.api().post(DEVICE_DETACH_PATH, cleanJson(DetachDeviceDto.toJson(dto)), {
      useRetries: true,
      useOnError: false,
    });
    expectSuccess(response);
  }
}
