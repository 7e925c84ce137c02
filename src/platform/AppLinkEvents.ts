/** Links the system hands to the running app (an app-scheme or web link opened with it). */
export abstract class AppLinkEvents {
  /** Calls `listener` with the full link text; returns the function that stops listening. */
  abstract listen(listener: (link: string) => void): () => void;
}
