import { AppDI } from '@/core/di/AppDI';
import type { ServiceMinimalPresenter } from '../models/ServiceMinimalPresenter';

/**
 * The services the signed-in rider may publish for, as the session holder keeps them. The account
 * subsystem registers it; without one there are none.
 */
export abstract class PublishableServicesSource {
  abstract publishableServices(): readonly ServiceMinimalPresenter[];

  /** The registered source's list at this moment. */
  static current(): readonly ServiceMinimalPresenter[] {
    return AppDI.findOrNull(PublishableServicesSource)?.publishableServices() ?? [];
  }
}
