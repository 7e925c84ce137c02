import {
  NavigationAppLauncher,
  navigationLink,
  WEB_NAVIGATION_APPS,
  type MarkerRequest,
  type NavigationApp,
} from './NavigationAppLauncher';

/** A phone with chosen apps; records the links it was asked to open, and can fail either call. */
export class SimulatedNavigationAppLauncher extends NavigationAppLauncher {
  apps: NavigationApp[] = [...WEB_NAVIGATION_APPS];
  listFailure: Error | null = null;
  openFailure: Error | null = null;
  /** Holds the list's answer until released, to see the sheet before it arrives. */
  listGate: Promise<void> | null = null;
  readonly opened: string[] = [];

  async installedApps(): Promise<NavigationApp[]> {
    if (this.listGate) await this.listGate;
    if (this.listFailure) throw this.listFailure;
    return [...this.apps];
  }

  async showMarker(type: string, marker: MarkerRequest): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    const link = navigationLink(type, marker);
    if (!link) throw new Error(`no link of ${type} for this position`);
    this.opened.push(link);
  }
}
