/**
 * The rider's favourite services as the service page needs them. The favourites subsystem registers its
 * implementation under this token; without one the page shows no favourite button.
 */
export abstract class ServiceFavorites {
  /** Observable: the button redraws when it changes. */
  abstract isFavorite(serviceId: string): boolean;
  /** Adds (asking for sign-in first) or removes the service. */
  abstract toggle(serviceId: string): Promise<void>;
}
