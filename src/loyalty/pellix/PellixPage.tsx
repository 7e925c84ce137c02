/*
 * Draws the Pellix page: a balance header, a card of services to spend on or a stash card in its
 * place, and a card of quests to earn from. PellixPage obtains the controller and hands it to
 * PellixView, which passes it on to observer components; each reads the fields it shows during its
 * own render, so a change redraws the parts that depend on it. Taps go back to the controller,
 * except for the back button, which calls the router directly.
 */
import type { ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import type { ServiceListItemPresenter } from '@/partners';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { PellixRewardBadge } from '../components/PellixRewardBadge';
import { QuestIcon } from '../components/QuestIcon';
import type { QuestPresenter } from '../models/questRecords';
import { PellixController } from './PellixController';
import './pellix.css';

/**
 * Reads the balance here and not in PellixView, so a new balance needn't redraw the cards.
 */
const BalanceHeader = observer(function BalanceHeader({ controller }: { controller: PellixController }) {
  return (
    <div className="pellix-header">
      <div className="pellix-glow" aria-hidden="true" />
      <img src="assets/images/common/pellix_32.png" alt="" width={40} height={40} />
      <AppText text={t('pellix.title')} type={TextType.f16_600} />
      <AppText
        text={AppFormatter.formatAmount(controller.balance)}
        type={TextType.f32_800}
        testId="pellix-balance"
      />
      <CustomBounceEffect
        testId="pellix-details"
        role="button"
        onTap={() => controller.onBalanceDetailsTap()}
      >
        <div className="pellix-details">
          <AppText text={t('pellix.balance_details')} type={TextType.f14_500} />
          <img src="assets/images/common/chevron_right.svg" alt="" width={16} height={16} />
        </div>
      </CustomBounceEffect>
    </div>
  );
});

/**
 * Holds no state and isn't an observer: the caller builds the children during its own render, so
 * MobX tracks what they read there. A child of false draws nothing and leaves the strip box empty.
 */
function SectionCard(props: {
  title: string;
  subtitle: string;
  actionLabel: string;
  onAction: () => void;
  testId: string;
  children: ReactNode;
}) {
  return (
    <section className="pellix-card" data-testid={props.testId}>
      <AppText text={props.title} type={TextType.f18_700} />
      <AppText text={props.subtitle} type={TextType.f14_400} color={AppColors.secondary} />
      <div className="pellix-strip-box">{props.children}</div>
      <CustomBounceEffect role="button" onTap={props.onAction}>
        <div className="pellix-card-button">
          <AppText text={props.actionLabel} type={TextType.f16_600} />
        </div>
      </CustomBounceEffect>
    </section>
  );
}

/**
 * Three blank boxes in the strip's place while a list loads. The caller gives the size, so each
 * section can match its own tiles; aria-busy tells assistive technology that content is on its
 * way.
 */
function LoadingStrip({ width, height }: { width: number; height: number }) {
  return (
    <div className="pellix-strip" aria-busy="true">
      {[0, 1, 2].map((i) => (
        <div key={i} className="pellix-placeholder" style={{ width, height }} />
      ))}
    </div>
  );
}

/**
 * The tile has no tap handler. A service without a name or id still gets a tile, with an empty
 * caption and a test id ending in a bare hyphen.
 */
function ServiceTile({ service }: { service: ServiceListItemPresenter }) {
  // A missing cover and an empty link are treated alike: the picture box stays, without an image
  // in it.
  const cover = service.coverImage?.link;
  return (
    <CustomBounceEffect testId={`pellix-service-${service.id ?? ''}`}>
      <div className="pellix-service">
        <div className="pellix-service-picture">{cover ? <img src={cover} alt="" /> : null}</div>
        <AppText text={service.name ?? ''} type={TextType.f14_500} maxLines={1} />
      </div>
    </CustomBounceEffect>
  );
}

/**
 * The reward mode is compared in its decoded form, 'dynamic_', not the 'DYNAMIC' of the JSON; with
 * the latter no reward would be worded as an upper limit. A quest without a mode counts as fixed,
 * and one without a reward shows a badge for 0.
 */
function QuestTile({ quest }: { quest: QuestPresenter }) {
  return (
    <CustomBounceEffect testId={`pellix-quest-${quest.id ?? ''}`}>
      <div className="pellix-quest">
        <div className="pellix-quest-top">
          <QuestIcon quest={quest} size={40} />
          <PellixRewardBadge amount={quest.pellixReward ?? 0} isDynamic={quest.rewardMode === 'dynamic_'} />
        </div>
        <AppText text={quest.title ?? ''} type={TextType.f14_600} maxLines={2} />
      </div>
    </CustomBounceEffect>
  );
}

const SpendCard = observer(function SpendCard({ controller }: { controller: PellixController }) {
  // Taken from the controller inside the observer's body, which is what subscribes this card to
  // both. Passed in as plain props, they would be tracked by the parent instead.
  const { services, isServicesLoading } = controller;
  // The length is tested first, so tiles once present stay whatever the flag says, and
  // placeholders appear for an empty list alone. The index serves as key only for a service
  // without an id. With tabIndex 0 the strip can take keyboard focus although its tiles are no
  // form controls.
  return (
    <SectionCard
      testId="pellix-spend"
      title={t('pellix.spend_title')}
      subtitle={t('pellix.spend_subtitle')}
      actionLabel={t('pellix.all_services')}
      onAction={() => controller.onAllServicesTap()}
    >
      {services.length === 0 ? (
        isServicesLoading && <LoadingStrip width={128} height={120} />
      ) : (
        <div className="pellix-strip" role="group" tabIndex={0} aria-label={t('pellix.spend_title')}>
          {services.map((service, index) => (
            <ServiceTile key={service.id ?? index} service={service} />
          ))}
        </div>
      )}
    </SectionCard>
  );
});

/**
 * Unlike the spend card, this one has no substitute: when the quests fail or none pays Pellix, the
 * title and the button remain around an empty strip box, so the full quest list can still be
 * reached.
 */
const EarnCard = observer(function EarnCard({ controller }: { controller: PellixController }) {
  const { quests, isQuestsLoading } = controller;
  return (
    <SectionCard
      testId="pellix-earn"
      title={t('pellix.earn_title')}
      subtitle={t('pellix.earn_subtitle')}
      actionLabel={t('pellix.all_tasks')}
      onAction={() => controller.onAllQuestsTap()}
    >
      {quests.length === 0 ? (
        isQuestsLoading && <LoadingStrip width={140} height={132} />
      ) : (
        <div className="pellix-strip" role="group" tabIndex={0} aria-label={t('pellix.earn_title')}>
          {quests.map((quest, index) => (
            <QuestTile key={quest.id ?? index} quest={quest} />
          ))}
        </div>
      )}
    </SectionCard>
  );
});

/**
 * Fixed texts and a picture, with nothing read from the controller, so it needs no observer.
 */
function StashCard() {
  return (
    <section className="pellix-card pellix-stash" data-testid="pellix-stash">
      <AppText text={t('pellix.stash_title')} type={TextType.f18_700} />
      <AppText text={t('pellix.stash_details')} type={TextType.f14_400} color={AppColors.secondary} />
      <img src="assets/images/common/empty_service_coins.png" alt="" width={160} height={120} />
    </section>
  );
}

const PellixView = observer(function PellixView({ controller }: { controller: PellixController }) {
  // The spend card follows the services: it stays while they load, and gives way to the stash card only
  // once they came back empty.
  const stash = controller.services.length === 0 && !controller.isServicesLoading;
  // A failed services request also ends at the stash card, since it lowers the flag and leaves the
  // list empty. The back button sits outside IonContent so that it doesn't scroll away with the
  // page; its top adds the device's inset, so an inset of 47px puts it at 59px.
  return (
    <PageLayout testId="pellix-page">
      <IonContent className="pellix-content">
        <BalanceHeader controller={controller} />
        <div className="pellix-body">
          {stash ? <StashCard /> : <SpendCard controller={controller} />}
          <EarnCard controller={controller} />
        </div>
      </IonContent>
      <CustomBounceEffect
        role="button"
        ariaLabel="Назад"
        style={{ position: 'absolute', top: 'calc(12px + env(safe-area-inset-top))', left: 16 }}
        onTap={() => void AppRoutes.goBack()}
      >
        <div className="pellix-back">
          <img src="assets/images/common/back.svg" alt="" width={24} height={24} />
        </div>
      </CustomBounceEffect>
    </PageLayout>
  );
});

/** "/pellix": the rider's balance, where to spend it and how to earn more. */
export function PellixPage() {
  // The controller is passed as a factory, so drawing this component doesn't itself build one.
  return (
    <AppViewRoutedPage type={PellixController} createController={() => new PellixController()}>
      {(controller) => <PellixView controller={controller} />}
    </AppViewRoutedPage>
  );
}
