/*
 * Describes each kind of map point as a codec and derives its type from the same field list. Most
 * records spread the shared fields first and then add their own, which puts the shared keys at the
 * front of the encoded object. The union in Point.ts picks one of these codecs by the "type" text
 * and wraps the decoded record in the matching class. Small field factories hold the defaults the
 * records have in common.
 */
import { motorTypesField } from '@/domain/vehicles/MotorType';
import { EventStatus, EventVisibility } from '@/domain/events/eventEnums';
import { ServiceDisplayTier } from '@/domain/partners/serviceEnums';
import { WorkDaysMultiTime } from '@/domain/partners/WorkDaysMultiTime';
import { UserDisplayStatus, UserFreshnessStatus } from '@/domain/riders/riderEnums';
import { CollectionType } from '@/domain/collections/CollectionType';
import { TrackComplexity, TrackVisibility } from '@/domain/tracks/trackEnums';
import { BboxDto } from '@/net/models/BboxDto';
import { field, record, type RecordOf, type RecordShape } from '@/core/json/codec';
import { readNumber } from '@/core/json/json';
import { MapPointType } from './MapPointType';

/*
 * The records of the map's point format, one per kind. Decoding is strict about the JSON type of what is
 * there and tolerant of what is missing; encoding writes optional fields only when present, flags and lists
 * always, in the order of the server's format.
 */

const common = {
  id: field.string(),
  type: field.enumOf(MapPointType),
  lng: field.number(),
  lat: field.number(),
  name: field.string(),
  imageUrl: field.string(),
  distanceFromUser: field.number(),
};

/** The fields every point record but the anonymous device's starts with. */
export type CommonPointFields = RecordShape<typeof common>;

/**
 * Holds the factory itself; each record calls it for its own field.
 */
const motorTypes = motorTypesField;
/**
 * Missing photos read as an empty list, so readers can loop without a check.
 */
const photos = () => field.stringList().withDefault([]);
/**
 * A missing flag reads as false, so it can't be told apart from one sent as false.
 */
const flag = () => field.bool().withDefault(false);
/** A number cut to its whole part. */
const truncated = () =>
  field.custom(
    (value, key) => {
      // readNumber looks a key up in an object, so the single value is wrapped under its own key.
      // An absent number stays undefined, as Math.trunc would turn it into NaN; 4.9 becomes 4 and
      // -4.9 becomes -4.
      const number = readNumber({ [key]: value }, key);
      return number === undefined ? undefined : Math.trunc(number);
    },
    (number: number) => number,
  );

/** A partner service in short, as tracks and events carry it. */
export const MapPointServiceRefDto = record('MapPointServiceRefDto', {
  id: field.string(),
  name: field.string(),
  logoUrl: field.string(),
});
/**
 * Shares its name with the codec, so one import brings both the value and the type.
 */
export type MapPointServiceRefDto = RecordOf<typeof MapPointServiceRefDto>;

/** The organiser of an event point. */
export const EventMapPointCreatorDto = record('EventMapPointCreatorDto', {
  id: field.string(),
  username: field.string(),
  avatarUrl: field.string(),
});
export type EventMapPointCreatorDto = RecordOf<typeof EventMapPointCreatorDto>;

/**
 * distance is separate from the shared distanceFromUser. serviceId and service are independent
 * fields: either may be present without the other.
 */
export const TrackMapPointDto = record('TrackMapPointDto', {
  ...common,
  visibility: field.enumOf(TrackVisibility),
  complexity: field.enumOf(TrackComplexity),
  motorTypes: motorTypes(),
  distance: field.number(),
  avgRating: field.number(),
  viewCount: field.number(),
  reviewCount: field.number(),
  uploadedDate: field.date(),
  photos: photos(),
  previewUrl: field.string(),
  serviceId: field.string(),
  service: field.record(MapPointServiceRefDto),
});
export type TrackMapPointDto = RecordOf<typeof TrackMapPointDto>;

