import { UrlLauncher, isExternalUrl } from './UrlLauncher';

/** Records the addresses it is asked to open. */
export class SimulatedUrlLauncher extends UrlLauncher {
  readonly opened: string[] = [];

  async openExternal(url: string): Promise<boolean> {
    if (!isExternalUrl(url)) return false;
    this.opened.push(url);
    return true;
  }
}
