import { InstallStore, Platform } from '@/core/enums/AppEnums';
import { field, record, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** Who delivers push messages to the device. */
export const PushProvider = wireEnum('PushProvider', { firebase: 'Firebase', huawei: 'Huawei' });
export type PushProvider = WireEnumMember<typeof PushProvider>;

/** The device record the server keeps for this installation; every field is optional. */
export const SyncDeviceDto = record('SyncDeviceDto', {
  id: field.string(),
  deviceId: field.string(),
  platform: field.enumOf(Platform),
  pushProvider: field.enumOf(PushProvider),
  pushToken: field.string(),
  apnsToken: field.string(),
  storeType: field.enumOf(InstallStore),
  osVersion: field.string(),
  appVersion: field.string(),
  deviceModel: field.string(),
  locale: field.string(),
  timezone: field.number(),
  appsflyerId: field.string(),
  facebookId: field.string(),
  facebookAnonymusId: field.string(),
  advertisingId: field.string(),
  vkId: field.string(),
  appmetricaDeviceId: field.string(),
  lng: field.number(),
  lat: field.number(),
});
export type SyncDeviceDto = RecordOf<typeof SyncDeviceDto>;

/** The answer of a device sync: the server's id of this device. */
export const SyncDeviceResponseDto = record('SyncDeviceResponseDto', { id: field.string() });
export type SyncDeviceResponseDto = RecordOf<typeof SyncDeviceResponseDto>;

/** Detaches the device from the rider whose session ends; `detachToken` is that session's access token. */
export const DetachDeviceDto = record('DetachDeviceDto', { detachToken: field.string(), id: field.string() });
export type DetachDeviceDto = RecordOf<typeof DetachDeviceDto>;
