import { defineRoute } from '@/core/router/RouteDescriptor';
import type { VehicleTypesSource } from '@/domain/vehicles/VehicleTypesSource';
import type { UserMapPoint } from '@/domain/map-points/Point';
import type { LeaderboardUserPresenter } from './models/LeaderboardUserPresenter';

/** "/user-details/:id". */
export interface UserDetailsPageArg {
  readonly id: string;
  /** What is known of the rider already (a leaderboard row, a map point), shown until the profile loads. */
  readonly preview?: LeaderboardUserPresenter | UserMapPoint;
}

/** "/user-report". */
export interface UserReportPageArg {
  readonly userId: string;
}

export const userRoute = defineRoute('/user', { clearStack: true });
export const usersRoute = defineRoute('/users');
export const userDetailsRoute = defineRoute<UserDetailsPageArg>('/user-details/:id', {
  underHome: true,
  params: (arg) => ({ id: arg.id }),
});
export const userReportRoute = defineRoute<UserReportPageArg>('/user-report');
/** Opened with where the choice is made; from the header unless said. */
export const vehicleSelectRoute = defineRoute<VehicleTypesSource | undefined>('/vehicle-select', {
  pageArgument: (source) => source ?? 'header',
});
