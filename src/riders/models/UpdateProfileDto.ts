import { field, record, type RecordOf } from '@/core/json/codec';
import type { JsonObject } from '@/core/json/json';
import { PhotoItemDto } from '@/net/models/PhotoItemDto';
import { cleanJson } from '@/net/query/cleanJson';
import { LanguageCode } from './LanguageCode';
import { UserGender } from '@/domain/riders/riderEnums';

/** The own-profile update of PUT "/api/customer": the set fields, then the two flags and the photos. */
const codec = record('UpdateProfileDto', {
  phone: field.string(),
  username: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  city: field.string(),
  country: field.string(),
  countryCode: field.string(),
  cityId: field.string(),
  language: field.enumOf(LanguageCode),
  gender: field.enumOf(UserGender),
  birthYear: field.number(),
  invisible: field.bool().withDefault(false),
  /** Always false: a help request is raised elsewhere. */
  needHelp: field
    .custom(
      (): false => false,
      () => false,
    )
    .withDefault(false),
  photos: field.list(PhotoItemDto).withDefault([]),
});
export type UpdateProfileDto = RecordOf<typeof codec>;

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
  toJson: (dto: UpdateProfileDto): JsonObject => codec.toJson({ ...dto, needHelp: false }),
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
    withoutFlags(cleanJson(UpdateProfileDto.toJson(UpdateProfileDto.of({ photos: [...photos] })))),
  /** The social sign-in completion's body: the set fields, cleaned, without the flags and the empty photo list. */
  toSocialCompletionBody: (dto: UpdateProfileDto): JsonObject =>
    withoutFlags(cleanJson(UpdateProfileDto.toJson({ ...dto, photos: [] }))),
  /** The visibility switch's body: {"invisible", "needHelp": false}. */
  toInvisibilityBody: (invisible: boolean): JsonObject =>
    cleanJson(UpdateProfileDto.toJson(UpdateProfileDto.of({ invisible }))),
};
