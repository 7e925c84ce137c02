import { ParticipantStatusExt, type ParticipantStatus } from '@/domain/events/eventEnums';
import { AccessStatusExt, type AccessStatus } from '@/domain/tracks/trackEnums';
import type { IncomingParticipationRequestPresenter, OutgoingParticipationRequestPresenter } from '@/events';
import type { IncomingRequestGroup, OutgoingAccessRequestPresenter } from '@/tracks';
import { t } from '@/core/i18n/I18n';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import type { Color } from '@/ui-kit/theme/AppColors';

/** One item of the inbox's four lists, with its kind. */
export type InboxItem =
  | { readonly kind: 'incomingEvent'; readonly item: IncomingParticipationRequestPresenter }
  | { readonly kind: 'outgoingEvent'; readonly item: OutgoingParticipationRequestPresenter }
  | { readonly kind: 'incomingTrack'; readonly item: IncomingRequestGroup }
  | { readonly kind: 'outgoingTrack'; readonly item: OutgoingAccessRequestPresenter };

const GREEN = 0xff1bc219;
const YELLOW = 0xffffde2b;
const APPROVED_GREEN = 0xff75eb93;
const RED = 0xffdd322a;
const GREY = 0xff898989;

const PARTICIPANT_COLORS: Readonly<Record<ParticipantStatus, Color>> = {
  pending: YELLOW,
  approved: APPROVED_GREEN,
  rejected: RED,
  left: GREY,
  removed: RED,
};

const ACCESS_COLORS: Readonly<Record<AccessStatus, Color>> = {
  pending: YELLOW,
  accepted: APPROVED_GREEN,
  declined: RED,
};

function newRequests(count: number): { text: string; color: Color } {
  if (count > 0)
    return { text: `+ ${count} ${AppFormatter.pluralizeRequests(count).toLowerCase()}`, color: GREEN };
  return { text: t('request.no_new'), color: YELLOW };
}

/** The card's badge: new requests of an own track or event, or the state of a request the rider sent. */
export function inboxBadge(entry: InboxItem): { text: string; color: Color } {
  switch (entry.kind) {
    case 'incomingTrack':
      return newRequests(entry.item.count);
    case 'incomingEvent':
      return newRequests(Math.trunc(entry.item.pendingCount ?? 0));
    case 'outgoingEvent': {
      const status = entry.item.status;
      return status
        ? { text: ParticipantStatusExt.displayName(status), color: PARTICIPANT_COLORS[status] }
        : { text: '', color: GREY };
    }
    case 'outgoingTrack': {
      const status = entry.item.status;
      return status
        ? { text: AccessStatusExt.displayName(status), color: ACCESS_COLORS[status] }
        : { text: '', color: GREY };
    }
  }
}

export function inboxName(entry: InboxItem): string {
  switch (entry.kind) {
    case 'incomingEvent':
      return entry.item.name ?? '';
    case 'outgoingEvent':
      return entry.item.event?.name ?? '';
    case 'incomingTrack':
      return entry.item.track?.name ?? '';
    case 'outgoingTrack':
      return entry.item.track?.name ?? '';
  }
}

export function inboxImage(entry: InboxItem): string | undefined {
  switch (entry.kind) {
    case 'incomingEvent':
      return entry.item.coverImage?.link;
    case 'outgoingEvent':
      return entry.item.event?.coverImage?.link;
    case 'incomingTrack':
      return entry.item.track?.coverImage?.link;
    case 'outgoingTrack':
      return entry.item.track?.coverImage?.link;
  }
}
