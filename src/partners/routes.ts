import { defineRoute } from '@/core/router/RouteDescriptor';
import type { Point } from '@/domain/map-points/Point';
import type { ServicePostListItemPresenter } from './models/serviceContentRecords';

/** "/service/:id". */
export interface ServicePageArg {
  readonly id: string | number;
  /** The map point the service was opened from, shown until the details arrive. */
  readonly point?: Point;
}

/** "/service-post/:serviceId/:postId". */
export interface ServicePostPageArg {
  readonly serviceId: string | number;
  readonly postId: string | number;
  /** The post as the list showed it, painted until the whole post arrives. */
  readonly item?: ServicePostListItemPresenter;
}

/** "/publish-through-service": on behalf of which partner service to publish; the page answers the choice. */
export interface PublishThroughServiceArg {
  /** Absent means an event. */
  readonly kind?: string;
}
/** The chosen service id, absent when the rider publishes as himself. */
export interface PublishAsServiceResult {
  readonly serviceId?: string;
}

export const serviceRoute = defineRoute<ServicePageArg>('/service/:id', {
  underHome: true,
  params: (arg) => ({ id: String(arg.id) }),
});
export const servicePostRoute = defineRoute<ServicePostPageArg>('/service-post/:serviceId/:postId', {
  params: (arg) => ({ serviceId: String(arg.serviceId), postId: String(arg.postId) }),
});
/** Opened with the service id. */
export const servicePostsRoute = defineRoute<string>('/service-posts/:serviceId', {
  params: (serviceId) => ({ serviceId }),
  pageArgument: () => undefined,
});
export const publishThroughServiceRoute = defineRoute<PublishThroughServiceArg, PublishAsServiceResult>(
  '/publish-through-service',
);
