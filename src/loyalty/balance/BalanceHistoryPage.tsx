/*
 * Draws the balance history page: a back bar, two tabs, a period filter and the list of the
 * selected tab. BalanceHistoryPage gives AppViewRoutedPage a factory for the controller and
 * renders the view with the controller it is handed. The components keep no state of their own:
 * they read the tab, the period label and the two list controllers from that one controller inside
 * mobx observers, and report taps back to it. Both lists draw their entries through the same Row,
 * which takes its month header and card edges from rowPlace, and a tap on a row opens the detail
 * sheet.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import type { InfinityListViewController } from '@/ui-kit/lists/InfinityListViewController';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { QrPaymentTransactionPresenter } from '../models/qrPaymentRecords';
import type { RatingHistoryPresenter } from '../models/RatingHistoryPresenter';
import { BalanceHistoryController, type BalanceHistoryTab } from './BalanceHistoryController';
import { AmountLabel, BalanceTransactionBottomSheet, reasonLabel } from './BalanceTransactionBottomSheet';
import { rowPlace } from './historyRows';
import './balanceHistory.css';

/**
 * Pairs of a tab and its translation key, in the order the buttons appear. The keys are translated
 * while rendering, not here, so this constant holds no text in a particular language.
 */
const TABS: ReadonlyArray<readonly [BalanceHistoryTab, string]> = [
  ['spend', 'balance_history.tab.spend'],
  ['earn', 'balance_history.tab.earn'],
];

/**
 * Reads selectedTab during render, so as an observer it redraws when the controller changes an
 * observable tab. The click only tells the controller; the highlight and aria-selected follow from
 * the controller's answer, not from local state.
 */
const Tabs = observer(function Tabs({ controller }: { controller: BalanceHistoryController }) {
  return (
    <div className="history-tabs" role="tablist">
      {TABS.map(([tab, key]) => (
        <button
          key={tab}
          type="button"
          role="tab"
          data-testid={`history-tab-${tab}`}
          aria-selected={controller.selectedTab === tab}
          className={controller.selectedTab === tab ? 'history-tab history-tab-selected' : 'history-tab'}
          onClick={() => controller.onTabChanged(tab)}
        >
          {t(key)}
        </button>
      ))}
    </div>
  );
});

/**
 * Shows the controller's period label, or the generic filter text while that label is null or
 * undefined. The picker's result is not handled here: void drops the promise, and a new period
 * reaches the screen through the controller.
 */
const Filters = observer(function Filters({ controller }: { controller: BalanceHistoryController }) {
  return (
    <div className="history-filters">
      <CustomBounceEffect
        testId="history-period"
        role="button"
        onTap={() => void controller.openPeriodPicker()}
      >
        <div className="history-period">
          <AppText
            text={controller.periodLabel ?? t('balance_history.filter.period')}
            type={TextType.f14_500}
          />
          <img src="assets/images/common/chevron_down_dropdown.svg" alt="" width={16} height={16} />
        </div>
      </CustomBounceEffect>
    </div>
  );
});

/**
 * Takes plain values instead of a payment or a rating entry, so both lists can share it. The
 * caller supplies the finished amount element and the tap handler.
 */
function Row({
  place,
  onTap,
  title,
  date,
  amount,
}: {
  place: ReturnType<typeof rowPlace>;
  onTap: () => void;
  title: string;
  /**
   * Without a date the date line is left out, and rowPlace gives such a row no month header.
   */
  date: Date | undefined;
  amount: ReactNode;
}) {
  // The two edge classes are independent: a row that is alone in its month gets both, a middle row
  // gets neither. The divider below is drawn above every row but the first of a run, so it never
  // touches a month header.
  const className = [
    'history-row',
    place.first ? 'history-row-first' : '',
    place.last ? 'history-row-last' : '',
  ].join(' ');
  return (
    <div className="history-item">
      {place.header && (
        <div className="history-month">
          <AppText text={place.header} type={TextType.f16_700} />
        </div>
      )}
      <CustomBounceEffect role="button" onTap={onTap}>
        <div className={className} data-testid="history-row">
          {!place.first && <div className="history-divider" />}
          <div className="history-row-body">
            <div className="history-row-texts">
              <AppText text={title} type={TextType.f16_600} maxLines={1} />
              {date && (
                <AppText
                  text={AppFormatter.formatDateTime(date, 'dd.MM.yyyy HH:mm')}
                  type={TextType.f12_400}
                  color={AppColors.secondary}
                />
              )}
            </div>
            {amount}
          </div>
        </div>
      </CustomBounceEffect>
    </div>
  );
}

