import { TagCardPresenter } from '@/net/models/TagCardPresenter';
import { field, record, type RecordOf } from '@/core/json/codec';
import { serviceFields } from './ServicePresenter';

/**
 * A partner service as a card of lists (the list call, the map's list sheet, collections). The creator's
 * public profile is carried as the server's object, read and written back unchanged.
 */
export const ServiceListItemPresenter = record('ServiceListItemPresenter', {
  ...serviceFields(),
  distance: field.number(),
  tags: field.list(TagCardPresenter).withDefault([]),
});
export type ServiceListItemPresenter = RecordOf<typeof ServiceListItemPresenter>;
