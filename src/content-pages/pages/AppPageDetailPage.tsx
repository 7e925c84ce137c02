import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { AppMarkdownView } from '@/ui-kit/markdown/AppMarkdownView';
import type { PageFailure } from '@/net/api/pageFailure';
import { AppPageDetailController } from '../AppPageDetailController';
import './contentPages.css';

/** In place of a page that could not be loaded: why, and a retry where asking again can help. */
function PageFailureView({ failure, onRetry }: { failure: PageFailure; onRetry: () => unknown }) {
  return (
    <div className="content-page-failure" data-testid="content-page-failure" role="status">
      <AppText text={failure.message} type={TextType.f16_600} centered testId="content-page-failure-text" />
      {failure.retryable ? (
        <AppButton text={t('error.retry')} onTap={onRetry} testId="content-page-retry" />
      ) : null}
    </div>
  );
}

const AppPageDetailView = observer(function AppPageDetailView({
  controller,
}: {
  controller: AppPageDetailController;
}) {
  const { page, loading, failure } = controller;
  let body;
  if (loading && !page) {
    body = (
      <div className="content-page-spinner">
        <Spinner color={AppColors.accent} />
      </div>
    );
  } else if (failure) {
    body = <PageFailureView failure={failure} onRetry={() => controller.retry()} />;
  } else {
    body = (
      <div className="content-page-body">
        {page?.title ? (
          <AppText text={page.title} type={TextType.f24_800} testId="content-page-title" />
        ) : null}
        {page?.updatedAt ? (
          <AppText
            text={AppFormatter.formatDateTime(page.updatedAt, 'd MMMM yyyy')}
            type={TextType.f14_400}
            color={AppColors.secondary}
            testId="content-page-date"
          />
        ) : null}
        {page ? <AppMarkdownView content={page.content ?? ''} launcher={controller.launcher} /> : null}
      </div>
    );
  }
  return (
    <>
      <BackHeader />
      <IonContent data-testid="content-page" data-loading={loading} data-slug={controller.slug}>
        {body}
      </IonContent>
    </>
  );
});

/**
 * A content page: the back header, then the page's title and its Markdown. Each page instance on the
 * stack has its own controller, so two content pages above each other keep their own slug and state.
 */
export function AppPageDetailPage() {
  return (
    <AppViewRoutedPage
      type={AppPageDetailController}
      createController={(scope) => new AppPageDetailController(scope.pathParameters.slug ?? '')}
    >
      {(controller) => <AppPageDetailView controller={controller} />}
    </AppViewRoutedPage>
  );
}
