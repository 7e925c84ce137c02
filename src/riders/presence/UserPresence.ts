import { t } from '@/core/i18n/I18n';
import type { Color } from '@/ui-kit/theme/AppColors';
import {
  UserDisplayStatus,
  UserDisplayStatusExt,
  type UserFreshnessStatus,
} from '@/domain/riders/riderEnums';
import { sameLocalDay } from '@/core/dates';

/** How present a rider is, derived from the live status, the last-seen time and the server's freshness. */
export type PresenceFreshness = 'online' | 'fresh' | 'stale';

const HOUR_MS = 3_600_000;
const STALE_HOURS = 24;
const RECENT_MS = 10_800_000;
const WEEK_MS = 604_800_000;
const MONTH_MS = 2_592_000_000;

const MARKER_KEYS: Record<PresenceFreshness, string> = { online: 'on', fresh: 'off', stale: 'old' };
const MARKER_COLORS: Record<PresenceFreshness, Color> = {
  online: 0xffffde2b,
  fresh: 0xff898989,
  stale: 0xff272727,
};
const LABEL_COLORS: Record<UserDisplayStatus, Color> = {
  online: 0xffffde2b,
  offline: 0xff898989,
  inMotion: 0xffdd322a,
};

export interface UserPresenceInput {
  readonly displayStatus?: UserDisplayStatus;
  readonly lastOnline?: Date;
  readonly freshnessStatus?: UserFreshnessStatus;
}

/**
 * A rider's presence as every screen draws it: the category with its map-marker key and colour, and the
 * label with its colour. Built on demand; `now` is the moment it is judged at.
 */
export class UserPresence {
  readonly displayStatus?: UserDisplayStatus;
  readonly lastOnline?: Date;
  readonly freshnessStatus?: UserFreshnessStatus;

  constructor(
    input: UserPresenceInput,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.displayStatus = input.displayStatus;
    this.lastOnline = input.lastOnline;
    this.freshnessStatus = input.freshnessStatus;
  }

  get freshnessCategory(): PresenceFreshness {
    if (this.displayStatus === 'online' || this.displayStatus === 'inMotion') return 'online';
    return this.isStale ? 'stale' : 'fresh';
  }

  /** The server's freshness wins; without it, 24 whole hours since last seen. */
  private get isStale(): boolean {
    if (this.freshnessStatus !== undefined) return this.freshnessStatus === 'stale';
    if (!this.lastOnline) return false;
    const hours = Math.trunc((this.now().getTime() - this.lastOnline.getTime()) / HOUR_MS);
    return hours >= STALE_HOURS;
  }

  get markerStatusKey(): string {
    return MARKER_KEYS[this.freshnessCategory];
  }

  get markerColor(): Color {
    return MARKER_COLORS[this.freshnessCategory];
  }

  get label(): string {
    const status = this.displayStatus;
    if (status === 'online' || status === 'inMotion') return UserDisplayStatusExt.displayName(status);
    return UserPresence.lastSeenBucketLabel(this.lastOnline, this.now());
  }

  get color(): Color {
    return this.displayStatus ? LABEL_COLORS[this.displayStatus] : 0xff898989;
  }

  /** "был(а) недавно" within 3 h, then today, this week, this month, long ago. */
  static lastSeenBucketLabel(time: Date | undefined, now: Date): string {
    return t(UserPresence.lastSeenBucketKey(time, now));
  }

  static lastSeenBucketKey(time: Date | undefined, now: Date): string {
    if (!time) return 'Formatter.was_online_long_ago';
    const elapsed = Math.max(0, now.getTime() - time.getTime());
    if (elapsed < RECENT_MS) return 'Formatter.was_online_recently';
    if (sameLocalDay(time, now)) return 'Formatter.was_online_today';
    if (elapsed < WEEK_MS) return 'Formatter.was_online_within_week';
    if (elapsed < MONTH_MS) return 'Formatter.was_online_within_month';
    return 'Formatter.was_online_long_ago';
  }
}
