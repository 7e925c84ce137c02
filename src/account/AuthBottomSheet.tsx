import { IonModal } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppDI } from '../app/di/AppDI';
import { AppController } from '../app/AppController';
import { AppRoutes } from '../app/router/AppRoutes';
import { t } from '../app/i18n/I18n';
import { AppButton } from '../ui-kit/components/AppButton';
import { AppText } from '../ui-kit/components/AppText';
import { LayoutStyle } from '../ui-kit/components/LayoutStyle';
import { AppColors } from '../ui-kit/theme/AppColors';
import { TextType } from '../ui-kit/theme/TextType';
import type { AuthSource } from './AuthSource';

type AfterClose = () => void;

class AuthSheetState {
  source: AuthSource | null = null;
  private waiters: Array<(signedIn: boolean) => void> = [];
  private afterClose: AfterClose | null = null;

  constructor() {
    makeObservable(this, { source: observable, open: action, close: action });
  }

  open(source: AuthSource): Promise<boolean> {
    this.source = source;
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Closes the sheet; `then` runs once it is gone (for example opening the sign-in page). */
  close(then?: AfterClose): void {
    if (this.source === null) return;
    this.source = null;
    this.afterClose = then ?? null;
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve(isSignedIn());
  }

  takeAfterClose(): AfterClose | null {
    const next = this.afterClose;
    this.afterClose = null;
    return next;
  }
}

const sheet = new AuthSheetState();

function isSignedIn(): boolean {
  return AppDI.findOrNull(AppController)?.isLogged ?? false;
}

/**
 * The sign-in prompt shown when a signed-out rider opens something that needs an account. (Until the sign-in
 * sheet of the accounts screens exists, it says that sign-in is needed and offers the sign-in and
 * registration pages.)
 */
export const AuthBottomSheet = {
  /** True at once when signed in; otherwise shows the sheet, waits until it is closed and answers false. */
  async checkAuth(source: AuthSource): Promise<boolean> {
    if (isSignedIn()) return true;
    await sheet.open(source);
    return false;
  },

  get openSource(): AuthSource | null {
    return sheet.source;
  },

  close(): void {
    sheet.close();
  },
};

/** Mounted once by the root view. */
export const AuthBottomSheetHost = observer(function AuthBottomSheetHost() {
  const open = sheet.source !== null;
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.42]}
      initialBreakpoint={0.42}
      onDidDismiss={() => {
        sheet.close();
        sheet.takeAfterClose()?.();
      }}
      data-testid="auth-sheet"
      className="app-auth-sheet"
    >
      <div style={{ padding: '28px 20px 24px', display: 'flex', flexDirection: 'column', gap: 16 }}>
        <AppText text={t('auth.gate_title')} type={TextType.f20_700} color={AppColors.white} centered />
        <AppButton
          text={t('auth.gate_login_email')}
          testId="auth-sheet-login"
          onTap={() => sheet.close(() => void AppRoutes.goToAuth())}
        />
        <AppButton
          text={t('auth.registration')}
          style={LayoutStyle.greyButton()}
          testId="auth-sheet-register"
          onTap={() => sheet.close(() => void AppRoutes.goToRegistration())}
        />
      </div>
    </IonModal>
  );
});
