import type { LeaderboardUserPresenter } from '@/riders';
import type { UserMapPoint } from '@/domain/map-points/Point';

/** What the map knows of a rider, as a leaderboard row: the rider's page shows it while the profile loads. */
export const UserMapPointExt = {
  toLeaderboardUserPresenter(point: UserMapPoint): LeaderboardUserPresenter {
    const { dto } = point;
    return {
      id: dto.id,
      username: dto.username,
      fullName: dto.name,
      avatarUrl: dto.avatarUrl,
      ratingScore: dto.ratingScore,
      needHelp: dto.needHelp,
      displayStatus: dto.displayStatus,
      lastOnline: dto.lastOnline,
      badges: [],
    };
  },
};
