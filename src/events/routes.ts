import { AuthSource } from '@/core/enums/AuthSource';
import { defineRoute } from '@/core/router/RouteDescriptor';
import type { RequestByIdPageArg, RequestPageArg } from '@/tracks';
import type { EventListItemPresenter } from './models/EventListItemPresenter';

/** "/event/:id". */
export interface EventPageArg {
  readonly id: string | number;
  /** The list item the event was opened from, shown until the details arrive. */
  readonly preview?: EventListItemPresenter;
}

/** "/my-event-form": the event to edit; its fields belong to the form page. */
export type EventFormPageArg = Readonly<Record<string, unknown>>;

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
