import { sosDetailsRoute } from '@/garage';
import { userDetailsRoute, type LeaderboardUserPresenter, type UserDetailsPageArg } from '@/riders';

export interface UserCardNavigation {
  sosDetails(userId: string): void;
  userDetails(arg: UserDetailsPageArg): void;
}

const routes: UserCardNavigation = {
  sosDetails: (userId) => void sosDetailsRoute.open(userId),
  userDetails: (arg) => void userDetailsRoute.open(arg),
};

/** A card leads to the rider's help request while they need help, otherwise to their page with the row. */
export function openUserCard(user: LeaderboardUserPresenter, navigation: UserCardNavigation = routes): void {
  const id = user.id ?? '';
  if (user.needHelp) navigation.sosDetails(id);
  else navigation.userDetails({ id, preview: user });
}
