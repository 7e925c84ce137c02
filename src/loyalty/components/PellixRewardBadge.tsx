import { t } from '@/core/i18n/I18n';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import './loyaltyComponents.css';

/** The text of a reward: "+50", "-5" as it is, or for a dynamic reward "до +12.5". */
export function rewardText(amount: number, isDynamic: boolean): string {
  if (isDynamic) return t('pellix.reward_up_to', { amount: AppFormatter.formatAmount(amount) });
  return amount < 0 ? AppFormatter.formatAmount(amount) : `+${AppFormatter.formatAmount(amount)}`;
}

/** The small pill that states a Pellix reward, with the coin over its top-right corner. */
export function PellixRewardBadge({ amount, isDynamic }: { amount: number; isDynamic: boolean }) {
  return (
    <span className="pellix-badge" data-testid="pellix-badge">
      <span className="pellix-badge-text">{rewardText(amount, isDynamic)}</span>
      <img
        className="pellix-badge-coin"
        src="assets/images/common/pellix_37.png"
        alt=""
        width={18}
        height={18}
      />
    </span>
  );
}
