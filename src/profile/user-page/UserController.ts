import { ProfileController } from '@/account';
import { ActiveHelpRequestStore } from '@/sos';
import { AppDI } from '@/core/di/AppDI';
import { Controller } from '@/core/di/Controller';
import { ClipboardAccess } from '@/platform/ClipboardAccess';
import { UrlLauncher } from '@/platform/UrlLauncher';

export interface UserControllerDeps {
  /** The session holder; none before it is registered. */
  readonly session: () => ProfileController | null;
  readonly urls: () => UrlLauncher | null;
  /** The rider's own open help request, for the SOS block. */
  readonly helpRequests: () => ActiveHelpRequestStore | null;
  readonly clipboard: () => ClipboardAccess | null;
}

function defaultDeps(): UserControllerDeps {
  return {
    session: () => AppDI.findOrNull(ProfileController),
    urls: () => AppDI.findOrNull(UrlLauncher),
    helpRequests: () => AppDI.findOrNull(ActiveHelpRequestStore),
    clipboard: () => AppDI.findOrNull(ClipboardAccess),
  };
}

/**
 * The profile tab's controller. The page keeps no state of its own (it follows the session holder), so
 * tab focus and blur change nothing.
 */
export class UserController extends Controller {
  constructor(private readonly deps: UserControllerDeps = defaultDeps()) {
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

  onTabFocus(): void {}
  onTabBlur(): void {}
}
