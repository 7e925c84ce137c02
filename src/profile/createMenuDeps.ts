import { ProfileController } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { myEventFormRoute, type CreateMenuDeps } from '@/events';
import { publishThroughServiceRoute } from '@/partners';
import { trackFormRoute } from '@/track-form';

/** What the create menu opens: the publish-through-service choice for an author, then a form. */
export function createMenuDeps(): CreateMenuDeps {
  return {
    isAuthor: () => AppDI.findOrNull(ProfileController)?.isAuthor ?? false,
    chooseService: (kind) => publishThroughServiceRoute.open({ kind }),
    openTrackForm: (arg) => void trackFormRoute.open(arg),
    openEventForm: (arg) => void myEventFormRoute.open(arg),
  };
}