/**
 * Riders who need help arrive as this kind, marked by needHelp; the point union has no variant for
 * HELP_REQUEST. Nothing ties the flag to the helpRequest fields, so needHelp can be true while
 * helpRequestId is undefined.
 */
export const UserMapPointDto = record('UserMapPointDto', {
  ...common,
  username: field.string(),
  avatarUrl: field.string(),
  lastOnline: field.date(),
  isOnline: flag(),
  displayStatus: field.enumOf(UserDisplayStatus),
  freshnessStatus: field.enumOf(UserFreshnessStatus),
  speed: field.number(),
  ratingScore: field.number(),
  needHelp: flag(),
  helpRequestId: field.string(),
  isGuest: flag(),
  helpRequestDescription: field.string(),
  helpRequestCreatedAt: field.date(),
  photos: photos(),
});
export type UserMapPointDto = RecordOf<typeof UserMapPointDto>;

/**
 * Counts have no default: an absent participantsCount stays undefined and differs from 0. An
 * absent maxParticipants likewise does not read as a limit of zero.
 */
export const EventMapPointDto = record('EventMapPointDto', {
  ...common,
  status: field.enumOf(EventStatus),
  visibility: field.enumOf(EventVisibility),
  startDate: field.date(),
  endDate: field.date(),
  participantsCount: field.number(),
  maxParticipants: field.number(),
  motorTypes: motorTypes(),
  photos: photos(),
  previewUrl: field.string(),
  creator: field.record(EventMapPointCreatorDto),
  serviceId: field.string(),
  service: field.record(MapPointServiceRefDto),
});
export type EventMapPointDto = RecordOf<typeof EventMapPointDto>;

/**
 * serviceTypeId loses any fraction on reading, so 12.7 becomes 12. Absent workingHours stay
 * undefined, while hours sent without some days read those days as empty lists.
 */
export const ServiceMapPointDto = record('ServiceMapPointDto', {
  ...common,
  serviceTypeId: truncated(),
  address: field.string(),
  phone: field.string(),
  workingHours: field.record(WorkDaysMultiTime),
  isRoundTheClock: flag(),
  isDaily: flag(),
  motorTypes: motorTypes(),
  isCoinsSupported: flag(),
  displayTier: field.enumOf(ServiceDisplayTier),
  logoUrl: field.string(),
  photos: photos(),
});
export type ServiceMapPointDto = RecordOf<typeof ServiceMapPointDto>;

/**
 * The added fields have no defaults, so a missing part of the place stays undefined and is left
 * out when encoded.
 */
export const LocalityMapPointDto = record('LocalityMapPointDto', {
  ...common,
  state: field.string(),
  county: field.string(),
  city: field.string(),
  country: field.string(),
  countryCode: field.string(),
  localityType: field.string(),
  osmId: field.number(),
});
export type LocalityMapPointDto = RecordOf<typeof LocalityMapPointDto>;

/**
 * bbox is decoded by its own record; itemsCount is undefined, not 0, when missing.
 */
export const CollectionMapPointDto = record('CollectionMapPointDto', {
  ...common,
  collectionType: field.enumOf(CollectionType),
  itemsCount: field.number(),
  previewUrl: field.string(),
  bbox: field.record(BboxDto),
});
export type CollectionMapPointDto = RecordOf<typeof CollectionMapPointDto>;

/** An anonymous device: a position and an id only (it has no name and no picture). */
export const AnonymousDeviceMapPointDto = record('AnonymousDeviceMapPointDto', {
  id: common.id,
  type: common.type,
  lng: common.lng,
  lat: common.lat,
  distanceFromUser: common.distanceFromUser,
});
/**
 * Has no name or imageUrl, which is why AnonymousDeviceMapPoint overrides those two getters to
 * return undefined.
 */
export type AnonymousDeviceMapPointDto = RecordOf<typeof AnonymousDeviceMapPointDto>;
