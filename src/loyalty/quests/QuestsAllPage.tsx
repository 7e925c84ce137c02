import { useEffect, useRef } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { IonRefresher, IonRefresherContent } from '@/ui-kit/ionic/IonRefresher';
import { QuestListCard } from '../components/QuestListCard';
import type { QuestPresenter } from '../models/questRecords';
import { QuestsAllController } from './QuestsAllController';
import './questsAll.css';

const TABS = ['quests_all.active', 'quests_all.completed'] as const;
const PAGER_MS = 250;

const QuestsTabBar = observer(function QuestsTabBar({ controller }: { controller: QuestsAllController }) {
  return (
    <div className="quests-tabs" role="tablist">
      {TABS.map((key, index) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={controller.currentTab === index}
          data-testid={`quests-tab-${index}`}
          className={controller.currentTab === index ? 'quests-tab quests-tab-selected' : 'quests-tab'}
          onClick={() => controller.changeTab(index)}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
});

function QuestsList({
  items,
  isLoading,
  emptyText,
  completed,
}: {
  items: readonly QuestPresenter[];
  isLoading: boolean;
  emptyText: string;
  completed: boolean;
}) {
  if (items.length === 0 && isLoading)
    return (
      <div className="quests-list" aria-busy="true">
        {Array.from({ length: 6 }, (_, i) => (
          <div key={i} className="quests-placeholder" />
        ))}
      </div>
    );
  if (items.length === 0)
    return (
      <div className="quests-list" data-testid={completed ? 'quests-empty-completed' : 'quests-empty'}>
        <EmptyListWidget
          imagePath="assets/images/common/request_empty_list.svg"
          text={emptyText}
          showButton={false}
          buttonText=""
        />
      </div>
    );
  return (
    <div className="quests-list" data-testid={completed ? 'quests-completed' : 'quests-active'}>
      {items.map((quest, index) => (
        <QuestListCard
          key={quest.id ?? `quest-${index}`}
          quest={quest}
          onTap={() => undefined}
          awardedAmount={completed ? quest.pellixReward : undefined}
        />
      ))}
    </div>
  );
}

const QuestsPager = observer(function QuestsPager({ controller }: { controller: QuestsAllController }) {
  const pager = useRef<HTMLDivElement>(null);
  const target = controller.pagerTarget;
  useEffect(() => {
    const element = pager.current;
    if (!element || target === null) return;
    const start = element.scrollLeft;
    const end = target * element.clientWidth;
    const began = performance.now();
    let frame = 0;
    const step = (time: number) => {
      const progress = Math.min(1, (time - began) / PAGER_MS);
      element.scrollLeft = start + (end - start) * progress;
      if (progress < 1) frame = requestAnimationFrame(step);
      else controller.onPageChanged(target);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, controller]);
  const onScrollEnd = () => {
    const element = pager.current;
    if (!element || controller.pagerTarget !== null) return;
    controller.onPageChanged(Math.round(element.scrollLeft / Math.max(1, element.clientWidth)));
  };
  return (
    <div
      ref={pager}
      className="quests-pager"
      role="group"
      aria-label={t('quests_all.title')}
      tabIndex={0}
      onScroll={debounceScrollEnd(onScrollEnd)}
    >
      <section className="quests-page" aria-label={t(TABS[0])}>
        <QuestsList
          items={controller.active}
          isLoading={controller.isLoading}
          emptyText={t('quests_all.empty')}
          completed={false}
        />
      </section>
      <section className="quests-page" aria-label={t(TABS[1])}>
        <QuestsList
          items={controller.completed}
          isLoading={controller.isLoading}
          emptyText={t('quests_all.empty_completed')}
          completed
        />
      </section>
    </div>
  );
});

function debounceScrollEnd(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(run, 80);
  };
}

function QuestsAllView({ controller }: { controller: QuestsAllController }) {
  return (
    <PageLayout testId="quests-all-page">
      <BackHeader title={t('quests_all.title')} useTopSafeArea />
      <QuestsTabBar controller={controller} />
      <IonContent className="quests-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => void controller.refresh().finally(() => event.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <QuestsPager controller={controller} />
      </IonContent>
    </PageLayout>
  );
}

/** "/quests-all": the Pellix quests to do and done, in two tabs. */
export function QuestsAllPage() {
  return (
    <AppViewRoutedPage type={QuestsAllController} createController={() => new QuestsAllController()}>
      {(controller) => <QuestsAllView controller={controller} />}
    </AppViewRoutedPage>
  );
}
