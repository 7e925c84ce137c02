import { field, record, type RecordOf } from '@/core/json/codec';

/** A content page the service edits on its server (privacy policy, terms of use); every field optional. */
export const PagePresenter = record('PagePresenter', {
  id: field.string(),
  slug: field.string(),
  title: field.string(),
  /** Markdown. */
  content: field.string(),
  metaTitle: field.string(),
  metaDescription: field.string(),
  metaKeywords: field.string(),
  updatedAt: field.date(),
});
export type PagePresenter = RecordOf<typeof PagePresenter>;
