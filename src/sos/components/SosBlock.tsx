/*
 * Draws the SOS block in one of two forms, chosen by whether the store holds an open request.
 * Without one, a plain button opens the form; with one, ActiveSosCard offers resending and
 * switching off. The card derives its state from the store's request and from a clock value that
 * useRemaining refreshes, and passes both to the sosTexts functions. The store's busy flag
 * disables both card buttons while an operation runs.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { sosFormRoute } from '@/garage';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import { ActiveHelpRequestStore } from '../ActiveHelpRequestStore';
import { attemptSuffix, attemptsLeftKey, canResend, formatRemaining, remainingUntil } from '../sosTexts';
import '../sos.css';

const ALARM = 0xfffe463d;
const ICON = new AppImageStyle({ width: 24, height: 24, fit: 'contain' });

/** The time until the next sending, recomputed once a second while the card is shown. */
function useRemaining(store: ActiveHelpRequestStore): number {
  // Read during render, so an observer component calling this hook follows the store when it
  // replaces the request.
  const request = store.activeHelpRequest;
  const [remaining, setRemaining] = useState(() => remainingUntil(request, Date.now()));
  // The effect is tied to the request object: a new one, for example after a resend, stops the old
  // timer and starts another against the new time.
  useEffect(() => {
    const tick = () => setRemaining(remainingUntil(request, Date.now()));
    // Recomputes at once; otherwise the previous request's countdown would stay on screen for up
    // to a second.
    tick();
    const timer = setInterval(tick, 1000);
    // Without this, each change of request would leave another interval running, also after the
    // card is gone.
    return () => clearInterval(timer);
  }, [request]);
  return remaining;
}

const ActiveSosCard = observer(function ActiveSosCard({ store }: { store: ActiveHelpRequestStore }) {
  const request = store.activeHelpRequest;
  const remaining = useRemaining(store);
  // Both the request and the store must allow it. As remaining is state, the button becomes active
  // by itself on the tick that reaches the end of the pause.
  const resendable = canResend(request, remaining) && !store.busy;
  // Can be undefined, as when no sendings are left; the card then shows an empty text in place of
  // the countdown.
  const leftKey = attemptsLeftKey(request);
  return (
    <div className="sos-card" data-testid="sos-active-card">
      <div className="sos-card-header">
        <AppImage path="assets/images/common/sos.svg" style={ICON} alt="" />
        <AppText text={t('user.sos')} type={TextType.f16_600} color={ALARM} />
      </div>
      <div className="sos-divider" />
      <AppButton
        text={t('sos.send_again')}
        style={LayoutStyle.button.copyWith({
          bgColor: resendable ? ALARM : AppColors.grey,
          textColor: AppColors.white,
        })}
        onTap={() => store.resendHelpRequest()}
        isDisabled={!resendable}
        withLoader
        testId="sos-resend"
      />
      <div className="sos-attempts">
        <AppText
          text={`${t('sos.attempt')}${attemptSuffix(request)}`}
          type={TextType.f14_400}
          testId="sos-attempt"
        />
        {remaining > 0 ? (
          <span className="sos-countdown" data-testid="sos-countdown">
            <AppText text={t('sos.avalibleAt')} type={TextType.f14_400} color={AppColors.secondary} />
            <span className="sos-countdown-time">{formatRemaining(remaining)}</span>
          </span>
        ) : (
          <AppText text={leftKey ? t(leftKey) : ''} type={TextType.f14_400} color={AppColors.secondary} />
        )}
      </div>
      <AppButton
        text={t('sos.disable')}
        style={LayoutStyle.button.copyWith({ bgColor: AppColors.page, textColor: ALARM })}
        onTap={() => store.resolveActiveHelpRequest()}
        isDisabled={store.busy}
        withLoader
        testId="sos-disable"
      />
    </div>
  );
});

/** The SOS block of the rider's own page: the entry card, or the open request with its controls. */
export const SosBlock = observer(function SosBlock({ store }: { store: ActiveHelpRequestStore | null }) {
  // A null store and a store without a request both fall through to the entry button.
  if (store?.hasActiveHelpRequest) return <ActiveSosCard store={store} />;
  return (
    <button
      type="button"
      className="sos-card sos-entry"
      data-testid="user-sos"
      onClick={() => void sosFormRoute.open()}
    >
      <AppImage path="assets/images/common/sos.svg" style={ICON} alt="" />
      <AppText text={t('user.sos')} type={TextType.f16_600} color={ALARM} />
      <span className="sos-chevron" aria-hidden="true">
        ›
      </span>
    </button>
  );
});
