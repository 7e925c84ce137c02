import { field, record, type RecordOf } from '@/core/json/codec';

/** The kind of business of a partner service; its id is a number, unlike the other records' ids. */
export const ServiceTypePresenter = record('ServiceTypePresenter', {
  id: field.number(),
  code: field.string(),
  name: field.string(),
});
export type ServiceTypePresenter = RecordOf<typeof ServiceTypePresenter>;