function emptyState(text: string) {
  return (
    <div className="history-empty">
      <AppText text={text} type={TextType.f16_600} color={AppColors.secondary} centered />
    </div>
  );
}

const SpendList = observer(function SpendList({
  list,
}: {
  list: InfinityListViewController<QrPaymentTransactionPresenter>;
}) {
  // The dates cover the whole loaded list, in the same order as the items, because rowPlace
  // compares an index with its neighbours. For two March rows followed by one February row, index
  // 0 opens March, index 1 closes it, and index 2 is both first and last under a February header.
  // Filtering or reordering only one of the two arrays would put headers on the wrong rows.
  const dates = list.items.map((item) => item.createdAt);
  return (
    <InfinityListView
      testId="history-spend"
      controller={list}
      estimateRowHeight={68}
      emptyWidget={emptyState(t('balance_history.empty.spend'))}
      itemBuilder={(payment, index) => (
        <Row
          place={rowPlace(dates, index)}
          title={payment.service?.name ?? ''}
          date={payment.createdAt}
          amount={<AmountLabel amount={payment.amount} earned={false} />}
          onTap={() => void BalanceTransactionBottomSheet.showSpend(payment)}
        />
      )}
    />
  );
});

const EarnList = observer(function EarnList({
  list,
}: {
  list: InfinityListViewController<RatingHistoryPresenter>;
}) {
  // Same index pairing as in the spend list. The title prefers the translated reason and uses the
  // server's description only when the entry has no reason.
  const dates = list.items.map((item) => item.createdAt);
  return (
    <InfinityListView
      testId="history-earn"
      controller={list}
      estimateRowHeight={68}
      emptyWidget={emptyState(t('balance_history.empty.earn'))}
      itemBuilder={(entry, index) => (
        <Row
          place={rowPlace(dates, index)}
          title={entry.reason ? reasonLabel(entry.reason) : (entry.description ?? '')}
          date={entry.createdAt}
          amount={<AmountLabel amount={entry.pellixDelta} earned />}
          onTap={() => void BalanceTransactionBottomSheet.showEarn(entry)}
        />
      )}
    />
  );
});

const BalanceHistoryView = observer(function BalanceHistoryView({
  controller,
}: {
  controller: BalanceHistoryController;
}) {
  // Only the selected tab's list is mounted. Both list controllers belong to the page controller,
  // so switching tabs replaces the list component but not the controller that holds its items.
  return (
    <PageLayout testId="balance-history-page">
      <div className="history-page">
        <div className="history-bar">
          <CustomBounceEffect role="button" ariaLabel="Назад" onTap={() => void AppRoutes.goBack()}>
            <img src="assets/images/common/back.svg" alt="" width={24} height={24} />
          </CustomBounceEffect>
          <AppText text={t('balance_history.title')} type={TextType.f18_700} centered />
          <span className="history-bar-space" />
        </div>
        <Tabs controller={controller} />
        <Filters controller={controller} />
        <div className="history-list">
          {controller.selectedTab === 'spend' ? (
            <SpendList key="spend" list={controller.spendList} />
          ) : (
            <EarnList key="earn" list={controller.earnList} />
          )}
        </div>
      </div>
    </PageLayout>
  );
});

/** "/balance-history": where the Pellix went (QR payments) and where they came from, by month. */
export function BalanceHistoryPage() {
  return (
    <AppViewRoutedPage
      type={BalanceHistoryController}
      createController={() => new BalanceHistoryController()}
    >
      {(controller) => <BalanceHistoryView controller={controller} />}
    </AppViewRoutedPage>
  );
}
