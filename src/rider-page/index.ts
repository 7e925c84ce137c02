import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { userDetailsRoute, userReportRoute, usersRoute } from '@/riders';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The rider screens load when first opened.
const UsersPage = lazyPage(() => import('./list/UsersPage').then((m) => m.UsersPage), { header: false });
const UserDetailsPage = lazyPage(() => import('./details/UserDetailsPage').then((m) => m.UserDetailsPage), {
  header: false,
});
const UserReportPage = lazyPage(() => import('./report/UserReportPage').then((m) => m.UserReportPage), {
  header: false,
});

/** Other riders: the rider list "/users", a rider's page "/user-details/:id" and the complaint page "/user-report". */
export const riderPageModule: SubsystemModule = {
  name: 'rider-page',
  routes: [
    usersRoute.entry(UsersPage, { transition: 'leftToRight' }),
    userDetailsRoute.entry(UserDetailsPage),
    userReportRoute.entry(UserReportPage),
  ],
};
