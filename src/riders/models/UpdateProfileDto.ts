import { compactJson, type JsonObject } from '@/core/json/json';
import { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { cleanJson } from '@/net/query/cleanJson';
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

/** Drops the two flags only the visibility switch and help requests may change. */
function withoutFlags(json: JsonObject): JsonObject {
  const { invisible: _invisible, needHelp: _needHelp, ...rest } = json;
  return rest;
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
  /**
   * The own profile form's body: not cleaned, so emptied texts reach the server; "city" and "cityId" are
   * always present (null when the form has none), so picking a country clears the old city; the two flags
   * are left out, so the form never changes invisibility or a help request.
   */
  toFormBody: (
    dto: UpdateProfileDto,
    location: { readonly city?: string | null; readonly cityId?: string | null },
  ): JsonObject => {
    const json = UpdateProfileDto.toJson(dto);
    json.city = location.city ?? null;
    json.cityId = location.cityId ?? null;
    return withoutFlags(json);
  },
  /** The avatar upload's body: {"photos": [...]} and nothing else. */
  toPhotosBody: (photos: readonly PhotoItemDto[]): JsonObject =>
    withoutFlags(cleanJson(UpdateProfileDto.toJson(UpdateProfileDto.of({ photos })))),
  /** The social sign-in completion's body: the set fields, cleaned, without the flags and the empty photo list. */
  toSocialCompletionBody: (dto: UpdateProfileDto): JsonObject =>
    withoutFlags(cleanJson(UpdateProfileDto.toJson({ ...dto, photos: [] }))),
  /** The visibility switch's body: {"invisible", "needHelp": false}. */
  toInvisibilityBody: (invisible: boolean): JsonObject =>
    cleanJson(UpdateProfileDto.toJson(UpdateProfileDto.of({ invisible }))),
};
