import type { SubsystemModule } from '@/core/subsystem/SubsystemModule';
import { userReportRoute, usersRoute } from '@/riders';
import { lazyPage } from '@/ui-kit/navigation/lazyPage';

// The rider screens load when first opened.
const UsersPage = lazyPage(() => import('./list/UsersPage').then((m) => m.UsersPage), { header: false });
const UserReportPage = lazyPage(() => import('./report/UserReportPage').then((m) => m.UserReportPage), {
  header: false,
});

/** Other riders: the rider list "/users" and the complaint page "/user-report". */
export const riderPageModule: SubsystemModule = {
  name: 'rider-page',
  routes: [usersRoute.entry(UsersPage, { transition: 'leftToRight' }), userReportRoute.entry(UserReportPage)],
};
