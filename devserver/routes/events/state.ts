import type { DevContext, Entries } from '../../context';

/** A photo of an event: an uploaded asset, or a picture of the seeded world. */
export interface StoredEventPhoto {
  id: string;
  assetId?: string;
  /** Seeded pictures: a link relative to the server. */
  link?: string;
  order: number;
  createdAt: string;
}

/** An event as this back end keeps it once created or changed; the world's events are derived until then. */
export interface StoredEvent {
  id: string;
  creatorId: string;
  name: string;
  description?: string;
  motorTypes: string[];
  visibility: 'DRAFT' | 'PUBLIC' | 'CLOSED';
  /** Set by a cancellation; otherwise the status follows the dates. */
  cancelled?: boolean;
  /** The status the world gave its events, which the map shows too. */
  seededStatus?: string;
  maxParticipants?: number;
  /** Riders of the seeded world counted as taking part, beside the stored participations. */
  seededParticipants?: number;
  startDate: string;
  endDate: string;
  meetingPoint: { lng: number; lat: number; alt?: number };
  meetingAddress?: string;
  cityName?: string;
  countryName?: string;
  regionName?: string;
  serviceId?: string;
  service?: { id: string; name: string; logoUrl?: string };
  photos: StoredEventPhoto[];
  previewLink?: string;
  publicAfterFinish: boolean;
  tagIds: string[];
  route?: number[][];
  trackDistance?: number;
  createdAt: string;
  viewCount: number;
}

export interface StoredParticipation {
  id: string;
  eventId: string;
  userId: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'LEFT' | 'REMOVED';
  requestedAt: string;
  respondedAt?: string;
  message?: string;
}

/** Everything the event endpoints change, as plain JSON. */
export interface EventsState {
  events: Entries<StoredEvent>;
  /** Seeded world events that were deleted. */
  deleted: Entries<true>;
  participations: StoredParticipation[];
  /** Creator and idempotency key -> the event that create made. */
  createKeys: Entries<string>;
}

const DAY_MS = 86_400_000;

function at(base: number, days: number, hour: number): string {
  const date = new Date(base + days * DAY_MS);
  date.setUTCHours(hour, 0, 0, 0);
  return date.toISOString();
}

/**
 * The development riders' own events, dated from the day the area is first made: for each rider a draft, an
 * open and a closed upcoming event and a past one; requests between the two riders wait for an answer.
 */
export function seedOwnEvents(now: number): Pick<EventsState, 'events' | 'participations'> {
  const events: Entries<StoredEvent> = {};
  const participations: StoredParticipation[] = [];
  const riders = [
    { id: '101', city: 'Москва', lng: 37.62, lat: 55.75, other: '102' },
    { id: '102', city: 'Казань', lng: 49.12, lat: 55.79, other: '101' },
  ];
  for (const rider of riders) {
    const kinds = [
      { key: 'draft', name: 'Черновик: зимний выезд', visibility: 'DRAFT', start: 20, length: 1 },
      { key: 'open', name: 'Открытая покатушка', visibility: 'PUBLIC', start: 6, length: 0 },
      { key: 'closed', name: 'Закрытый трофи-рейд', visibility: 'CLOSED', start: 12, length: 1 },
      { key: 'past', name: 'Осенний эндуро-пробег', visibility: 'PUBLIC', start: -30, length: 0 },
    ] as const;
    kinds.forEach((kind, i) => {
      const id = `evt-${rider.id}-${kind.key}`;
      events[id] = {
        id,
        creatorId: rider.id,
        name: `${kind.name} — ${rider.city}`,
        description: 'Сбор за 30 минут до старта, с собой вода и запас топлива.',
        motorTypes: i % 2 === 0 ? ['QUAD', 'UTV'] : ['ENDURO'],
        visibility: kind.visibility,
        maxParticipants: kind.key === 'open' ? undefined : 15 + i * 5,
        startDate: at(now, kind.start, 7),
        endDate: at(now, kind.start + kind.length, 20),
        meetingPoint: { lng: rider.lng + i * 0.05, lat: rider.lat - i * 0.03 },
        meetingAddress: `${rider.city}, парковка у въезда в лес`,
        cityName: rider.city,
        countryName: 'Россия',
        photos: [
          {
            id: `${id}-photo`,
            link: `/api/map-pictures/event-${i + 2}.png`,
            order: 0,
            createdAt: at(now, -40, 9),
          },
        ],
        publicAfterFinish: false,
        tagIds: [],
        createdAt: at(now, -40 + i, 9),
        viewCount: 10 * i,
      };
    });
    participations.push({
      id: `part-${rider.other}-${rider.id}-closed`,
      eventId: `evt-${rider.id}-closed`,
      userId: rider.other,
      status: 'PENDING',
      requestedAt: at(now, -2, 10),
    });
    participations.push({
      id: `part-${rider.other}-${rider.id}-past`,
      eventId: `evt-${rider.id}-past`,
      userId: rider.other,
      status: 'APPROVED',
      requestedAt: at(now, -35, 10),
      respondedAt: at(now, -34, 10),
    });
  }
  return { events, participations };
}

export function eventsState(ctx: DevContext): EventsState {
  return ctx.area<EventsState>('events', () => ({
    ...seedOwnEvents(Date.now()),
    deleted: {},
    createKeys: {},
  }));
}
