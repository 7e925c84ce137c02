import { field, record, type RecordOf } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { JsonDecodeError } from '@/core/json/json';
import { EntityType, TagCreatorType } from '@/domain/tracks/trackEnums';

/** One suggestion of the tag autocomplete, and one chosen tag of the track form. */
export const TagAutocompletePresenter = record('TagAutocompletePresenter', {
  id: field.string(),
  name: field.string(),
  slug: field.string(),
  categoryId: field.string(),
  categoryName: field.string(),
  usageCount: field.number(),
});
export type TagAutocompletePresenter = RecordOf<typeof TagAutocompletePresenter>;

/** Content kinds as their exact wire names; other entries are dropped, no list is an empty one. */
const entityTypesField = () =>
  field
    .custom<readonly EntityType[]>(
      (value, key) => {
        if (value === undefined || value === null) return undefined;
        if (!Array.isArray(value)) throw new JsonDecodeError(`"${key}": expected list`);
        return Object.freeze(EntityType.listFromJson(value));
      },
      (list) => EntityType.listToJson(list),
    )
    .withDefault(Object.freeze([]));

export const TagCategoryPresenter = record('TagCategoryPresenter', {
  id: field.string(),
  name: field.string(),
  slug: field.string(),
  priority: field.number(),
  showInFilter: field.bool().withDefault(false),
  entityTypes: entityTypesField(),
  maxTagsPerEntity: field.number(),
  isActive: field.bool().withDefault(false),
  createdAt: dateTimeField(),
  updatedAt: dateTimeField(),
});
export type TagCategoryPresenter = RecordOf<typeof TagCategoryPresenter>;

/** A tag as the server returns it after creation. */
export const TagPresenter = record('TagPresenter', {
  id: field.string(),
  name: field.string(),
  slug: field.string(),
  categoryId: field.string(),
  creatorType: field.enumOf(TagCreatorType),
  createdById: field.string(),
  isActive: field.bool().withDefault(false),
  createdAt: dateTimeField(),
  category: field.record(TagCategoryPresenter),
  usageCount: field.number(),
});
export type TagPresenter = RecordOf<typeof TagPresenter>;

/** The body of a tag creation; callers set only the name. */
export const CreateTagDto = record('CreateTagDto', {
  name: field.string(),
  categoryId: field.string(),
  slug: field.string(),
});
export type CreateTagDto = RecordOf<typeof CreateTagDto> & { readonly name: string };
