import { AppDI } from '@/core/di/AppDI';
import { withDefaults } from '@/core/di/withDefaults';
import { Controller } from '@/core/di/Controller';
import { t } from '@/core/i18n/I18n';
import { goToLoadingAfterSignOut } from '@/loading';
import { ProfileController } from '@/account';
import type { CustomerPresenter } from '@/riders';
import { AppDialogs } from '@/ui-kit/dialogs/AppDialogs';
import { LOGOUT_DIALOG_ID, LogoutDialog } from './components/LogoutDialog';

/** The line under the avatar: "city, country", either part left out (with its separator) when unknown. */
export function settingsLocationLine(
  profile: Pick<CustomerPresenter, 'city' | 'country'> | null,
): string | null {
  const parts = [profile?.city, profile?.country].filter(
    (part): part is string => !!part && part.trim() !== '',
  );
  return parts.length === 0 ? null : parts.join(', ');
}

/** The name under the avatar: the nickname, else the full name, else nothing. */
export function settingsDisplayName(
  profile: Pick<CustomerPresenter, 'username' | 'fullName' | 'firstName' | 'lastName'> | null,
): string | null {
  if (profile?.username) return profile.username;
  const full = profile?.fullName || [profile?.firstName, profile?.lastName].filter(Boolean).join(' ');
  return full || null;
}

export interface ProfileSettingsDeps {
  session?: () => ProfileController;
  /** The logout question; true only for a confirmation. */
  askLogout?: () => Promise<boolean | null>;
  goToLoading?: () => void;
  /** Switches the main tabs to the first one, when the tab shell is there. */
  showFirstTab?: () => void;
}

/** The registry's session holder and the real dialog and navigation, for what the caller does not give. */
function defaultDeps(): Required<ProfileSettingsDeps> {
  return {
    session: () => AppDI.find(ProfileController),
    askLogout: () =>
      AppDialogs.showAppDialog<boolean>(<LogoutDialog />, LOGOUT_DIALOG_ID, {
        label: t('logout_dialog.title'),
      }),
    goToLoading: () => goToLoadingAfterSignOut(),
    showFirstTab: () => undefined,
  };
}

/** The settings page's controller: no state of its own, only the sign-out flow behind the logout entry. */
export class ProfileSettingsController extends Controller {
  private readonly deps: Required<ProfileSettingsDeps>;

  constructor(deps: ProfileSettingsDeps = {}) {
    super();
    this.deps = withDefaults(defaultDeps(), deps);
  }

  get session(): ProfileController {
    return this.deps.session();
  }

  /** Asks first; a dismissed or declined dialog keeps the rider signed in. */
  async logout(): Promise<void> {
    if ((await this.deps.askLogout()) !== true) return;
    await this.session.logout({ navigate: true });
    this.deps.showFirstTab();
    this.deps.goToLoading();
  }
}
