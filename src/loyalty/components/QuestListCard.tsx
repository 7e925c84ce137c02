/*
 * Draws one quest as a tappable card with its icon, title, reward badge and description, and hands
 * the whole quest back to the caller on tap. It holds no state; missing texts become empty and a
 * missing reward counts as 0.
 */
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import type { QuestPresenter } from '../models/questRecords';
import { PellixRewardBadge } from './PellixRewardBadge';
import { QuestIcon } from './QuestIcon';

/** A quest as a full-width card; on the completed tab it also says what was awarded. */
export function QuestListCard({
  quest,
  onTap,
  awardedAmount,
}: {
  quest: QuestPresenter;
  onTap: (quest: QuestPresenter) => void;
  /**
   * Compared with undefined rather than tested for truth, so an award of 0 is still shown. The
   * fraction is cut off, not rounded: 12.5 reads as 12, while the reward badge keeps its own
   * formatting.
   */
  awardedAmount?: number;
}) {
  return (
    <CustomBounceEffect testId={`quest-card-${quest.id ?? ''}`} onTap={() => onTap(quest)}>
      <div className="quest-card">
        <QuestIcon quest={quest} size={48} />
        <div className="quest-card-body">
          <div className="quest-card-top">
            <AppText text={quest.title ?? ''} type={TextType.f16_600} maxLines={2} />
            <PellixRewardBadge amount={quest.pellixReward ?? 0} isDynamic={quest.rewardMode === 'dynamic_'} />
          </div>
          <AppText
            text={quest.description ?? ''}
            type={TextType.f14_400}
            color={AppColors.secondary}
            maxLines={3}
          />
          {awardedAmount !== undefined && (
            <span className="quest-awarded">
              {t('quests_all.awarded', { amount: String(Math.trunc(awardedAmount)) })}
            </span>
          )}
        </div>
      </div>
    </CustomBounceEffect>
  );
}
