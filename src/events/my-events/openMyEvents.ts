/** What a save elsewhere asks of an open my-events list. */
interface RefreshableList {
  refreshEvents(): Promise<void>;
}

// The my-events lists on screen: a routed page registers its controller under its page key, which a
// look-up by type alone does not reach.
const openLists = new Set<RefreshableList>();

export const openMyEventsLists = {
  add(list: RefreshableList): void {
    openLists.add(list);
  },
  remove(list: RefreshableList): void {
    openLists.delete(list);
  },
  /** Every open list refetches from the server; a failed one keeps what it shows. */
  async refreshAll(): Promise<void> {
    await Promise.all([...openLists].map((list) => list.refreshEvents().catch(() => undefined)));
  },
};
