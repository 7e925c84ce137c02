/** Writing plain text to the system clipboard. */
export abstract class ClipboardAccess {
  abstract writeText(text: string): Promise<void>;
}
