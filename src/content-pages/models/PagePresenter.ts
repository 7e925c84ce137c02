import {
  asJsonObject,
  compactJson,
  dateToJson,
  describeRecord,
  readDate,
  readString,
  recordEquals,
  type JsonObject,
} from '@/core/json/json';

/** A content page the service edits on its server (privacy policy, terms of use); every field optional. */
export interface PagePresenter {
  readonly id?: string;
  readonly slug?: string;
  readonly title?: string;
  /** Markdown. */
  readonly content?: string;
  readonly metaTitle?: string;
  readonly metaDescription?: string;
  readonly metaKeywords?: string;
  readonly updatedAt?: Date;
}

function fields(page: PagePresenter): Record<string, unknown> {
  return {
    id: page.id,
    slug: page.slug,
    title: page.title,
    content: page.content,
    metaTitle: page.metaTitle,
    metaDescription: page.metaDescription,
    metaKeywords: page.metaKeywords,
    updatedAt: page.updatedAt,
  };
}

export const PagePresenter = {
  fromJson(value: unknown): PagePresenter {
    const json = asJsonObject(value, 'PagePresenter');
    return {
      id: readString(json, 'id'),
      slug: readString(json, 'slug'),
      title: readString(json, 'title'),
      content: readString(json, 'content'),
      metaTitle: readString(json, 'metaTitle'),
      metaDescription: readString(json, 'metaDescription'),
      metaKeywords: readString(json, 'metaKeywords'),
      updatedAt: readDate(json, 'updatedAt'),
    };
  },
  toJson(page: PagePresenter): JsonObject {
    return compactJson({ ...fields(page), updatedAt: dateToJson(page.updatedAt) });
  },
  equals: (a: PagePresenter, b: PagePresenter): boolean => recordEquals(fields(a), fields(b)),
  describe: (page: PagePresenter): string => describeRecord('PagePresenter', fields(page)),
};
