/** The schemes a link from free text or Markdown may open; anything else stays text. */
const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` parses and uses one of the launchable schemes. */
export function isLaunchableUrl(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Hands an address to another app of the phone: the browser, the mail app or the dialler. */
export abstract class ExternalAppLauncher {
  /** Answers whether an app took the address; false when none could, or the scheme is not launchable. */
  abstract openUrl(url: string): Promise<boolean>;
}
