import type { UserGender } from '@/domain/riders/riderEnums';
import type { CityDropdownDto } from '@/net/models/geoDirectoryRecords';
import type { LeaderboardFilters } from '@/riders';

/** The filters of the rider list; all absent means none. */
export interface UserSearchFilters {
  readonly city?: CityDropdownDto;
  readonly gender?: UserGender;
  readonly ageFrom?: number;
  readonly ageTo?: number;
}

export const EMPTY_USER_SEARCH_FILTERS: UserSearchFilters = Object.freeze({});

export function filtersAreEmpty(filters: UserSearchFilters): boolean {
  return (
    filters.city === undefined &&
    filters.gender === undefined &&
    filters.ageFrom === undefined &&
    filters.ageTo === undefined
  );
}

/** A search text counts from two characters, blanks around it left out. */
export const MIN_SEARCH_LENGTH = 2;

export function effectiveSearch(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed.length >= MIN_SEARCH_LENGTH ? trimmed : undefined;
}

/** The search input's message: only a single character is refused; empty or longer says nothing. */
export function searchInputError(text: string): string | undefined {
  return text.trim().length === 1 ? 'user_search.error_min_symbols' : undefined;
}

/** The leaderboard request's filters; the following-only filter is never sent from this list. */
export function leaderboardFilters(filters: UserSearchFilters, searchText: string): LeaderboardFilters {
  return {
    search: effectiveSearch(searchText),
    cityId: filters.city?.value,
    gender: filters.gender,
    ageFrom: filters.ageFrom,
    ageTo: filters.ageTo,
  };
}

/** An age input as a whole number; empty or not a number is no filter. */
export function parseAge(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}
