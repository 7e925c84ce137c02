/*
 * Joins two sources of events into one view: events derived from the map world, built on first
 * need and held in module memory, and events kept in the server's plain JSON area. A lookup asks
 * for a deletion mark first, then for the stored copy, then for the derived seed, so a stored copy
 * hides its seed. Derived events are shared by all stores of the process and must not be edited in
 * place; a change has to go through `materialize`, which puts a clone into the state.
 * Participations lie beside the events in the same area and are matched to them by event id.
 */
import { deleteEntry, entryOf, setEntry, type DevContext } from '../../context';
import { getMapWorld, type WorldPoint } from '../../world';
import { WORLD_REFERENCE_MS } from '../../world/world';
import { absolute, compact, TrackStore } from '../tracks/store';
import { eventsState, type EventsState, type StoredEvent, type StoredParticipation } from './state';

type Creator = { id?: string; username?: string; avatarUrl?: string };

/** The world's events as stored events, made once per process: derived data, not state. */
let seeds: Map<string, StoredEvent> | undefined;
/**
 * Filled as a side effect of `seedOf`, so it stays empty until `worldSeeds` has run. The key is
 * the event id, not the creator id.
 */
const seededCreators = new Map<string, Creator>();

const HOUR_MS = 3_600_000;

/** Published some time within the 90 days before the world's reference day, and before it starts. */
function createdAtOf(id: string, startMs: number): string {
  // The digits of the id spread the dates without randomness, so an event keeps its date across
  // restarts. For `evt-100`, n is 100: 3700 % 90 = 10 days and 100 % 24 = 4 hours before the
  // reference.
  const n = Number(id.replace(/\D/g, '')) || 0;
  const published = WORLD_REFERENCE_MS - ((n * 37) % 90) * 24 * HOUR_MS - (n % 24) * HOUR_MS;
  // The cap keeps creation at least one hour before the start. A start that does not parse makes
  // this NaN, and `toISOString` then throws.
  return new Date(Math.min(published, startMs - HOUR_MS)).toISOString();
}

function seedOf(point: WorldPoint): StoredEvent {
  const json = point.json as Record<string, unknown> & { creator?: Creator };
  // The stored shape has room for the creator's id only, so name and picture are put aside here
  // for `creatorJson`.
  if (json.creator) seededCreators.set(point.id, json.creator);
  // The main picture goes first and so gets order 0. Values that are not text are dropped before
  // numbering, which leaves no gaps in the order.
  const photos = [json.imageUrl, ...((json.photos as string[] | undefined) ?? [])].filter(
    (link): link is string => typeof link === 'string',
  );
  return {
    id: point.id,
    creatorId: String(json.creator?.id ?? ''),
    name: String(json.name),
    motorTypes: [...point.motorTypes],
    visibility: json.visibility === 'CLOSED' ? 'CLOSED' : 'PUBLIC',
    seededStatus: String(json.status),
    maxParticipants: typeof json.maxParticipants === 'number' ? json.maxParticipants : undefined,
    seededParticipants: typeof json.participantsCount === 'number' ? json.participantsCount : 0,
    startDate: String(json.startDate),
    endDate: String(json.endDate),
    meetingPoint: { lng: point.lng, lat: point.lat },
    serviceId: typeof json.serviceId === 'string' ? json.serviceId : undefined,
    service: json.service as StoredEvent['service'],
    photos: photos.map((link, order) => ({
      id: `${point.id}-photo-${order}`,
      link,
      order,
      createdAt: String(json.startDate),
    })),
    previewLink: typeof json.previewUrl === 'string' ? json.previewUrl : undefined,
    publicAfterFinish: false,
    tagIds: [],
    createdAt: createdAtOf(point.id, Date.parse(String(json.startDate))),
    viewCount: 0,
  };
}

function worldSeeds(): Map<string, StoredEvent> {
  // Built by the first call; later calls get the same map with the same event objects.
  seeds ??= new Map(
    getMapWorld()
      .points.filter((p) => p.kind === 'event')
      .map((p) => [p.id, seedOf(p)]),
  );
  return seeds;
}

/** The events and participations of one server, over its plain JSON state. */
export class EventStore {
  readonly state: EventsState;
  /** Tags, uploaded assets and rider profiles live with the tracks. */
  readonly tracks: TrackStore;

  constructor(ctx: DevContext) {
    this.state = eventsState(ctx);
    this.tracks = new TrackStore(ctx);
  }

