import {
  asJsonObject,
  compactJson,
  describeRecord,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** The short tag that tracks, events and services carry (shared by their records, so it lives here). */
export interface TagCardPresenter {
  readonly id?: string;
  readonly name?: string;
  readonly slug?: string;
}

export const TagCardPresenter = {
  fromJson(value: unknown): TagCardPresenter {
    const json = asJsonObject(value, 'TagCardPresenter');
    return { id: readString(json, 'id'), name: readString(json, 'name'), slug: readString(json, 'slug') };
  },
  toJson: (value: TagCardPresenter): JsonObject =>
    compactJson({ id: value.id, name: value.name, slug: value.slug }),
  equals: (a: TagCardPresenter, b: TagCardPresenter): boolean => recordEquals(a, b),
  describe: (value: TagCardPresenter): string =>
    describeRecord('TagCardPresenter', { id: value.id, name: value.name, slug: value.slug }),
};
