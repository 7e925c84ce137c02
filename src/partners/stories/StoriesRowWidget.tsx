import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors, cssColor } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type { ServiceStoryPresenter } from '../models/serviceContentRecords';
import type { ServiceController } from '../page/ServiceController';
import { SERVICE_PLACEHOLDER } from '../page/ServicePhotos';
import { ServiceStoryViewer } from './ServiceStoryViewer';
import './stories.css';

const CARD_W = 97;
const CARD_H = 116;
const VIEWED_RING = 0xff393939;

const StoryCard = observer(function StoryCard({
  controller,
  story,
  onOpen,
}: {
  controller: ServiceController;
  story: ServiceStoryPresenter;
  onOpen: () => void;
}) {
  const viewed = controller.isStoryViewed(story.id);
  return (
    <div className="story-card" style={{ width: w(CARD_W) }}>
      <CustomBounceEffect role="button" ariaLabel={story.title ?? ''} testId="story-card" onTap={onOpen}>
        <div
          className="story-card-ring"
          data-viewed={viewed}
          style={{
            width: w(CARD_W),
            height: w(CARD_H),
            borderRadius: w(16),
            border: `${w(2)}px solid ${cssColor(viewed ? VIEWED_RING : AppColors.accent)}`,
          }}
        >
          <AppImage
            path={story.coverImage?.link}
            size="thumbnail"
            placeholderPath={SERVICE_PLACEHOLDER}
            alt=""
            style={
              new AppImageStyle({
                width: w(CARD_W) - w(4) - 2,
                height: w(CARD_H) - w(4) - 2,
                fit: 'cover',
                borderRadiusValue: w(13),
              })
            }
          />
        </div>
      </CustomBounceEffect>
      {story.title ? (
        <div style={{ marginTop: w(6), textAlign: 'center' }}>
          <AppText text={story.title} type={TextType.f12_400} maxLines={2} centered />
        </div>
      ) : null}
    </div>
  );
});

/** The service's stories as a row of cards; a card opens the viewer at its story. */
export const StoriesRowWidget = observer(function StoriesRowWidget({
  controller,
}: {
  controller: ServiceController;
}) {
  const [opened, setOpened] = useState<number | null>(null);
  if (controller.isStoriesLoading) {
    return (
      <div
        className="story-row"
        data-testid="story-row-loading"
        style={{ gap: w(8), padding: `0 ${w(16)}px ${w(16)}px` }}
      >
        {[0, 1, 2, 3].map((i) => (
          <div
            key={i}
            className="kit-shimmer story-card-skeleton"
            style={{ width: w(CARD_W), height: w(CARD_H), borderRadius: w(16) }}
          />
        ))}
      </div>
    );
  }
  const stories = controller.stories;
  if (stories.length === 0) return null;
  return (
    <>
      <div
        className="story-row kit-no-scrollbar"
        data-testid="story-row"
        style={{ gap: w(8), padding: `0 ${w(16)}px ${w(16)}px` }}
      >
        {stories.map((story, index) => (
          <StoryCard
            key={story.id ?? index}
            controller={controller}
            story={story}
            onOpen={() => setOpened(index)}
          />
        ))}
      </div>
      {opened !== null
        ? createPortal(
            <ServiceStoryViewer
              stories={stories}
              startIndex={opened}
              serviceId={controller.serviceId}
              onViewed={(id) => {
                controller.markStoryViewed(id);
                controller.trackStoryView(id);
              }}
              onCta={(target) => controller.openStoryTarget(target)}
              onClose={() => setOpened(null)}
            />,
            document.body,
          )
        : null}
    </>
  );
});
