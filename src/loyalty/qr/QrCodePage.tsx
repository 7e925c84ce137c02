/*
 * Draws the payment code page from the state of one QrCodeController. The routed page hands the
 * controller to the view, which passes it on to the balance pill, the code area and the refresh
 * button. Each of those is an observer of its own, so a change in `isRefreshing` redraws the
 * button and not the code. Taps go back as controller methods, and the new state returns through
 * MobX.
 */
import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { QrCodeController } from './QrCodeController';
import { QrSymbol } from './QrSymbol';
import { RefreshIcon } from './RefreshIcon';
import './qrCode.css';

/**
 * The balance is read only while it is shown. The fixed label is dropped at that point, because an
 * aria-label would replace the amount as the button's accessible name.
 */
const BalancePill = observer(function BalancePill({ controller }: { controller: QrCodeController }) {
  const visible = controller.isBalanceVisible;
  return (
    <CustomBounceEffect
      testId="qr-balance"
      role="button"
      ariaPressed={visible}
      ariaLabel={visible ? undefined : t('qr_code.show_balance')}
      onTap={() => controller.toggleBalance()}
    >
      <div className="qr-balance">
        {visible ? (
          <>
            <AppText
              text={AppFormatter.formatAmount(controller.pellix)}
              type={TextType.f16_700}
              testId="qr-balance-amount"
            />
            <img src="assets/images/common/pellix_32.png" alt="" width={20} height={20} />
            <img src="assets/images/common/eye_24.svg" alt="" width={20} height={20} />
          </>
        ) : (
          <>
            <AppText text={t('qr_code.show_balance')} type={TextType.f14_500} />
            <img src="assets/images/common/obscure.svg" alt="" width={20} height={20} />
          </>
        )}
      </div>
    </CustomBounceEffect>
  );
});

const QrArea = observer(function QrArea({ controller }: { controller: QrCodeController }) {
  const text = controller.payload?.qrPayload;
  let content;
  // The order matters: a code stays on screen whatever happens to later fetches, and the error
  // comes second. The spinner covers the rest: the first fetch, a retry (which clears `hasError`
  // before fetching) and an answer without a code.
  if (text !== undefined) content = <QrSymbol text={text} label={t('qr_code.hint')} />;
  else if (controller.hasError)
    content = (
      <CustomBounceEffect testId="qr-error" role="button" onTap={() => void controller.retry()}>
        <div className="qr-error">
          <img src="assets/images/common/alert_16.svg" alt="" width={32} height={32} />
          <AppText text={t('qr_code.error')} type={TextType.f14_500} centered />
        </div>
      </CustomBounceEffect>
    );
  else content = <Spinner color={AppColors.accent} />;
  return <div className="qr-area">{content}</div>;
});

const RefreshButton = observer(function RefreshButton({ controller }: { controller: QrCodeController }) {
  // True during the loop's scheduled passes as well as after a tap, so the icon also spins every
  // time the code renews itself. Taps are off meanwhile, and `refresh()` makes the same check
  // itself. Its promise can be dropped with `void` because the controller catches and logs a
  // failed refetch.
  const busy = controller.isRefreshing;
  return (
    <CustomBounceEffect
      testId="qr-refresh"
      role="button"
      ariaLabel={t('qr_code.refresh')}
      onTap={busy ? undefined : () => void controller.refresh()}
    >
      <div className="qr-refresh" aria-busy={busy}>
        <RefreshIcon spinning={busy} />
        <AppText text={t('qr_code.refresh')} type={TextType.f16_600} />
      </div>
    </CustomBounceEffect>
  );
});

/**
 * Not an observer: it reads no observable state and only passes the controller down. Reading a
 * controller field here would not redraw the page when that field changes.
 */
function QrCodeView({ controller }: { controller: QrCodeController }) {
  return (
    <PageLayout testId="qr-code-page">
      <BackHeader useTopSafeArea />
      <div className="qr-page">
        <img className="qr-logo" src="assets/images/common/velbora_logo.svg" alt="Velbora" />
        <BalancePill controller={controller} />
        <QrArea controller={controller} />
        <RefreshButton controller={controller} />
        <div className="qr-hint">
          <AppText text={t('qr_code.hint')} type={TextType.f14_400} color={AppColors.secondary} centered />
        </div>
        <CustomBounceEffect role="button">
          <div className="qr-where">
            <AppText text={t('qr_code.where_to_spend')} type={TextType.f14_500} />
            <img src="assets/images/common/question_circle.svg" alt="" width={20} height={20} />
          </div>
        </CustomBounceEffect>
      </div>
    </PageLayout>
  );
}

/** "/qr-code": the rider's payment code for a partner to scan, kept fresh while it is shown. */
export function QrCodePage() {
  // Created without arguments, the controller takes its defaults: the query client from AppDI, the
  // balance from the profile if there is one, and real timers between fetches.
  return (
    <AppViewRoutedPage type={QrCodeController} createController={() => new QrCodeController()}>
      {(controller) => <QrCodeView controller={controller} />}
    </AppViewRoutedPage>
  );
}
