import type { ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { t } from '../i18n/I18n';
import { BackHeader } from '../../ui-kit/headers/BackHeader';
import { AppText } from '../../ui-kit/components/AppText';
import { TextType } from '../../ui-kit/theme/TextType';

/** The title bar of a tab's root: no back button. */
function TabRootHeader({ title }: { title: string }) {
  return (
    <div className="app-tab-root-header" data-testid="tab-root-header">
      <AppText text={title} type={TextType.f24_800} />
    </div>
  );
}

/**
 * The one page shown for every screen whose subsystem is not built yet: its title and the back header.
 * Each subsystem replaces its routes' placeholders with its own pages.
 */
export function placeholderPage(titleKey: string, options: { tabRoot?: boolean } = {}): ComponentType {
  function PlaceholderPage() {
    return (
      <>
        {options.tabRoot ? <TabRootHeader title={t(titleKey)} /> : <BackHeader title={t(titleKey)} />}
        <IonContent data-testid="placeholder-page" />
      </>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${titleKey})`;
  return PlaceholderPage;
}
