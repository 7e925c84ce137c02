import { t } from '@/core/i18n/I18n';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import type { EventListItemPresenter } from '../models/EventListItemPresenter';
import { EventStatusExt } from '@/domain/events/eventEnums';

/** What the rider's relation to the event and the list around the card decide. */
export interface EventCardContext {
  /** The card stands in the rider's own list. */
  readonly isMyEvents: boolean;
  /** The signed-in rider created the event. */
  readonly isCreator: boolean;
  /** The list gave a delete action. */
  readonly canDelete: boolean;
}

/** Everything a card shows, worked out from its event; the card only draws it. */
export interface EventCardView {
  readonly imageSource?: string;
  /** The status or visibility chip; none when there is nothing to say. */
  readonly chip?: string;
  readonly meetingPoint?: { readonly lat: number; readonly lng: number };
  readonly showFavorite: boolean;
  readonly showTrash: boolean;
  readonly creator?: { readonly kind: 'service' } | { readonly kind: 'rider'; readonly name: string };
  readonly name: string;
  /** The data row: dates, a status badge, or nothing at all (a cancelled event). */
  readonly dates?: string;
  readonly badge?: { readonly text: string; readonly finished: boolean };
  readonly showDataRow: boolean;
  readonly maxParticipants?: number;
}

function dateRange(event: EventListItemPresenter): string | undefined {
  const start = event.startDate && AppFormatter.formatDateTime(event.startDate);
  const end = event.endDate && AppFormatter.formatDateTime(event.endDate);
  // An event without one of its dates shows the one it has.
  if (start && end) return `${start}-${end}`;
  return start || end || undefined;
}

export function eventCardView(event: EventListItemPresenter, context: EventCardContext): EventCardView {
  const status = event.status;
  const statusName = status ? EventStatusExt.displayName(status) : '';
  const chipText = context.isMyEvents
    ? t(event.visibility === 'draft' ? 'my_tracks.draft' : 'my_tracks.published')
    : statusName;
  const chipShown = status !== 'notStarted' || context.isMyEvents;
  const point = event.meetingPoint;
  const running = status === 'notStarted' || status === 'inProgress';
  const creator = event.creator;
  return {
    imageSource: event.coverImageUrl ?? event.previewImage?.link ?? undefined,
    chip: chipShown && chipText !== '' ? chipText : undefined,
    meetingPoint:
      point?.lat !== undefined && point.lng !== undefined ? { lat: point.lat, lng: point.lng } : undefined,
    showFavorite: !context.isCreator,
    showTrash: context.isCreator && status !== 'inProgress' && context.canDelete,
    creator: !creator
      ? undefined
      : event.service
        ? { kind: 'service' }
        : { kind: 'rider', name: (creator.username || creator.firstName || '').trim() },
    name: event.name ?? '',
    showDataRow: status !== 'cancelled',
    dates: running ? dateRange(event) : undefined,
    badge:
      !running && status !== 'cancelled' && context.isMyEvents
        ? { text: statusName, finished: status === 'finished' }
        : undefined,
    maxParticipants: status === 'cancelled' ? undefined : event.maxParticipants,
  };
}
