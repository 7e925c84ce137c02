/**
 * The home tab as other screens ask it to refresh, without importing it: its controller registers itself
 * under this token while it lives.
 */
export abstract class HomeTabRefresh {
  /** Every section again: the tab is shown after content changed elsewhere. */
  abstract refreshAll(): Promise<void>;
  /** The new-events section again: an event was saved or cancelled. */
  abstract notifyEventsChanged(): Promise<void>;
}
