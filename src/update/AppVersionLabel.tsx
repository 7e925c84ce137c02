/*
 * Draws the version line and copies the version on a tap. The copy is asynchronous, so a ref kept
 * by the effect tells it, once the write is done, whether the label is still on screen to confirm
 * it with a toast.
 */
import { useEffect, useRef } from 'react';
import { t } from '@/core/i18n/I18n';
import { AppConfig } from '@/app-config';
import type { ClipboardAccess } from '@/platform/ClipboardAccess';
import { AppText } from '@/ui-kit/components/AppText';
import { AppToast } from '@/ui-kit/toast/AppToast';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import './updatePrompts.css';

/** "Версия 1.4.2" in grey; a tap copies the bare version. Nothing at all while the version is unknown. */
export function AppVersionLabel({ clipboard }: { clipboard: ClipboardAccess | null }) {
  const version = AppConfig.currentVersion;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the ref would stay false and no toast would appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Stands after the hooks, which must run in the same order on each render.
  if (!version) return null;

  const copy = async () => {
    if (!clipboard) return;
    await clipboard.writeText(version);
    if (mounted.current) AppToast.show(t('profile.version_copied'), 'success');
  };

  return (
    <div
      className="app-version-label"
      data-testid="app-version-label"
      role="button"
      onClick={() => void copy()}
    >
      <AppText
        text={`${t('profile.version')} ${version}`}
        type={TextType.f14_400}
        color={AppColors.secondary}
        centered
      />
    </div>
  );
}
