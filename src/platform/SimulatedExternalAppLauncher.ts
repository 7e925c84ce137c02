import { ExternalAppLauncher, isLaunchableUrl } from './ExternalAppLauncher';

/** Records the addresses it is asked to open; `handles` decides which schemes some app takes. */
export class SimulatedExternalAppLauncher extends ExternalAppLauncher {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  /** Schemes without an app on the simulated phone ("mailto:" for a phone without a mail app). */
  readonly missingApps = new Set<string>();
  failWith: Error | null = null;

  async openUrl(url: string): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    if (!isLaunchableUrl(url) || this.missingApps.has(new URL(url).protocol)) {
      this.refused.push(url);
      return false;
    }
    this.opened.push(url);
    return true;
  }
}
