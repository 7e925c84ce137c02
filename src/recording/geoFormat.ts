import { roundHalfAway } from '@/core/geo';

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function clock(seconds: number, withHours: boolean): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const rest = whole % 60;
  return withHours ? `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`;
}

/**
 * The short texts of the recording and following panels. Kept apart from the distance helpers, which the
 * start-up script carries, because only the lazily loaded panels show them.
 */
export const GeoFormat = {
  /** Metres below 1 km ("999 м"), else kilometres with one decimal ("1.5 км"). */
  formatDistance(metres: number): string {
    if (metres < 1000) return `${roundHalfAway(metres)} м`;
    return `${(metres / 1000).toFixed(1)} км`;
  },

  formatDistanceKm(metres: number): string {
    return `${(metres / 1000).toFixed(1)} км`;
  },

  /** MM:SS below an hour, HH:MM:SS from an hour. */
  formatDuration(seconds: number): string {
    return clock(seconds, seconds >= 3600);
  },

  formatDurationFull(seconds: number): string {
    return clock(seconds, true);
  },

  formatAltitude(metres: number | null | undefined): string {
    if (metres === null || metres === undefined || !Number.isFinite(metres)) return '-';
    return `${roundHalfAway(metres)} м`;
  },

  formatCoordinates(lat: number, lng: number): string {
    return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
  },
};
