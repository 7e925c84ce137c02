/*
 * Gives the track endpoints one view over two sources: the plain JSON state of this server and the
 * tracks derived from the seeded world. Reads look for a deletion mark or stored copy first and
 * fall back to the seed. Writes go through materialize, writablePois and writableReviews, which
 * copy the derived data into the state once and hand out that stored copy from then on. The same
 * class builds the track list for map and search, rating aggregates, visibility decisions, and the
 * JSON for pictures and rider profiles.
 */
import { deleteEntry, entryOf, setEntry, type DevContext } from '../../context';
import { authState } from '../auth';
import { isImageType } from '../assetTypes';
import { uploadState } from '../upload';
import { createHash } from 'node:crypto';
import { foldText, getMapWorld, type WorldPoint } from '../../world';
import {
  SEED_TAGS,
  TAG_CATEGORIES,
  seedPois,
  seedReview,
  seedReviewCount,
  seedTrack,
  seedTrackIds,
} from './seed';
import {
  CRITERIA,
  tracksState,
  type StoredAccess,
  type StoredPhoto,
  type StoredPoi,
  type StoredReview,
  type StoredTag,
  type StoredTrack,
  type TracksState,
} from './state';

export interface Aggregates {
  /**
   * Counts reviews that rate nothing too, so it can be higher than the sum of the distribution.
   */
  reviewCount: number;
  /**
   * Missing when no review rates a criterion.
   */
  avgOverallRating?: number;
  /**
   * A criterion that nobody rated has no entry here, rather than a zero.
   */
  averages: Partial<Record<(typeof CRITERIA)[number], number>>;
  /**
   * Five counters; index 0 holds reviews whose overall rating rounds to 1, index 4 those that
   * round to 5.
   */
  distribution: number[];
}

/**
 * Rounds to one decimal: 4.25 becomes 42.5, then 43, then 4.3.
 */
const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The overall rating of a review: the mean of the criteria it rates. */
export function overallOf(review: StoredReview): number | undefined {
  // Unrated criteria are left out of the mean instead of counting as zero: ratings 5, 4 and 4 give
  // 13 / 3, rounded to 4.3. With nothing rated the result is undefined, which also avoids dividing
  // by zero.
  const values = CRITERIA.map((c) => review.ratings[c]).filter((v): v is number => v !== undefined);
  if (values.length === 0) return undefined;
  return round1(values.reduce((sum, v) => sum + v, 0) / values.length);
}

/** Seeded aggregates of untouched tracks are derived data: kept for the process, not in the state. */
const seededAggregates = new Map<string, Aggregates>();

/** The tracks the map and the search show, and a version that changes whenever that set does. */
export interface TrackPoints {
  /**
   * A digest of the changed and deleted tracks, so a consumer can compare versions instead of
   * whole point lists.
   */
  readonly version: string;
  readonly points: readonly WorldPoint[];
  /** Whether a track of the seeded world is left out (a draft or deleted now). */
  hides(id: string): boolean;
}

/** Map point fields that are a closed track's content, kept from riders not let in. */
const CLOSED_CONTENT = ['photos', 'imageUrl'];

/** The tracks, points, access requests, reviews and tags of one server, over its plain JSON state. */
export class TrackStore {
  readonly state: TracksState;
  /**
   * The last list built, reused by trackPoints while its version still matches.
   */
  private shown?: TrackPoints;

  constructor(private readonly ctx: DevContext) {
    this.state = tracksState(ctx);
  }

  get(id: string): StoredTrack | undefined {
    // The deletion mark must be checked before the seed, or a deleted seeded track would simply be
    // derived again. The result can be the shared seed record, so call materialize before changing
    // it.
    if (entryOf(this.state.deleted, id)) return undefined;
    return entryOf(this.state.tracks, id) ?? seedTrack(id);
  }

  /** The stored copy of a track, made from the seed on first change. */
  materialize(id: string): StoredTrack | undefined {
    const track = this.get(id);
    if (!track) return undefined;
    // The clone separates the stored copy from the seed record that the whole process shares.
    // Later calls return the copy already stored, so earlier changes are kept.
    return entryOf(this.state.tracks, id) ?? setEntry(this.state.tracks, id, structuredClone(track));
  }

