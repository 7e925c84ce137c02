import type { ComponentType } from 'react';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { Controller } from '@/core/di/Controller';
import type { PageScope } from '@/core/di/PageScope';
import { t } from '@/core/i18n/I18n';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppText } from '@/ui-kit/components/AppText';
import { TextType } from '@/ui-kit/theme/TextType';

/**
 * The controller of a placeholder detail page that is on the stack once per instance (track, event,
 * rider, chat): it keeps what the page was opened with, so each instance has its own.
 */
export class PlaceholderPageController extends Controller {
  constructor(
    readonly argument: unknown,
    readonly pathParameters: Readonly<Record<string, string>>,
  ) {
    super();
  }
}

/** The title bar of a tab's root: no back button. */
function TabRootHeader({ title }: { title: string }) {
  return (
    <div className="app-tab-root-header" data-testid="tab-root-header">
      <AppText text={title} type={TextType.f24_800} />
    </div>
  );
}

export interface PlaceholderOptions {
  /** A tab's root: a title bar without back button. */
  readonly tabRoot?: boolean;
  /** A detail page with a controller per page instance. */
  readonly routed?: boolean;
}

/**
 * The one page shown for every screen whose subsystem is not built yet: its title and the back header.
 * Each subsystem replaces its routes' placeholders with its own pages.
 */
export function placeholderPage(titleKey: string, options: PlaceholderOptions = {}): ComponentType {
  function PlaceholderPage() {
    const body = (
      <>
        {options.tabRoot ? <TabRootHeader title={t(titleKey)} /> : <BackHeader title={t(titleKey)} />}
        <IonContent data-testid="placeholder-page" />
      </>
    );
    if (!options.routed) return body;
    return (
      <AppViewRoutedPage
        type={PlaceholderPageController}
        createController={(scope: PageScope) =>
          new PlaceholderPageController(scope.arguments, scope.pathParameters)
        }
      >
        {() => body}
      </AppViewRoutedPage>
    );
  }
  PlaceholderPage.displayName = `PlaceholderPage(${titleKey})`;
  return PlaceholderPage;
}
