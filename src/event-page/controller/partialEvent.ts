import type { JsonObject } from '@/core/json/json';
import { localIsoText } from '@/core/dates';

/**
 * A favourite's saved card as a full event record: the fields a card has, the rest neutral, so the page
 * can paint before (or without) the server's answer. The viewer's flags are all false: the card says
 * nothing about the rider's own part in the event.
 */
export function partialEventFromCardData(card: JsonObject, now: Date): JsonObject {
  const or = (value: unknown, fallback: unknown): unknown =>
    value === undefined || value === null ? fallback : value;
  const time = localIsoText(now);
  const record: JsonObject = {
    id: card.id ?? null,
    name: or(card.name, ''),
    motorTypes: or(card.motorTypes, []),
    visibility: or(card.visibility, 'PUBLIC'),
    status: card.status ?? null,
    maxParticipants: card.maxParticipants ?? null,
    participantsCount: or(card.participantsCount, 0),
    startDate: or(card.startDate, time),
    endDate: or(card.endDate, time),
    meetingPoint: or(card.meetingPoint, { lng: 0, lat: 0 }),
    creatorId: or(card.creatorId, ''),
    coverImageUrl: card.coverImageUrl ?? null,
    hasRoute: false,
    publicAfterFinish: false,
    isCreator: false,
    isParticipant: false,
    canViewRoute: false,
    photos: [],
    createdAt: time,
  };
  return record;
}
