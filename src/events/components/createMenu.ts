import type { PublishAsServiceResult } from '@/partners';
import type { EventFormPageArg } from '../routes';

export type CreateKind = 'track' | 'event';

/** What starting a new track or event needs of the app. */
export interface CreateMenuDeps {
  /** The rider may publish on behalf of a partner service. */
  isAuthor(): boolean;
  /** The service choice: a result (its id absent when skipped), or null when the rider went back. */
  chooseService(kind: CreateKind): Promise<PublishAsServiceResult | null>;
  openTrackForm(arg?: { serviceId?: string }): void;
  openEventForm(arg?: EventFormPageArg): void;
}

/**
 * Opens the form of a new track or event once the create menu has closed: an author first chooses the
 * partner service to publish for (or skips); leaving that choice with back opens nothing.
 */
export async function startCreate(kind: CreateKind, deps: CreateMenuDeps): Promise<void> {
  const open = (serviceId?: string) => {
    const arg = serviceId === undefined ? undefined : { serviceId };
    if (kind === 'track') deps.openTrackForm(arg);
    else deps.openEventForm(arg);
  };
  if (!deps.isAuthor()) {
    open();
    return;
  }
  const choice = await deps.chooseService(kind);
  if (!choice) return;
  open(choice.serviceId);
}
