import type { QueryKey, QueryObserverOptions } from '@tanstack/query-core';
import { MotorType } from '@/domain/vehicles/MotorType';
import { SortOrder } from '@/domain/tracks/trackEnums';
import { AppDI } from '@/core/di/AppDI';
import { apiPath } from '@/core/json/encodePathSegment';
import type { JsonCodec } from '@/core/json/codec';
import { ApiProvider } from '@/net/api/ApiProvider';
import { decodeAnswer, readAnswer } from '@/net/api/decodeAnswer';
import { PaginatedResponse } from '@/net/models/PaginatedResponse';
import { SuccessResponseDto } from '@/net/models/SuccessResponseDto';
import { cleanJson } from '@/net/query/cleanJson';
import { queryOptions, type QueryConfig } from '@/net/query/QueryConfig';
import { keyOf, queryMap } from '@/net/query/queryParts';
import { EventListItemPresenter } from './models/EventListItemPresenter';
import {
  CreateEventDto,
  EventPresenter,
  EventRoutePresenter,
  SetEventRouteFromCoordinatesDto,
  SetRouteResponseDto,
  UpdateEventDto,
} from './models/EventPresenter';
import { EventSortBy, EventStatus, ParticipantStatus } from '@/domain/events/eventEnums';
import {
  EventParticipantPresenter,
  IncomingParticipationRequestPresenter,
  JoinEventDto,
  JoinEventResponseDto,
  OutgoingParticipationRequestPresenter,
  RespondToJoinDto,
} from './models/participationRecords';

export type EventQueryOptions<T> = QueryObserverOptions<T, Error, T, T, QueryKey>;
type Page<T> = PaginatedResponse<T>;

/** The optional arguments of the all-events list. `startDateFrom` is sent exactly as the caller made it. */
export interface EventsListFilter {
  readonly creatorId?: string;
  readonly lat?: number;
  readonly lng?: number;
  readonly motorTypes?: readonly MotorType[];
  readonly radiusMeters?: number;
  readonly search?: string;
  readonly skip?: number;
  readonly sortBy?: EventSortBy;
  readonly sortOrder?: SortOrder;
  readonly startDateFrom?: string;
  readonly status?: readonly EventStatus[];
}

/** The optional arguments of the rider's own events. */
export type MyEventsFilter = Pick<
  EventsListFilter,
  'lat' | 'lng' | 'motorTypes' | 'search' | 'skip' | 'sortBy' | 'sortOrder'
>;

export interface ParticipantsFilter {
  readonly skip?: number;
  readonly status?: ParticipantStatus;
}

const motorsWire = (list: readonly MotorType[] | undefined) =>
  list === undefined ? undefined : MotorType.listToJson(list);
const statusesWire = (list: readonly EventStatus[] | undefined) =>
  list === undefined ? undefined : list.map((status) => EventStatus.toWire(status));

/**
 * The query keys of the event reads: the area, the operation, the required arguments, then the optional
 * ones given in alphabetical order of their names, the page size last. Names ending in "All" are prefixes.
 */
export const EventsKeys = Object.freeze({
  getEventsListGet: (take: number, f: EventsListFilter = {}): QueryKey =>
    keyOf(
      'events',
      'getEventsListGet',
      f.creatorId,
      f.lat,
      f.lng,
      motorsWire(f.motorTypes),
      f.radiusMeters,
      f.search,
      f.skip,
      EventSortBy.toWire(f.sortBy),
      SortOrder.toWire(f.sortOrder),
      f.startDateFrom,
      statusesWire(f.status),
      take,
    ),
  getEventsListGetAll: (): QueryKey => ['events', 'getEventsListGet'],
  getMyEventsGet: (take: number, f: MyEventsFilter = {}): QueryKey =>
    keyOf(
      'events',
      'getMyEventsGet',
      f.lat,
      f.lng,
      motorsWire(f.motorTypes),
      f.search,
      f.skip,
      EventSortBy.toWire(f.sortBy),
      SortOrder.toWire(f.sortOrder),
      take,
    ),
  getMyEventsGetAll: (): QueryKey => ['events', 'getMyEventsGet'],
  /** Also the prefix of one event's detail. */
  getById: (id: string): QueryKey => ['events', 'getById', id],
  /** Also the prefix of one event's route. */
  getEventRoute: (id: string): QueryKey => ['events', 'getEventRoute', id],
  getParticipantsGet: (eventId: string, take: number, f: ParticipantsFilter = {}): QueryKey =>
    keyOf('events', 'getParticipantsGet', eventId, f.skip, ParticipantStatus.toWire(f.status), take),
  getOutgoingParticipationRequests: (limit: number, page: number): QueryKey => [
    'events',
    'getOutgoingParticipationRequests',
    limit,
    page,
  ],
  getOutgoingParticipationRequestsAll: (): QueryKey => ['events', 'getOutgoingParticipationRequests'],
  getIncomingParticipationRequests: (limit: number, page: number): QueryKey => [
    'events',
    'getIncomingParticipationRequests',
    limit,
    page,
  ],
});