  all(): StoredTrack[] {
    const result: StoredTrack[] = [];
    // Seeded tracks come first in world order, with their changed versions in the same places;
    // created tracks follow.
    for (const id of seedTrackIds()) {
      const track = this.get(id);
      if (track) result.push(track);
    }
    // Stored copies of seeded tracks were already added by the loop above, so the id prefix is
    // used to skip them here.
    for (const track of Object.values(this.state.tracks))
      if (!track.id.startsWith('trk-')) result.push(track);
    return result;
  }

  /**
   * The tracks anyone may find on the map or by search, from the same state the track endpoints write:
   * drafts and deleted tracks are left out, a closed one shows no photos, a changed one its new name.
   */
  trackPoints(): TrackPoints {
    // Maps each touched track to its stored copy, or to undefined when it was deleted.
    const changed = new Map<string, StoredTrack | undefined>();
    for (const id of Object.keys(this.state.deleted)) changed.set(id, undefined);
    for (const track of Object.values(this.state.tracks)) changed.set(track.id, track);
    // Only touched tracks are hashed, since the others follow from the world. A deleted track adds
    // just its id. A field that should trigger a rebuild of the list when it changes has to be
    // named here.
    const facts = [...changed].map(([id, t]) =>
      t
        ? [id, t.visibility, t.name, t.lat, t.lng, t.motorTypes, t.complexity, t.distance, t.uploadedDate]
        : [id],
    );
    const version = createHash('sha1').update(JSON.stringify(facts)).digest('base64url');
    // An unchanged version returns the very same object, which spares a walk over the whole world
    // on repeated map requests.
    if (this.shown?.version === version) return this.shown;

    const world = getMapWorld();
    const hidden = new Set<string>();
    const points: WorldPoint[] = [];
    for (const point of world.points) {
      if (point.kind !== 'track') continue;
      // Untouched points are passed on without copying unless they are closed; touched ones are
      // skipped here and added by the next loop, so no track appears twice.
      if (!changed.has(point.id))
        points.push(point.json.visibility === 'CLOSED' ? closedPoint(point) : point);
    }
    for (const [id, track] of changed) {
      if (!track || track.visibility === 'DRAFT') {
        hidden.add(id);
        continue;
      }
      // For a created track the world has no point, and pointOf then builds the JSON from the
      // stored track alone.
      points.push(this.pointOf(track, world.byId.get(id)));
    }
    this.shown = { version, points, hides: (id) => hidden.has(id) };
    return this.shown;
  }

  private pointOf(track: StoredTrack, seeded: WorldPoint | undefined): WorldPoint {
    const aggregates = this.aggregates(track);
    // The seed's fields come first and the track's own override them, even with undefined, which
    // compact then drops. So a complexity the owner cleared disappears instead of falling back to
    // the seeded value.
    const json = compact({
      ...(seeded?.json ?? {}),
      id: track.id,
      type: 'TRACK',
      lng: track.lng,
      lat: track.lat,
      name: track.name,
      visibility: track.visibility,
      complexity: track.complexity,
      motorTypes: track.motorTypes,
      distance: track.distance,
      avgRating: aggregates.avgOverallRating,
      reviewCount: aggregates.reviewCount,
      viewCount: track.viewCount,
      uploadedDate: track.uploadedDate,
      serviceId: track.serviceId,
      service: track.service,
    });
    const point: WorldPoint = {
      id: track.id,
      kind: 'track',
      lat: track.lat,
      lng: track.lng,
      motorTypes: track.motorTypes,
      searchText: foldText(track.name),
      minZoom: 0,
      json,
    };
    return track.visibility === 'CLOSED' ? closedPoint(point) : point;
  }

  remove(id: string): void {
    deleteEntry(this.state.tracks, id);
    // Deleting the stored copy is enough for a created track, but a seeded one needs a lasting
    // mark, because get would otherwise derive it again.
    if (id.startsWith('trk-')) setEntry(this.state.deleted, id, true);
    deleteEntry(this.state.pois, id);
    deleteEntry(this.state.reviews, id);
    // Replaces the array instead of editing it, so read the list through the state and do not hold
    // on to an earlier reference.
    this.state.access = this.state.access.filter((request) => request.trackId !== id);
  }

  pois(track: StoredTrack): StoredPoi[] {
    // Seeded points are built anew on each call, so changes to that result are lost; use
    // writablePois to edit. A stored empty list still counts as stored, so points that were all
    // removed do not come back.
    return entryOf(this.state.pois, track.id) ?? (track.id.startsWith('trk-') ? seedPois(track) : []);
  }

