import { field, record, type RecordOf } from '@/core/json/codec';

/** The short tag that tracks, events and services carry (shared by their records, so it lives here). */
export const TagCardPresenter = record('TagCardPresenter', {
  id: field.string(),
  name: field.string(),
  slug: field.string(),
});
export type TagCardPresenter = RecordOf<typeof TagCardPresenter>;
