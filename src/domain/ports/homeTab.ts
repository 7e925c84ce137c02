/**
 * The home tab as the shell asks it to refresh when it is shown again, without importing it: its
 * controller registers itself under this token while it lives. Other screens reach it through the
 * content change channel.
 */
export abstract class HomeTabRefresh {
  /** Every section again: the tab is shown after content changed elsewhere. */
  abstract refreshAll(): Promise<void>;
}