  writablePois(track: StoredTrack): StoredPoi[] {
    return (
      entryOf(this.state.pois, track.id) ??
      setEntry(this.state.pois, track.id, structuredClone(this.pois(track)))
    );
  }

  access(trackId: string, requesterId: string): StoredAccess | undefined {
    return this.state.access.find((a) => a.trackId === trackId && a.requesterId === requesterId);
  }

  /** The owner, and riders whose request was accepted, see a closed track's content. */
  canSeeContent(track: StoredTrack, viewerId: string | undefined): boolean {
    // Tests closed tracks alone: a draft passes here, and isVisible has to be asked about it
    // separately.
    if (track.visibility !== 'CLOSED') return true;
    if (viewerId === undefined) return false;
    return track.ownerId === viewerId || this.access(track.id, viewerId)?.status === 'ACCEPTED';
  }

  /** A draft is its owner's alone. */
  isVisible(track: StoredTrack, viewerId: string | undefined): boolean {
    return track.visibility !== 'DRAFT' || track.ownerId === viewerId;
  }

  reviewCount(track: StoredTrack): number {
    const stored = entryOf(this.state.reviews, track.id);
    if (stored) return stored.length;
    // Reads the number from the world without generating the reviews themselves.
    return track.id.startsWith('trk-') ? seedReviewCount(track.id) : 0;
  }

  /** Review `i` in creation order. */
  reviewAt(track: StoredTrack, i: number): StoredReview {
    // An index past the end of a stored list falls through to a seeded review, so callers keep it
    // below reviewCount.
    return entryOf(this.state.reviews, track.id)?.[i] ?? seedReview(track, i);
  }

  reviews(track: StoredTrack): StoredReview[] {
    const count = this.reviewCount(track);
    return Array.from({ length: count }, (_, i) => this.reviewAt(track, i));
  }

  writableReviews(track: StoredTrack): StoredReview[] {
    // Cached aggregates describe the seeded reviews, which are about to be replaced by a stored
    // list. No clone is needed below, because seedReview returns fresh objects.
    seededAggregates.delete(track.id);
    return (
      entryOf(this.state.reviews, track.id) ?? setEntry(this.state.reviews, track.id, this.reviews(track))
    );
  }

  findReview(id: string): { track: StoredTrack; review: StoredReview } | undefined {
    // Stored lists are searched first, as they may hold edited reviews or ids that carry no track
    // number.
    for (const [trackId, reviews] of Object.entries(this.state.reviews)) {
      const review = reviews.find((r) => r.id === id);
      const track = review && this.get(trackId);
      if (review && track) return { track, review };
    }
    const seeded = /^(trk-\d+)-review-(\d+)$/.exec(id);
    const track = seeded ? this.get(seeded[1]) : undefined;
    // If the track has a stored list, the loop above already failed to find this id in it, so a
    // seeded review that was removed must not be derived again.
    if (!seeded || !track || entryOf(this.state.reviews, track.id)) return undefined;
    // Ids count from 1 and indexes from 0: review-3 is index 2, found only if the track has at
    // least three reviews.
    const i = Number(seeded[2]) - 1;
    return i < this.reviewCount(track) ? { track, review: this.reviewAt(track, i) } : undefined;
  }

  aggregates(track: StoredTrack): Aggregates {
    // Only tracks without a stored review list use the cache; once a list is stored, results are
    // computed afresh so edits show at once.
    const untouched = !entryOf(this.state.reviews, track.id);
    if (untouched) {
      const known = seededAggregates.get(track.id);
      if (known) return known;
    }
    const reviews = this.reviews(track);
    const distribution = [0, 0, 0, 0, 0];
    const overall: number[] = [];
    const sums: Record<string, { sum: number; n: number }> = {};
    for (const review of reviews) {
      const rating = overallOf(review);
      if (rating !== undefined) {
        overall.push(rating);
        // The overall rating is rounded to a whole number first: 4.5 becomes 5 and adds to index
        // 4, 3.4 becomes 3 and adds to index 2.
        distribution[Math.max(1, Math.min(5, Math.round(rating))) - 1] += 1;
      }
      for (const criterion of CRITERIA) {
        const value = review.ratings[criterion];
        if (value === undefined) continue;
        // Entries appear with the first rating for a criterion, so n is at least 1 wherever the
        // average is divided below.
        sums[criterion] ??= { sum: 0, n: 0 };
        sums[criterion].sum += value;
        sums[criterion].n += 1;
      }
    }
    const averages: Aggregates['averages'] = {};
    for (const criterion of CRITERIA) {
      if (sums[criterion]) averages[criterion] = round1(sums[criterion].sum / sums[criterion].n);
    }
    // The overall average is taken over the already rounded review ratings: 4.4 and 4 give 4.2.
    const result: Aggregates = {
      reviewCount: reviews.length,
      avgOverallRating: overall.length
        ? round1(overall.reduce((s, v) => s + v, 0) / overall.length)
        : undefined,
      averages,
      distribution,
    };
    if (untouched) seededAggregates.set(track.id, result);
    return result;
  }

