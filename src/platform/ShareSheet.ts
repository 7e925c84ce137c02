export interface ShareContent {
  readonly url: string;
  readonly title?: string;
}

/** The system share sheet. */
export abstract class ShareSheet {
  /** Opens the sheet; answers false when the platform has no share sheet (nothing was shown). */
  abstract share(content: ShareContent): Promise<boolean>;
}
