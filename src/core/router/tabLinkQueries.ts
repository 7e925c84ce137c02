/**
 * The query of a link that opens a tab root ("/map?bbox=…"): the deep-link service hands it over here, and
 * the tab's page takes it when it is shown (its code loads with the page, not at start-up). A query handed
 * over before the page listens waits for it; a newer one replaces it.
 */
type Query = Readonly<Record<string, string>>;

const pending = new Map<string, Query>();
const listeners = new Map<string, (query: Query) => void>();

export const TabLinkQueries = {
  hand(route: string, query: Query): void {
    const listener = listeners.get(route);
    if (listener) listener(query);
    else pending.set(route, query);
  },

  /** The tab's page listens while it exists; what waited is handed to it at once. Returns the stop. */
  listen(route: string, listener: (query: Query) => void): () => void {
    listeners.set(route, listener);
    const waiting = pending.get(route);
    if (waiting) {
      pending.delete(route);
      listener(waiting);
    }
    return () => {
      if (listeners.get(route) === listener) listeners.delete(route);
    };
  },
};
