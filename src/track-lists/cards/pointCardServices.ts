import { createContext } from 'react';
import { AppDI } from '@/core/di/AppDI';
import { ExternalAppLauncher } from '@/platform/ExternalAppLauncher';
import { LocationStateSource } from '@/platform/LocationStateSource';
import { NavigationAppLauncher } from '@/platform/NavigationAppLauncher';
import { FavoriteController } from '../favorites/FavoriteController';

/** What a point card needs of the app: the favourites, the rider's position and the phone's dialler. */
export interface PointCardServices {
  readonly favorites: FavoriteController | null;
  readonly location: LocationStateSource | null;
  readonly navigationApps: NavigationAppLauncher | null;
  openUrl(url: string): void;
}

/** The app's, looked up when a card reads them: they register after the first frame. */
const appPointCardServices: PointCardServices = {
  get favorites() {
    return AppDI.findOrNull(FavoriteController);
  },
  get location() {
    return AppDI.findOrNull(LocationStateSource);
  },
  get navigationApps() {
    return AppDI.findOrNull(NavigationAppLauncher);
  },
  openUrl: (url) => void AppDI.findOrNull(ExternalAppLauncher)?.openUrl(url),
};

/** The services of the point cards below; a page or a test may give its own, the app's otherwise. */
export const PointCardServicesContext = createContext<PointCardServices>(appPointCardServices);
