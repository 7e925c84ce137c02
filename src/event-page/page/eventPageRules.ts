import type { EventStatus } from '@/domain/events/eventEnums';
import { EventTrackManage } from '@/domain/tracks/trackEnums';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';

/** The organiser's menu: editing ends on the day the event starts, cancelling once it is over. */
export function manageItems(
  start: Date | undefined,
  status: EventStatus | undefined,
  now: Date,
): EventTrackManage[] {
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59);
  const editAllowed =
    (start === undefined || start.getTime() > endOfToday.getTime()) &&
    status !== 'inProgress' &&
    status !== 'finished' &&
    status !== 'cancelled';
  const cancelAllowed = status !== 'finished' && status !== 'cancelled';
  return EventTrackManage.eventItems().filter(
    (item) => (item !== 'edit' || editAllowed) && (item !== 'cancel' || cancelAllowed),
  );
}

/** The participants block's line under its title. */
export function participantsSubtitle(
  newRequests: number,
  approved: number,
): { text: string; isNew: boolean } {
  if (newRequests > 0) {
    return { text: `+${newRequests} ${AppFormatter.pluralizeNewRequests(newRequests)}`, isNew: true };
  }
  return { text: `${approved} ${AppFormatter.pluralizeMembers(approved)}`, isNew: false };
}

export const AVATAR_SIZE = 32;
export const AVATAR_RING = 3;
const CELL = AVATAR_SIZE + 2 * AVATAR_RING;
const STEP = 0.66 * CELL;

/** The avatar stack: the first three people, a "+n" bubble for the rest, each overlapping the one before. */
export function avatarStack<T>(people: readonly T[]): {
  shown: T[];
  extra: number;
  offsets: number[];
  width: number;
} {
  const shown = people.slice(0, 3);
  const extra = Math.max(0, people.length - 3);
  const items = shown.length + (extra > 0 ? 1 : 0);
  return {
    shown,
    extra,
    offsets: Array.from({ length: items }, (_, i) => i * STEP),
    width: items === 0 ? 0 : (items - 1) * STEP + CELL,
  };
}

const COORDS = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

/**
 * The place's text: the meeting address, unless it says nothing more than the country or is only a pair
 * of coordinates; then the city, region and country it lies in.
 */
export function addressText(place: {
  meetingAddress?: string;
  countryName?: string;
  regionName?: string;
  cityName?: string;
}): string {
  const address = (place.meetingAddress ?? '').trim();
  const country = (place.countryName ?? '').trim();
  const region = (place.regionName ?? '').trim();
  const city = (place.cityName ?? '').trim();
  const saysNothing =
    (address !== '' && address.toLowerCase() === country.toLowerCase()) || COORDS.test(address);
  if (!saysNothing) return address;
  const parts = [city, region, country].filter((part) => part !== '');
  return parts.length ? parts.join(', ') : address;
}

/** A position on the map: longitude wrapped into [−180, 180], latitude clamped to [−90, 90]. */
export function mapPosition(lng: number | undefined, lat: number | undefined): { lng: number; lat: number } {
  let x = lng ?? 0;
  if (x < -180 || x > 180) x = ((((x + 180) % 360) + 360) % 360) - 180;
  const y = Math.min(90, Math.max(-90, lat ?? 0));
  return { lng: x, lat: y };
}

export type RouteCardText = 'track.look_details' | 'my_events.full_desc' | 'track.route_pending_confirmation';

/** What the route card's pill says. */
export function routeCardText(visible: boolean, full: boolean, hasStatus: boolean): RouteCardText {
  if (visible) return 'track.look_details';
  if (full && !hasStatus) return 'my_events.full_desc';
  return 'track.route_pending_confirmation';
}
