import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { RequestByIdPageArg, RequestPageArg } from '@/tracks';
import type { EventListItemPresenter } from './models/EventListItemPresenter';

/** "/event/:id". */
export interface EventPageArg {
  readonly id: string | number;
  /** The card the event was opened from, shown until the full record is there. */
  readonly event?: EventListItemPresenter;
}

/** "/my-event-form": no argument (or none of its fields) is a new event. */
export interface EventFormPageArg {
  /** The card of the event to edit; the form reads only its id. */
  readonly event?: EventListItemPresenter;
  /** The id of the event to edit when `event` gives none. */
  readonly eventId?: string;
  /** The partner service on whose behalf a new event is published. */
  readonly serviceId?: string;
}

export const eventRoute = defineRoute<EventPageArg>('/event/:id', {
  underHome: true,
  params: (arg) => ({ id: String(arg.id) }),
});
export const eventsAllRoute = defineRoute('/evens-all');
export const myEventsRoute = defineRoute('/my-events', { gate: AuthSource.direct });
export const myEventFormRoute = defineRoute<EventFormPageArg | undefined>('/my-event-form', {
  gate: AuthSource.eventCreate,
});
export const requestRoute = defineRoute<RequestPageArg>('/request', { gate: AuthSource.requests });
export const requestByIdRoute = defineRoute<RequestByIdPageArg>('/request-by-id/:type/:id', {
  underHome: true,
  gate: AuthSource.requests,
  params: (arg) => ({ type: arg.type, id: arg.id }),
});
