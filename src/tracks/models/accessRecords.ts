import { PublicCustomerPresenter } from '@/riders';
import { field, record, type RecordOf, lazyCodec } from '@/core/json/codec';
import { dateTimeField } from '@/core/json/dateTime';
import { TrackMinimalPresenter } from './TrackListItemPresenter';
import { AccessResponseStatus, AccessStatus } from '@/domain/tracks/trackEnums';

const Rider = lazyCodec(() => PublicCustomerPresenter);

/** A request received by the signed-in rider as a track owner. */
export const IncomingAccessRequestPresenter = record('IncomingAccessRequestPresenter', {
  id: field.string(),
  trackId: field.string(),
  status: field.enumOf(AccessStatus),
  requestedAt: dateTimeField(),
  respondedAt: dateTimeField(),
  requester: field.record(Rider),
  track: field.record(TrackMinimalPresenter),
});
export type IncomingAccessRequestPresenter = RecordOf<typeof IncomingAccessRequestPresenter>;

/** A request sent by the signed-in rider. */
export const OutgoingAccessRequestPresenter = record('OutgoingAccessRequestPresenter', {
  id: field.string(),
  trackId: field.string(),
  status: field.enumOf(AccessStatus),
  requestedAt: dateTimeField(),
  respondedAt: dateTimeField(),
  track: field.record(TrackMinimalPresenter),
  trackOwner: field.record(Rider),
});
export type OutgoingAccessRequestPresenter = RecordOf<typeof OutgoingAccessRequestPresenter>;

/** One request's state after a request or an answer. */
export const TrackAccessResponseDto = record('TrackAccessResponseDto', {
  id: field.string(),
  trackId: field.string(),
  requesterId: field.string(),
  status: field.enumOf(AccessStatus),
  requestedAt: dateTimeField(),
  respondedAt: dateTimeField(),
  requester: field.record(Rider),
});
export type TrackAccessResponseDto = RecordOf<typeof TrackAccessResponseDto>;

/** The owner's answer: the requester's id and accepted or declined. */
export const AccessResponseDto = record('AccessResponseDto', {
  userId: field.string(),
  status: field.enumOf(AccessResponseStatus),
});
export type AccessResponseDto = RecordOf<typeof AccessResponseDto>;

/** The incoming requests of one track, as the requests inbox groups them. */
export class IncomingRequestGroup {
  readonly requests: IncomingAccessRequestPresenter[] = [];

  constructor(
    /** Empty when the requests carry no track id. */
    readonly trackId: string,
    readonly track?: TrackMinimalPresenter,
  ) {}

  /** The pending requests. */
  get count(): number {
    return this.requests.filter((request) => request.status === 'pending').length;
  }

  /** One group per track id in order of first appearance; declined requests are left out. */
  static fromRequests(requests: readonly IncomingAccessRequestPresenter[]): IncomingRequestGroup[] {
    const groups = new Map<string, IncomingRequestGroup>();
    for (const request of requests) {
      if (request.status === 'declined') continue;
      const trackId = request.trackId ?? '';
      let group = groups.get(trackId);
      if (!group) {
        group = new IncomingRequestGroup(trackId, request.track);
        groups.set(trackId, group);
      }
      group.requests.push(request);
    }
    return [...groups.values()];
  }
}