function pageCodec<T>(item: JsonCodec<T>): QueryConfig<Page<T>> {
  const page = PaginatedResponse.of(item);
  return { serializer: page.toJson, deserializer: page.fromJson };
}

function recordCodec<T>(codec: JsonCodec<T>): QueryConfig<T> {
  return { serializer: codec.toJson, deserializer: codec.fromJson };
}

// Each read's default configuration names only the answer's codec; the global settings decide the rest.
const EVENTS_PAGE_CONFIG = pageCodec(EventListItemPresenter);
const EVENT_CONFIG = recordCodec(EventPresenter);
const ROUTE_CONFIG = recordCodec(EventRoutePresenter);
const PARTICIPANTS_CONFIG = pageCodec(EventParticipantPresenter);
const OUTGOING_CONFIG = pageCodec(OutgoingParticipationRequestPresenter);
const INCOMING_CONFIG = pageCodec(IncomingParticipationRequestPresenter);

/**
 * The client's access to the events API: seven cached reads (each the query of its key) and seven writes.
 * Stateless; the `ApiProvider` is looked up at each request, ids go into paths as one encoded segment each,
 * and the callers invalidate after their writes.
 */
export class EventsRepository {
  static readonly keys = EventsKeys;

  constructor(private readonly api: () => ApiProvider = () => AppDI.find(ApiProvider)) {}

  getEventsListGet(take: number, f: EventsListFilter = {}): EventQueryOptions<Page<EventListItemPresenter>> {
    const query = queryMap([
      ['status', statusesWire(f.status)],
      ['motorTypes', motorsWire(f.motorTypes)],
      ['creatorId', f.creatorId],
      ['search', f.search],
      ['lng', f.lng],
      ['lat', f.lat],
      ['radiusMeters', f.radiusMeters],
      ['sortBy', EventSortBy.toWire(f.sortBy)],
      ['sortOrder', SortOrder.toWire(f.sortOrder)],
      ['skip', f.skip],
      ['take', take],
      ['startDateFrom', f.startDateFrom],
    ]);
    return queryOptions(
      EventsKeys.getEventsListGet(take, f),
      () => this.read('/api/events/list', query, EVENTS_PAGE_CONFIG),
      EVENTS_PAGE_CONFIG,
    );
  }

  getMyEventsGet(take: number, f: MyEventsFilter = {}): EventQueryOptions<Page<EventListItemPresenter>> {
    const query = queryMap([
      ['motorTypes', motorsWire(f.motorTypes)],
      ['search', f.search],
      ['lng', f.lng],
      ['lat', f.lat],
      ['sortBy', EventSortBy.toWire(f.sortBy)],
      ['sortOrder', SortOrder.toWire(f.sortOrder)],
      ['skip', f.skip],
      ['take', take],
    ]);
    return queryOptions(
      EventsKeys.getMyEventsGet(take, f),
      () => this.read('/api/events/my', query, EVENTS_PAGE_CONFIG),
      EVENTS_PAGE_CONFIG,
    );
  }

  getById(id: string): EventQueryOptions<EventPresenter> {
    return queryOptions(
      EventsKeys.getById(id),
      () => this.read(apiPath`/api/events/${id}`, undefined, EVENT_CONFIG),
      EVENT_CONFIG,
    );
  }

  getEventRoute(id: string): EventQueryOptions<EventRoutePresenter> {
    return queryOptions(
      EventsKeys.getEventRoute(id),
      () => this.read(apiPath`/api/events/${id}/route`, undefined, ROUTE_CONFIG),
      ROUTE_CONFIG,
    );
  }

