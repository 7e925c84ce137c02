/*
 * Builds the detail sheet for a single payment or earned entry, together with the amount and
 * reason labels that the history list shares with it. showSpend and showEarn each turn their own
 * record into a common SheetContent, open passes that to AppBs, and TransactionSheet draws it
 * without knowing which kind it came from. The promise from AppBs is returned through both methods
 * to the caller.
 */
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { RatingReason } from '../models/loyaltyEnums';
import { RatingReason as Reasons } from '../models/loyaltyEnums';
import type { QrPaymentTransactionPresenter } from '../models/qrPaymentRecords';
import type { RatingHistoryPresenter } from '../models/RatingHistoryPresenter';
import { signedAmount } from './historyRows';

/** The translated label of a reason, an empty text without one. */
export function reasonLabel(reason: RatingReason | undefined): string {
  // The key ends in the wire form of the reason, for example balance_history.reason.TRACK_CREATED
  // for trackCreated, so a reason added to the enum also needs a translation under its wire name.
  return reason ? t(`balance_history.reason.${Reasons.toWire(reason)}`) : '';
}

/**
 * The earned flag decides both sign and colour, because signedAmount drops the number's own sign:
 * 150 and -150 both read as -150 when earned is false. A missing amount is shown as zero.
 */
export function AmountLabel({
  amount,
  earned,
  large,
}: {
  amount: number | undefined;
  earned: boolean;
  large?: boolean;
}) {
  return (
    <span className={large ? 'history-amount history-amount-large' : 'history-amount'}>
      <AppText
        text={signedAmount(amount, earned)}
        type={large ? TextType.f24_800 : TextType.f16_700}
        color={earned ? AppColors.accent : AppColors.white}
      />
      <img
        src="assets/images/common/pellix_icon.svg"
        alt=""
        width={large ? 24 : 18}
        height={large ? 24 : 18}
      />
    </span>
  );
}

/**
 * The common form of both kinds of transaction. Title, header and row values are finished texts.
 */
interface SheetContent {
  readonly header: string;
  readonly image?: string;
  readonly title: string;
  readonly amount: number | undefined;
  readonly earned: boolean;
  /**
   * Each pair is a translation key and a ready value. TransactionSheet translates the first and
   * also uses it as the React key, so a key may occur only once in a sheet.
   */
  readonly rows: ReadonlyArray<readonly [string, string]>;
}

function TransactionSheet({ content }: { content: SheetContent }) {
  return (
    <div className="history-sheet" data-testid="history-sheet">
      <div className="history-sheet-handle" />
      <div className="history-sheet-header">
        <AppText text={content.header} type={TextType.f14_500} color={AppColors.secondary} centered />
        <CustomBounceEffect role="button" ariaLabel="Закрыть" onTap={() => KitNavigation.goBack()}>
          <img src="assets/images/common/close.svg" alt="" width={24} height={24} />
        </CustomBounceEffect>
      </div>
      {content.image ? <img className="history-sheet-image" src={content.image} alt="" /> : null}
      <AppText text={content.title} type={TextType.f20_700} centered testId="history-sheet-title" />
      <AmountLabel amount={content.amount} earned={content.earned} large />
      <div className="history-sheet-rows">
        {content.rows.map(([label, value]) => (
          <div key={label} className="history-sheet-row">
            <AppText text={t(label)} type={TextType.f14_400} color={AppColors.secondary} />
            <AppText text={value} type={TextType.f14_600} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The operator is || and not ??, so an empty title also gives way to the header as the sheet's
 * label.
 */
function open(content: SheetContent): Promise<unknown> {
  return AppBs.showDefaultBs(<TransactionSheet content={content} />, {
    id: AppBsIds.balanceTransactionDetail,
    useBlur: true,
    label: content.title || content.header,
  });
}

/**
 * Accepts a missing date, since the header is filled in either way; dayOf requires one, so its
 * callers test createdAt first and leave the row out otherwise.
 */
const headerOf = (date: Date | undefined) =>
  date ? AppFormatter.formatDateTime(date, 'dd MMMM yyyy HH:mm') : '';
const dayOf = (date: Date) => AppFormatter.formatDateTime(date, 'dd.MM.yyyy');

/** The detail sheet of one row of the balance history; completes when it closes. */
export const BalanceTransactionBottomSheet = {
  showSpend(payment: QrPaymentTransactionPresenter): Promise<unknown> {
    const name = payment.service?.name;
    // Rows appear in the order they are pushed. The status row is fixed, while the date and
    // service rows are added only when the payment has them.
    const rows: Array<readonly [string, string]> = [
      ['balance_history.detail.status', t('balance_history.detail.status_spent')],
    ];
    if (payment.createdAt) rows.push(['balance_history.detail.date_spent', dayOf(payment.createdAt)]);
    if (name) rows.push(['balance_history.detail.service', name]);
    return open({
      header: headerOf(payment.createdAt),
      image: payment.service?.coverImageUrl,
      title: name ?? '',
      amount: payment.amount,
      earned: false,
      rows,
    });
  },

  showEarn(entry: RatingHistoryPresenter): Promise<unknown> {
    // The same label serves as the sheet's title and as the value of the source row.
    const label = reasonLabel(entry.reason);
    const rows: Array<readonly [string, string]> = [
      ['balance_history.detail.status', t('balance_history.detail.status_earned')],
    ];
    if (entry.createdAt) rows.push(['balance_history.detail.date_earned', dayOf(entry.createdAt)]);
    rows.push(['balance_history.detail.source', label]);
    return open({
      header: headerOf(entry.createdAt),
      title: label,
      amount: entry.pellixDelta,
      earned: true,
      rows,
    });
  },
};
