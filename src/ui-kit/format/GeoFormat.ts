import { fixedText, pad2, wholeText } from './numberText';

function clock(seconds: number, withHours: boolean): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc((whole % 3600) / 60);
  const rest = whole % 60;
  return withHours ? `${pad2(hours)}:${pad2(minutes)}:${pad2(rest)}` : `${pad2(minutes)}:${pad2(rest)}`;
}

/**
 * The short texts of the recording and following panels: live figures, so kilometres keep their decimal
 * and clocks keep their width. Kept apart from `AppFormatter`, which the start-up script carries, because
 * only the lazily loaded panels show them; both write numbers through `numberText`.
 */
export const GeoFormat = {
  /** Metres below 1 km ("999 м"), else kilometres with one decimal ("1,5 км"). */
  formatDistance(metres: number): string {
    if (metres < 1000) return `${wholeText(metres)} м`;
    return GeoFormat.formatDistanceKm(metres);
  },

  formatDistanceKm(metres: number): string {
    return `${fixedText(metres / 1000, 1)} км`;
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
    return `${wholeText(metres)} м`;
  },
};
