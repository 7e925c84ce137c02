import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '@/core/di/AppView';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppText } from '@/ui-kit/components/AppText';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppMarkdownView } from '@/ui-kit/markdown/AppMarkdownView';
import { AppPageDetailController } from '../AppPageDetailController';
import './contentPages.css';

/** A content page: the back header, then the page's title and its Markdown. */
export const AppPageDetailPage = observer(function AppPageDetailPage() {
  const controller = useController(AppPageDetailController);
  const { page, loading } = controller;
  return (
    <>
      <BackHeader />
      <IonContent data-testid="content-page" data-loading={loading}>
        {loading && !page ? (
          <div className="content-page-spinner">
            <Spinner color={AppColors.accent} />
          </div>
        ) : (
          <div className="content-page-body">
            {page?.title ? (
              <AppText text={page.title} type={TextType.f24_800} testId="content-page-title" />
            ) : null}
            {page ? <AppMarkdownView content={page.content ?? ''} /> : null}
          </div>
        )}
      </IonContent>
    </>
  );
});
