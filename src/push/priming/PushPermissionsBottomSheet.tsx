import { useEffect, useRef, useSyncExternalStore } from 'react';
import { afterFrame } from '@/core/afterFrame';
import { t } from '@/core/i18n/I18n';
import type { AppLifecycleEvents } from '@/platform/AppLifecycleEvents';
import type { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import type { PermissionState, PermissionStateSource } from '@/platform/PermissionStateSource';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { h, screenMetrics, w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

const SECONDARY_TEXT = 0xffc0c0c0;

const primaryStyle = () =>
  LayoutStyle.button.copyWith({ bgColor: AppColors.accent, textColor: AppColors.page });
const notNowStyle = () =>
  LayoutStyle.button.copyWith({ bgColor: AppColors.transparent, textColor: SECONDARY_TEXT });

function usePermissionState(access: PermissionStateSource): PermissionState {
  return useSyncExternalStore(
    (onChange) => access.subscribe(() => onChange()),
    () => access.state,
  );
}

function Bullet({ text }: { text: string }) {
  return (
    <li style={{ display: 'flex', gap: w(4), marginTop: h(8) }}>
      <span aria-hidden="true">•&nbsp;&nbsp;</span>
      <AppText text={text} type={TextType.f14_400} color={SECONDARY_TEXT} />
    </li>
  );
}

/** What the sheet reads and opens of the phone; each is absent where the platform has none. */
export interface PrimingServices {
  readonly access: PermissionStateSource | null;
  readonly lifecycle: AppLifecycleEvents | null;
  readonly settings: AppSettingsLauncher | null;
}

function PrimingSheet({ access, services }: { access: PermissionStateSource; services: PrimingServices }) {
  const state = usePermissionState(access);
  const closed = useRef(false);
  const close = (result: boolean) => {
    if (closed.current) return;
    closed.current = true;
    KitNavigation.goBack(result);
  };

  // Permission given in the system settings is seen on return.
  useEffect(() => {
    return services.lifecycle?.listen((appState) => {
      if (appState === 'resumed') void access.refresh();
    });
  }, [access, services]);

  const granted = state.notification === 'granted';
  useEffect(() => {
    if (granted) void afterFrame(() => close(true));
  }, [granted]);

  const blocked = state.notification === 'blocked';
  return (
    <div data-testid="push-priming" style={{ paddingBottom: screenMetrics.safeBottom + h(16) }}>
      <div
        aria-hidden="true"
        style={{ width: w(36), height: h(4), borderRadius: 2, background: '#5c5c5c', margin: '0 auto' }}
      />
      <BsHeader title={t(blocked ? 'push_permissions.settings_title' : 'push_permissions.title')} />
      <div style={{ height: h(12) }} />
      <AppText
        text={t(blocked ? 'push_permissions.settings_desc' : 'push_permissions.desc_intro')}
        type={TextType.f14_400}
        color={SECONDARY_TEXT}
      />
      {blocked ? (
        <>
          <div style={{ height: h(16) }} />
          <AppText text={t('location_permissions.how_to_allow')} type={TextType.f14_600} />
          <div style={{ height: h(4) }} />
          <AppText text={t('push_permissions.path_android')} type={TextType.f14_400} color={SECONDARY_TEXT} />
        </>
      ) : (
        <ul style={{ listStyle: 'none', padding: 0, margin: 0 }}>
          <Bullet text={t('push_permissions.bullet_friends')} />
          <Bullet text={t('push_permissions.bullet_recording')} />
          <Bullet text={t('push_permissions.bullet_messages')} />
        </ul>
      )}
      <div style={{ height: h(24) }} />
      {blocked ? (
        <>
          <AppButton
            text={t('push_permissions.cta_settings')}
            style={primaryStyle()}
            onTap={() => services.settings?.openAppSettings()}
            testId="push-priming-settings"
          />
          <div style={{ height: h(8) }} />
          <AppButton
            text={t('push_permissions.cta_not_now')}
            style={notNowStyle()}
            onTap={() => close(false)}
            testId="push-priming-not-now"
          />
        </>
      ) : (
        <AppButton
          text={t('push_permissions.cta_enable')}
          style={primaryStyle()}
          onTap={() => close(true)}
          testId="push-priming-enable"
        />
      )}
    </div>
  );
}

/** The sheet that explains notifications before the system asks, or how to allow them when blocked. */
export const PushPermissionsBottomSheet = {
  /** True for enable or an automatic close, false for not now, null when dismissed otherwise. */
  async show(services: PrimingServices): Promise<boolean | null> {
    const access = services.access;
    if (!access) return null;
    return AppBs.showDefaultBs<boolean>(<PrimingSheet access={access} services={services} />, {
      color: AppColors.panel,
      id: AppBsIds.pushPermissionsPriming,
      isDismissible: true,
      useBlur: true,
      label: t('push_permissions.title'),
    });
  },
};
