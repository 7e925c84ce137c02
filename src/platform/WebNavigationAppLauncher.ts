import {
  NavigationAppLauncher,
  navigationLink,
  WEB_NAVIGATION_APPS,
  type MarkerRequest,
  type NavigationApp,
} from './NavigationAppLauncher';

/** A web page cannot see the phone's apps: it offers the fixed links it can open. */
export class WebNavigationAppLauncher extends NavigationAppLauncher {
  constructor(private readonly open: (url: string) => void = openInNewContext) {
    super();
  }

  async installedApps(): Promise<NavigationApp[]> {
    return [...WEB_NAVIGATION_APPS];
  }

  async showMarker(type: string, marker: MarkerRequest): Promise<void> {
    const link = navigationLink(type, marker);
    if (!link) throw new Error(`no link of ${type} for this position`);
    this.open(link);
  }
}

function openInNewContext(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