  tag(id: string): StoredTag | undefined {
    return SEED_TAGS.find((tag) => tag.id === id) ?? this.state.tags.find((tag) => tag.id === id);
  }

  allTags(): StoredTag[] {
    // A new array, so callers may sort or filter it, but adding a tag means pushing to the state's
    // own list.
    return [...SEED_TAGS, ...this.state.tags];
  }

  category(id: string) {
    return TAG_CATEGORIES.find((category) => category.id === id);
  }

  /**
   * An uploaded picture of this rider; another rider's asset is not theirs to attach, and a file that is
   * not a picture is no photo.
   */
  ownImage(assetId: string, riderId: string): boolean {
    const asset = entryOf(uploadState(this.ctx).assets, assetId);
    // Assets hold the owner's id as a number while track code uses strings, hence the conversion
    // before comparing.
    return asset !== undefined && String(asset.ownerId) === riderId && isImageType(asset.mimeType);
  }

  assetLink(photo: StoredPhoto | { assetId?: string; link?: string }, origin: string) {
    // An uploaded asset takes precedence; if its id is not found, the relative link is used when
    // there is one, and otherwise the result is undefined.
    if (photo.assetId) {
      const asset = entryOf(uploadState(this.ctx).assets, photo.assetId);
      if (asset) {
        return {
          id: asset.id,
          type: 'IMAGE',
          link: `${origin}/dev-assets/${asset.id}/${encodeURIComponent(asset.name)}`,
        };
      }
    }
    return photo.link ? { type: 'IMAGE', link: absolute(photo.link, origin) } : undefined;
  }

  /** A rider's public profile: a development account or a rider of the seeded world. */
  profile(id: string, origin: string): Record<string, unknown> {
    // Accounts are looked up before world riders. An id known to neither still gets an answer with
    // just the id.
    const account = authState(this.ctx).riders.find((r) => String(r.user.id) === id)?.user;
    if (account) {
      const first = typeof account.firstName === 'string' ? account.firstName : '';
      const last = typeof account.lastName === 'string' ? account.lastName : '';
      return compact({
        id,
        username: account.username,
        firstName: first || undefined,
        lastName: last || undefined,
        fullName: `${first} ${last}`.trim() || undefined,
        avatarUrl: typeof account.avatarUrl === 'string' ? account.avatarUrl : undefined,
      });
    }
    const rider = getMapWorld().riders.find((r) => r.id === id);
    if (!rider) return { id };
    return compact({
      id,
      username: rider.json.username,
      fullName: rider.json.name,
      avatarUrl:
        typeof rider.json.avatarUrl === 'string' ? absolute(rider.json.avatarUrl, origin) : undefined,
    });
  }
}

function closedPoint(point: WorldPoint): WorldPoint {
  // The JSON is copied before keys are deleted, because the point may belong to the shared world
  // and must keep its photos there.
  const json = { ...point.json };
  for (const key of CLOSED_CONTENT) delete json[key];
  return { ...point, json };
}

/** The asset id a photo goes back with: its upload's, or for a picture of the seeded world its own id. */
export function photoAssetId(photo: { id: string; assetId?: string }): string {
  return photo.assetId ?? photo.id;
}

export function absolute(link: string, origin: string): string {
  return link.startsWith('/') ? origin + link : link;
}

export function compact(fields: Record<string, unknown>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  // Drops undefined and null but keeps 0 and false, so a usage count or view count of zero still
  // reaches the client.
  for (const [key, value] of Object.entries(fields))
    if (value !== undefined && value !== null) result[key] = value;
  return result;
}
