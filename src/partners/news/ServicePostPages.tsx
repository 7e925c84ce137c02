/*
 * Renders the two news pages of a partner service: a single post and the endless list of posts.
 * Both pages make their controller from the route and put a back header over scrolling content.
 * Tapping a card in the list opens the post's route and hands over the list item, so the post page
 * can show the title, cover and date while the text is still loading. The date and cover pieces
 * are shared by both pages.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { AppMarkdownView } from '@/ui-kit/markdown/AppMarkdownView';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ServicePostListItemPresenter } from '../models/serviceContentRecords';
import { servicePostRoute, type ServicePostPageArg } from '../routes';
import { ServicePostAllController } from './ServicePostAllController';
import { ServicePostController } from './ServicePostController';
import './news.css';

const GREY = 0xff898989;

/**
 * Renders nothing without a date, so callers can pass an optional one unchecked.
 */
function PostDate({ date }: { date: Date | undefined }) {
  if (!date) return null;
  return (
    <div className="news-date" style={{ gap: w(4) }}>
      <AppImage
        path="assets/images/common/calendar.svg"
        style={LayoutStyle.svg24.copyWith({ width: 16, height: 16, color: GREY })}
      />
      <AppText text={AppFormatter.formatDateTime(date)} type={TextType.f12_400} color={GREY} />
    </div>
  );
}

/**
 * Needs a real link; both callers test for one first and choose for themselves what to show
 * instead.
 */
function PostCover({ link }: { link: string }) {
  return (
    <AppImage
      path={link}
      size="card"
      alt=""
      style={new AppImageStyle({ width: Infinity, height: w(151), fit: 'cover', borderRadiusValue: w(16) })}
    />
  );
}

/**
 * An observer of its own, so a change of the controller's `post` or `isLoading` redraws this body
 * without relying on the page around it.
 */
const PostBody = observer(function PostBody({ controller }: { controller: ServicePostController }) {
  const post = controller.post;
  // With no post there are two cases: a spinner while loading, and an empty body once loading has
  // ended without a result.
  if (!post) {
    return controller.isLoading ? (
      <div className="news-spinner" data-testid="post-spinner">
        <Spinner color={AppColors.accent} />
      </div>
    ) : null;
  }
  // The article has two stages. With the list's copy the title, cover and date are shown over a
  // small spinner; when `content` arrives the Markdown takes the spinner's place. `data-full`
  // tells the stages apart and turns true even for an empty text, which renders no Markdown. If
  // loading fails, the spinner goes and the copy remains.
  return (
    <article
      className="news-post"
      data-testid="service-post"
      data-full={post.content !== undefined}
      style={{ gap: w(12), padding: w(16) }}
    >
      {post.coverImage?.link ? <PostCover link={post.coverImage.link} /> : null}
      {post.title ? (
        <h1 className="news-title">
          <AppText text={post.title} type={TextType.f20_600} />
        </h1>
      ) : null}
      <PostDate date={post.publishedAt} />
      {post.content ? (
        <AppMarkdownView data={post.content} launcher={controller.launcher} />
      ) : controller.isLoading ? (
        <div className="news-spinner-small">
          <Spinner color={AppColors.accent} />
        </div>
      ) : null}
    </article>
  );
});

/** "/service-post/:serviceId/:postId": one news post of a partner service. */
export function ServicePostPage() {
  // The route's arguments are cast, not checked, and are missing when the page is opened by its
  // address alone. The controller therefore takes them as partial and falls back to the path
  // parameters.
  return (
    <AppViewRoutedPage
      type={ServicePostController}
      createController={(scope) =>
        new ServicePostController(
          scope.arguments as Partial<ServicePostPageArg> | undefined,
          scope.pathParameters,
        )
      }
    >
      {(controller) => (
        <>
          <BackHeader useTopSafeArea />
          <IonContent data-testid="service-post-page" scrollY>
            <PostBody controller={controller} />
          </IonContent>
        </>
      )}
    </AppViewRoutedPage>
  );
}

/**
 * One card of the list. Cover and title may be absent: a missing cover gets a placeholder of the
 * same height and rounding, so cards keep their layout, and a missing title becomes empty text.
 */
function NewsCard({ post }: { post: ServicePostListItemPresenter }) {
  const open = () => {
    // Both ids are needed to build the route, so a card without one of them ignores the tap.
    // `item` carries the list's copy along for the post page to show at once.
    if (post.serviceId && post.id)
      void servicePostRoute.open({ serviceId: post.serviceId, postId: post.id, item: post });
  };
  return (
    <div style={{ paddingBottom: w(16) }}>
      <CustomBounceEffect role="button" testId="news-card" onTap={open}>
        {post.coverImage?.link ? (
          <PostCover link={post.coverImage.link} />
        ) : (
          <div className="news-cover-empty" style={{ height: w(151), borderRadius: w(16) }}>
            <AppImage path="assets/images/common/empty_list_news.svg" style={LayoutStyle.svg24} />
          </div>
        )}
        <div style={{ marginTop: w(8) }}>
          <AppText text={post.title ?? ''} type={TextType.f16_600} maxLines={2} />
        </div>
        <div style={{ marginTop: w(4) }}>
          <PostDate date={post.publishedAt} />
        </div>
      </CustomBounceEffect>
    </div>
  );
}

/** "/service-posts/:serviceId": every news post of a partner service, in pages of 20. */
export function ServicePostAllPage() {
  // An empty path parameter is turned into undefined, for which the controller makes no list; the
  // page then shows its header over an empty body. With a list, the empty widget stands in when
  // the service has no news, and its button is switched off.
  return (
    <AppViewRoutedPage
      type={ServicePostAllController}
      createController={(scope) => new ServicePostAllController(scope.pathParameters.serviceId || undefined)}
    >
      {(controller) => (
        <>
          <BackHeader useTopSafeArea title={t('serice.news_title')} />
          <IonContent data-testid="service-posts-page" scrollY>
            {controller.list ? (
              <div style={{ padding: w(16) }}>
                <InfinityListView
                  controller={controller.list}
                  itemBuilder={(post) => <NewsCard post={post} />}
                  emptyWidget={
                    <EmptyListWidget
                      imagePath="assets/images/map/no_result.svg"
                      text={t('map.no_results')}
                      showButton={false}
                      buttonText=""
                    />
                  }
                  testId="service-posts-list"
                />
              </div>
            ) : null}
          </IonContent>
        </>
      )}
    </AppViewRoutedPage>
  );
}
