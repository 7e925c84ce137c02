/*
 * Defines the JSON shapes of help requests as codec records, each paired with a type of the same
 * name derived from it. CreateHelpRequestDto and ResolveHelpRequestDto go out; the two response
 * records come in, one for the sender and one for other riders. Fields without a default may be
 * absent after decoding, so readers have to handle undefined, while isGuest and phoneNumbers fall
 * back to false and an empty list.
 */
import { field, record, type RecordOf } from '@/core/json/codec';
import { wireEnum, type WireEnumMember } from '@/core/json/wireEnum';
import { LocationDto } from '@/net/models/LocationDto';

/**
 * Code uses the keys and JSON the values: 'active' is written as 'ACTIVE'. An unknown value such
 * as 'SOMETHING' decodes to no status instead of failing.
 */
export const HelpRequestStatus = wireEnum('HelpRequestStatus', {
  active: 'ACTIVE',
  resolved: 'RESOLVED',
  cancelled: 'CANCELLED',
  expired: 'EXPIRED',
});
/**
 * Shares the constant's name, which TypeScript permits because types and values live in separate
 * namespaces; one import serves both.
 */
export type HelpRequestStatus = WireEnumMember<typeof HelpRequestStatus>;

/**
 * A narrower set than HelpRequestStatus, so the type checker rejects closing a request as active
 * or expired.
 */
export const ResolveHelpRequestStatus = wireEnum('ResolveHelpRequestStatus', {
  resolved: 'RESOLVED',
  cancelled: 'CANCELLED',
});
export type ResolveHelpRequestStatus = WireEnumMember<typeof ResolveHelpRequestStatus>;

/** A new help request; a guest's name is never sent by this app. */
export const CreateHelpRequestDto = record('CreateHelpRequestDto', {
  description: field.string(),
  phoneNumbers: field.stringList().withDefault([]),
  victimCount: field.integer(),
  injuryDescription: field.string(),
  location: field.record(LocationDto),
});
export type CreateHelpRequestDto = RecordOf<typeof CreateHelpRequestDto>;

/** A help request as its sender sees it. */
export const HelpRequestResponseDto = record('HelpRequestResponseDto', {
  id: field.string(),
  userId: field.string(),
  clientDeviceId: field.string(),
  userName: field.string(),
  isGuest: field.bool().withDefault(false),
  description: field.string(),
  phoneNumbers: field.stringList().withDefault([]),
  victimCount: field.number(),
  injuryDescription: field.string(),
  location: field.record(LocationDto),
  status: field.enumOf(HelpRequestStatus),
  resolvedAt: field.date(),
  createdAt: field.date(),
  attemptNumber: field.number(),
  remainingAttempts: field.number(),
  nextAvailableAt: field.date(),
});
export type HelpRequestResponseDto = RecordOf<typeof HelpRequestResponseDto>;

/** A help request as other riders see it. */
export const HelpRequestDetailsResponseDto = record('HelpRequestDetailsResponseDto', {
  id: field.string(),
  userId: field.string(),
  clientDeviceId: field.string(),
  userName: field.string(),
  isGuest: field.bool().withDefault(false),
  userAvatarUrl: field.string(),
  description: field.string(),
  phoneNumbers: field.stringList().withDefault([]),
  victimCount: field.number(),
  injuryDescription: field.string(),
  location: field.record(LocationDto),
  status: field.enumOf(HelpRequestStatus),
  createdAt: field.date(),
  distanceMeters: field.number(),
});
export type HelpRequestDetailsResponseDto = RecordOf<typeof HelpRequestDetailsResponseDto>;

/**
 * The status is required here, unlike the fields of the other records.
 */
export const ResolveHelpRequestDto = record('ResolveHelpRequestDto', {
  status: field.enumOf(ResolveHelpRequestStatus).required(),
});
export type ResolveHelpRequestDto = RecordOf<typeof ResolveHelpRequestDto>;
