import { MapRepository, type UsersInBoxArgs } from './MapRepository';
import type { UsersOnMapResponseDto } from './models/MapResponses';

/** Loads the riders in a box; riders move, so nothing is cached and nothing retried here. */
export class MapUsersService {
  constructor(private readonly repository: () => MapRepository = () => new MapRepository()) {}

  fetch(args: UsersInBoxArgs): Promise<UsersOnMapResponseDto> {
    return this.repository().fetchUsersInBox(args);
  }
}
