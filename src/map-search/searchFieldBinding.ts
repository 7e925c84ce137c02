import { appDebouncer, type KeyedDebouncer } from '@/ui-kit/util/KeyedDebouncer';
import type { SearchSheetController } from './SearchSheetController';

/**
 * The sheet's own debounce key. The all-tracks page debounces its search under "search"; with a shared key
 * typing in one would cancel the other's pending search.
 */
export const SHEET_SEARCH_DEBOUNCE_KEY = 'map_sheet_search';
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * Runs the search 400 ms after the last change of the field; an emptied field cancels a pending search and
 * clears the result at once. Returns the function that stops listening.
 */
export function bindSearchField(
  search: SearchSheetController,
  debouncer: KeyedDebouncer = appDebouncer,
): () => void {
  return search.textController.addListener(() => {
    const text = search.textController.text;
    if (text.trim() !== '') {
      debouncer.debounce(SHEET_SEARCH_DEBOUNCE_KEY, SEARCH_DEBOUNCE_MS, () => void search.search(text));
    } else {
      debouncer.cancel(SHEET_SEARCH_DEBOUNCE_KEY);
      void search.search(text);
    }
  });
}
