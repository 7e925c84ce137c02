import { compactJson, describeRecord, recordEquals, type JsonObject } from '@/core/json/json';
import { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { LanguageCode } from './LanguageCode';
import { UserGender } from './riderEnums';

/** The own-profile update of PUT "/api/customer". */
export interface UpdateProfileDto {
  readonly phone?: string;
  readonly username?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly city?: string;
  readonly country?: string;
  readonly countryCode?: string;
  readonly cityId?: string;
  readonly language?: LanguageCode;
  readonly gender?: UserGender;
  readonly birthYear?: number;
  readonly invisible: boolean;
  /** Always false: a help request is raised elsewhere. */
  readonly needHelp: false;
  readonly photos: readonly PhotoItemDto[];
}

export const UpdateProfileDto = {
  /** Only the given fields, not invisible, no photos. */
  of: (fields: Partial<Omit<UpdateProfileDto, 'needHelp'>>): UpdateProfileDto => ({
    invisible: false,
    photos: [],
    ...fields,
    needHelp: false,
  }),
  toJson: (dto: UpdateProfileDto): JsonObject => ({
    ...compactJson({
      phone: dto.phone,
      username: dto.username,
      firstName: dto.firstName,
      lastName: dto.lastName,
      city: dto.city,
      country: dto.country,
      countryCode: dto.countryCode,
      cityId: dto.cityId,
      language: LanguageCode.toWire(dto.language),
      gender: UserGender.toWire(dto.gender),
      birthYear: dto.birthYear,
    }),
    invisible: dto.invisible,
    needHelp: false,
    photos: dto.photos.map(PhotoItemDto.toJson),
  }),
  /** Photos compare in order. */
  equals: (a: UpdateProfileDto, b: UpdateProfileDto): boolean => recordEquals(a, b),
  describe: (dto: UpdateProfileDto): string =>
    describeRecord('UpdateProfileDto', { ...dto, photos: dto.photos.map(PhotoItemDto.describe) }),
};