  getParticipantsGet(
    eventId: string,
    take: number,
    f: ParticipantsFilter = {},
  ): EventQueryOptions<Page<EventParticipantPresenter>> {
    const query = queryMap([
      ['status', ParticipantStatus.toWire(f.status)],
      ['skip', f.skip],
      ['take', take],
    ]);
    return queryOptions(
      EventsKeys.getParticipantsGet(eventId, take, f),
      () => this.read(apiPath`/api/events/${eventId}/participants`, query, PARTICIPANTS_CONFIG),
      PARTICIPANTS_CONFIG,
    );
  }

  getOutgoingParticipationRequests(
    limit: number,
    page: number,
  ): EventQueryOptions<Page<OutgoingParticipationRequestPresenter>> {
    return queryOptions(
      EventsKeys.getOutgoingParticipationRequests(limit, page),
      () => this.read('/api/events/participation-requests/outgoing', { page, limit }, OUTGOING_CONFIG),
      OUTGOING_CONFIG,
    );
  }

  getIncomingParticipationRequests(
    limit: number,
    page: number,
  ): EventQueryOptions<Page<IncomingParticipationRequestPresenter>> {
    return queryOptions(
      EventsKeys.getIncomingParticipationRequests(limit, page),
      () => this.read('/api/events/participation-requests/incoming', { page, limit }, INCOMING_CONFIG),
      INCOMING_CONFIG,
    );
  }

  /**
   * The form reports a refused create itself: no error dialog. A caller that sends the same event again
   * after a lost answer passes the same `idempotencyKey`, so the server makes it once.
   */
  async create(dto: CreateEventDto, idempotencyKey?: string): Promise<EventPresenter> {
    const response = await this.api().post('/api/events', cleanJson(CreateEventDto.toJson(dto)), {
      idempotencyKey,
      useOnError: false,
      useRetries: false,
    });
    return decodeAnswer(response, EventPresenter.fromJson);
  }

  async update(dto: UpdateEventDto, id: string): Promise<EventPresenter> {
    const response = await this.api().put(apiPath`/api/events/${id}`, cleanJson(UpdateEventDto.toJson(dto)), {
      useOnError: false,
      useRetries: false,
    });
    return decodeAnswer(response, EventPresenter.fromJson);
  }

  async delete(id: string): Promise<SuccessResponseDto> {
    const response = await this.api().delete(apiPath`/api/events/${id}`, {
      useOnError: true,
      useRetries: false,
    });
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  async cancelEvent(id: string): Promise<EventPresenter> {
    const response = await this.api().put(apiPath`/api/events/${id}/cancel`, undefined, {
      useOnError: true,
      useRetries: false,
    });
    return decodeAnswer(response, EventPresenter.fromJson);
  }

  /** The body is always {}. */
  async joinEvent(dto: JoinEventDto, id: string): Promise<JoinEventResponseDto> {
    const response = await this.api().post(
      apiPath`/api/events/${id}/join`,
      cleanJson(JoinEventDto.toJson(dto)),
      {
        useOnError: true,
        useRetries: false,
      },
    );
    return decodeAnswer(response, JoinEventResponseDto.fromJson);
  }

  async respondToJoinRequest(
    dto: RespondToJoinDto,
    eventId: string,
    userId: string,
  ): Promise<SuccessResponseDto> {
    const response = await this.api().put(
      apiPath`/api/events/${eventId}/participants/${userId}`,
      RespondToJoinDto.toJson(dto),
      { useOnError: true, useRetries: false },
    );
    return decodeAnswer(response, SuccessResponseDto.fromJson);
  }

  /** The client's own retries re-send it under the same key. */
  async setRouteFromCoordinates(
    dto: SetEventRouteFromCoordinatesDto,
    id: string,
  ): Promise<SetRouteResponseDto> {
    const response = await this.api().post(
      apiPath`/api/events/${id}/route`,
      cleanJson(SetEventRouteFromCoordinatesDto.toJson(dto)),
      { useOnError: true, useRetries: true },
    );
    return decodeAnswer(response, SetRouteResponseDto.fromJson);
  }

  private read<T>(
    path: string,
    query: Record<string, unknown> | undefined,
    config: QueryConfig<T>,
  ): Promise<T> {
    return readAnswer(this.api(), path, query, config.deserializer!);
  }
}
