import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { MotorType } from '@/domain/vehicles/MotorType';
import { AppDI } from '@/core/di/AppDI';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { queryOptions } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { EventListItemPresenter } from './models/EventListItemPresenter';
import { EventStatus } from '@/domain/events/eventEnums';

/** The event lists' arguments: a page is `limit` events after `skip`; sorted by distance from a position. */
export interface EventsListArgs {
  readonly limit: number;
  readonly skip: number;
  readonly statuses?: readonly EventStatus[];
  readonly motorTypes?: readonly MotorType[];
  readonly search?: string;
  readonly lng?: number;
  readonly lat?: number;
  readonly radiusMeters?: number;
  readonly sortBy?: 'distance';
  readonly sortOrder?: 'ASC' | 'DESC';
}

export type MyEventsArgs = Omit<EventsListArgs, 'statuses' | 'radiusMeters'>;

type Page = PaginatedResponse<EventListItemPresenter>;

const wireStatuses = (list: readonly EventStatus[] | undefined) =>
  list === undefined ? undefined : list.map((status) => EventStatus.toWire(status));
const wireMotors = (list: readonly MotorType[] | undefined) =>
  list === undefined ? undefined : MotorType.listToJson(list);

function queryOf(args: EventsListArgs): Record<string, unknown> {
  return queryMap([
    ['take', args.limit],
    ['skip', args.skip],
    ['status', wireStatuses(args.statuses)],
    ['motorTypes', wireMotors(args.motorTypes)],
    ['search', args.search],
    ['lng', args.lng],
    ['lat', args.lat],
    ['radiusMeters', args.radiusMeters],
    ['sortBy', args.sortBy],
    ['sortOrder', args.sortOrder],
  ]);
}

const keyArgs = (args: EventsListArgs) => [
  args.lat,
  args.limit,
  args.lng,
  wireMotors(args.motorTypes),
  args.radiusMeters,
  args.search,
  args.skip,
  args.sortBy,
  args.sortOrder,
  wireStatuses(args.statuses),
];

/** The event list reads of the map's list sheet; the `ApiProvider` is looked up at each request. */
export class EventsRepository {
  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getEventsListGet(args: EventsListArgs): QueryObserverOptions<Page, Error, Page, Page, QueryKey> {
    return queryOptions(keyOf('events', 'getEventsListGet', ...keyArgs(args)), () =>
      this.read('/api/events/list', queryOf(args)),
    );
  }

  getMyEventsGet(args: MyEventsArgs): QueryObserverOptions<Page, Error, Page, Page, QueryKey> {
    return queryOptions(keyOf('events', 'getMyEventsGet', ...keyArgs(args)), () =>
      this.read('/api/events/my', queryOf(args)),
    );
  }

  private async read(path: string, query: Record<string, unknown>): Promise<Page> {
    const response = await this.api().get(path, { query });
    return decodeAnswer(response, (body) => PaginatedResponse.of(EventListItemPresenter).fromJson(body));
  }
}
