/** What a reload of the open track pages needs of one page's controller. */
export interface OpenTrackPage {
  readonly trackId: string | undefined;
  refreshTrack(): Promise<void>;
}

/** The open track pages, in the order they were opened; kept apart from the page code so it loads at start-up. */
export const openTrackPages = new Set<OpenTrackPage>();

/**
 * Reloads every open page of the track, one after another (a form calls it after publishing or saving the
 * track). The pages are taken before the first reload, so a page opened meanwhile is not reloaded.
 */
export async function refreshAllForPoint(id: string): Promise<void> {
  const pages = [...openTrackPages].filter((page) => page.trackId === id);
  for (const page of pages) await page.refreshTrack();
}
