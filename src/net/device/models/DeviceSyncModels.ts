import { InstallStore, Platform } from '@/core/enums/AppEnums';
import {
  asJsonObject,
  compactJson,
  readEnum,
  readNumber,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';

/** Who delivers push messages to the device. */
export const PushProvider = wireEnum('PushProvider', { firebase: 'Firebase', huawei: 'Huawei' });
export type PushProvider = WireEnumMember<typeof PushProvider>;

/** The device record the server keeps for this installation; every field is optional. */
export interface SyncDeviceDto {
  readonly id?: string;
  readonly deviceId?: string;
  readonly platform?: Platform;
  readonly pushProvider?: PushProvider;
  readonly pushToken?: string;
  readonly apnsToken?: string;
  readonly storeType?: InstallStore;
  readonly osVersion?: string;
  readonly appVersion?: string;
  readonly deviceModel?: string;
  readonly locale?: string;
  readonly timezone?: number;
  readonly appsflyerId?: string;
  readonly facebookId?: string;
  readonly facebookAnonymusId?: string;
  readonly advertisingId?: string;
  readonly vkId?: string;
  readonly appmetricaDeviceId?: string;
  readonly lng?: number;
  readonly lat?: number;
}

const TEXT_FIELDS = [
  'id',
  'deviceId',
  'pushToken',
  'apnsToken',
  'osVersion',
  'appVersion',
  'deviceModel',
  'locale',
  'appsflyerId',
  'facebookId',
  'facebookAnonymusId',
  'advertisingId',
  'vkId',
  'appmetricaDeviceId',
] as const;

export const SyncDeviceDto = {
  fromJson(value: unknown): SyncDeviceDto {
    const json = asJsonObject(value, 'SyncDeviceDto');
    const texts: Record<string, string | undefined> = {};
    for (const key of TEXT_FIELDS) texts[key] = readString(json, key);
    return {
      ...texts,
      platform: readEnum(json, 'platform', Platform),
      pushProvider: readEnum(json, 'pushProvider', PushProvider),
      storeType: readEnum(json, 'storeType', InstallStore),
      timezone: readNumber(json, 'timezone'),
      lng: readNumber(json, 'lng'),
      lat: readNumber(json, 'lat'),
    };
  },

  /** Keys in the record's order, absent fields left out. */
  toJson(value: SyncDeviceDto): JsonObject {
    return compactJson({
      id: value.id,
      deviceId: value.deviceId,
      platform: Platform.toWire(value.platform),
      pushProvider: PushProvider.toWire(value.pushProvider),
      pushToken: value.pushToken,
      apnsToken: value.apnsToken,
      storeType: InstallStore.toWire(value.storeType),
      osVersion: value.osVersion,
      appVersion: value.appVersion,
      deviceModel: value.deviceModel,
      locale: value.locale,
      timezone: value.timezone,
      appsflyerId: value.appsflyerId,
      facebookId: value.facebookId,
      facebookAnonymusId: value.facebookAnonymusId,
      advertisingId: value.advertisingId,
      vkId: value.vkId,
      appmetricaDeviceId: value.appmetricaDeviceId,
      lng: value.lng,
      lat: value.lat,
    });
  },

  equals: (a: SyncDeviceDto, b: SyncDeviceDto): boolean => recordEquals(a, b),
};

/** The answer of a device sync: the server's id of this device. */
export interface SyncDeviceResponseDto {
  readonly id?: string;
}

export const SyncDeviceResponseDto = {
  fromJson: (value: unknown): SyncDeviceResponseDto => ({
    id: readString(asJsonObject(value, 'SyncDeviceResponseDto'), 'id'),
  }),
  toJson: (value: SyncDeviceResponseDto): JsonObject => compactJson({ id: value.id }),
};

/** Detaches the device from the rider whose session ends; `detachToken` is that session's access token. */
export interface DetachDeviceDto {
  readonly detachToken?: string;
  readonly id?: string;
}

export const DetachDeviceDto = {
  fromJson(value: unknown): DetachDeviceDto {
    const json = asJsonObject(value, 'DetachDeviceDto');
    return { detachToken: readString(json, 'detachToken'), id: readString(json, 'id') };
  },
  toJson: (value: DetachDeviceDto): JsonObject =>
    compactJson({ detachToken: value.detachToken, id: value.id }),
};
