import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

import type { VehicleListPresenter } from '@/domain/vehicles/vehicleRecords';

/** "/my-garage-vehicle-form" in edit mode: the vehicle to edit. */
export interface MyGarageVehicleFormPageArg {
  readonly vehicle: VehicleListPresenter;
}

/** Opened with the rider's user id. */
export const sosDetailsRoute = defineRoute<string>('/sos-details/:userId', {
  underHome: true,
  params: (userId) => ({ userId }),
  pageArgument: () => undefined,
  // Each push about the same rider's request shows the page already open, with what the request is now.
  reloadsOnReopen: true,
});
export const sosFormRoute = defineRoute('/sos-form');
export const myGarageRoute = defineRoute('/my-garage', { gate: AuthSource.direct });
export const myGarageVehicleFormRoute = defineRoute<MyGarageVehicleFormPageArg | undefined, boolean>(
  '/my-garage-vehicle-form',
  { gate: AuthSource.direct },
);
