import { t } from '@/core/i18n/I18n';

/** The order of the sheet's point lists; kept on the device, never sent to the server. */
export type BottomSheetSort = 'nearby' | 'rating' | 'newest';

export const BOTTOM_SHEET_SORTS: readonly BottomSheetSort[] = ['nearby', 'rating', 'newest'];

const LABELS: Record<BottomSheetSort, string> = {
  nearby: 'map.sort_nearby',
  rating: 'map.sort_rating',
  newest: 'map.sort_newest',
};

export const BottomSheetSortExt = {
  displayName: (sort: BottomSheetSort): string => t(LABELS[sort]),
};