  get(id: string): StoredEvent | undefined {
    // The mark has to be checked first: the world still holds the seed, and the fallback below
    // would bring a deleted event back.
    if (entryOf(this.state.deleted, id)) return undefined;
    return entryOf(this.state.events, id) ?? worldSeeds().get(id);
  }

  /** The stored copy of an event, made from the seed on first change. */
  materialize(id: string): StoredEvent | undefined {
    const event = this.get(id);
    if (!event) return undefined;
    // The clone is deep, so later edits of nested photos or tags do not reach the shared seed. An
    // event already stored is not cloned again, which keeps its earlier changes.
    return entryOf(this.state.events, id) ?? setEntry(this.state.events, id, structuredClone(event));
  }

  all(): StoredEvent[] {
    const result: StoredEvent[] = [];
    for (const [id, seed] of worldSeeds()) {
      if (entryOf(this.state.deleted, id)) continue;
      result.push(entryOf(this.state.events, id) ?? seed);
    }
    // Events without a seed follow the world's. The `has` test keeps a changed world event,
    // already added above, from being listed twice.
    for (const event of Object.values(this.state.events)) if (!worldSeeds().has(event.id)) result.push(event);
    return result;
  }

  remove(id: string): void {
    deleteEntry(this.state.events, id);
    // Only a world event needs a mark; any other is gone once its entry is deleted.
    if (worldSeeds().has(id)) setEntry(this.state.deleted, id, true);
    this.state.participations = this.state.participations.filter((p) => p.eventId !== id);
  }

  /** Cancelled when cancelled; the world's events keep their status; others follow their dates. */
  status(event: StoredEvent, now = Date.now()): string {
    if (event.cancelled) return 'CANCELLED';
    if (event.seededStatus) return event.seededStatus;
    // The end is tested before the start, because a finished event has also started. Both moments
    // themselves count as in progress: an event ending at 20:00 is still running at exactly 20:00.
    if (Date.parse(event.endDate) < now) return 'FINISHED';
    if (Date.parse(event.startDate) <= now) return 'IN_PROGRESS';
    return 'NOT_STARTED';
  }

  participation(eventId: string, userId: string): StoredParticipation | undefined {
    // Finds a participation of any status, also a rejected or left one, so callers must look at
    // `status`.
    return this.state.participations.find((p) => p.eventId === eventId && p.userId === userId);
  }

  participations(eventId: string): StoredParticipation[] {
    return this.state.participations.filter((p) => p.eventId === eventId);
  }

  participantsCount(event: StoredEvent): number {
    const approved = this.participations(event.id).filter((p) => p.status === 'APPROVED').length;
    // Seeded riders have no participation records, so the two numbers add up: 12 seeded and 3
    // approved give 15, however many requests are pending.
    return (event.seededParticipants ?? 0) + approved;
  }

  /** A draft is its creator's alone. */
  isVisible(event: StoredEvent, viewerId: string | undefined): boolean {
    return event.visibility !== 'DRAFT' || event.creatorId === viewerId;
  }

  /** The creator and approved participants see a closed event's route. */
  canViewRoute(event: StoredEvent, viewerId: string | undefined): boolean {
    // Drafts pass here too; whether a draft may be seen at all is the separate question of
    // `isVisible`.
    if (event.visibility !== 'CLOSED') return true;
    if (viewerId === undefined) return false;
    return event.creatorId === viewerId || this.participation(event.id, viewerId)?.status === 'APPROVED';
  }

  creatorJson(event: StoredEvent, origin: string): Record<string, unknown> | undefined {
    const seeded = seededCreators.get(event.id);
    // The world's creator data is used only while the event still names that same creator;
    // otherwise the profile is looked up.
    if (seeded && event.creatorId === seeded.id) {
      return compact({
        id: seeded.id,
        username: seeded.username,
        avatarUrl: seeded.avatarUrl && absolute(seeded.avatarUrl, origin),
      });
    }
    if (!event.creatorId) return undefined;
    const profile = this.tracks.profile(event.creatorId, origin);
    return compact({
      id: event.creatorId,
      username: profile.username,
      firstName: profile.firstName,
      lastName: profile.lastName,
      avatarUrl: profile.avatarUrl,
    });
  }

  photoLink(photo: StoredEvent['photos'][number], origin: string): string | undefined {
    const asset = this.tracks.assetLink(photo, origin) as { link?: string } | undefined;
    return asset?.link;
  }
}
