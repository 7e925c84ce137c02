import { ProfileController } from '@/account';
import { ActiveHelpRequestStore } from '@/sos';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { UrlLauncher } from '@/platform/UrlLauncher';

export interface UserPageControllerDeps {
  /** The session holder; none before it is registered. */
  readonly session: () => ProfileController | null;
  readonly urls: () => UrlLauncher | null;
  /** The rider's own open help request, for the SOS block. */
  readonly helpRequests: () => ActiveHelpRequestStore | null;
  readonly clipboard: () => ClipboardAccess | null;
}

function defaultDeps(): UserPageControllerDeps {
  return {
    session: () => AppDI.findOrNull(ProfileController),
    urls: () => AppDI.findOrNull(UrlLauncher),
    helpRequests: () => AppDI.findOrNull(ActiveHelpRequestStore),
    clipboard: () => AppDI.findOrNull(ClipboardAccess),
  };
}

/** The profile page's controller: the session holder it follows, its links, its SOS block and its version label. */
export class UserPageController extends Controller {
  constructor(private readonly deps: UserPageControllerDeps = defaultDeps()) {
    super();
  }

  /** The session holder the page follows. */
  get session(): ProfileController | null {
    return this.deps.session();
  }

  get helpRequests(): ActiveHelpRequestStore | null {
    return this.deps.helpRequests();
  }

  /** Where the version label copies the version to. */
  get clipboard(): ClipboardAccess | null {
    return this.deps.clipboard();
  }

  /** A link outside the app: a community group, the support mailbox. */
  openUrl(url: string): void {
    void this.deps.urls()?.openExternal(url);
  }
}
