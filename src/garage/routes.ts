import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';

/** "/my-garage-vehicle-form": the vehicle to edit; its fields belong to the form page. */
export type MyGarageVehicleFormPageArg = Readonly<Record<string, unknown>>;

/** Opened with the rider's user id. */
export const sosDetailsRoute = defineRoute<string>('/sos-details/:userId', {
  underHome: true,
  params: (userId) => ({ userId }),
  pageArgument: () => undefined,
});
export const sosFormRoute = defineRoute('/sos-form');
export const myGarageRoute = defineRoute('/my-garage', { gate: AuthSource.direct });
export const myGarageVehicleFormRoute = defineRoute<MyGarageVehicleFormPageArg | undefined>(
  '/my-garage-vehicle-form',
  { gate: AuthSource.direct },
);
