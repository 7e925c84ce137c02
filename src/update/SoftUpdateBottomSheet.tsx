/*
 * Offers an update in a bottom sheet and acts on the answer. Each button closes the sheet through
 * `KitNavigation.goBack` with its answer, which completes the call that opened the sheet; `show`
 * then opens the store page if the answer was "update". The later button also stores the current
 * time before it closes the sheet, while the other ways out store nothing.
 */
import { t } from '@/core/i18n/I18n';
import { AppConfig } from '@/app-config';
import type { KeyValueStore } from '@/platform/KeyValueStore';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppText } from '@/ui-kit/components/AppText';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { VSpace } from '@/ui-kit/components/AppSize';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { openStorePage } from './openStorePage';
import { SOFT_UPDATE_SHOWN_AT_KEY } from './softUpdateKeys';
import { UpdateIcon } from './UpdateIcon';
import './updatePrompts.css';

/**
 * Links the buttons to `show`: each button checks its string against this type with `satisfies`,
 * so a misspelt answer does not compile instead of being silently ignored.
 */
type SheetAnswer = 'update' | 'later';

/**
 * An empty text counts as missing, so the sheet does not show a blank message.
 */
function messageOf(text: string | undefined, fallbackKey: string): string {
  return text ? text : t(fallbackKey);
}

/** The body of the suggested-update sheet. */
export function SoftUpdateContent({ store }: { store: KeyValueStore | null }) {
  // May be undefined; the sheet then shows the translated message.
  const record = AppConfig.appVersion;
  return (
    <div
      data-testid="soft-update-sheet"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <div className="update-drag-handle" />
      <VSpace h={w(20)} />
      <UpdateIcon size={w(72)} />
      <VSpace h={w(16)} />
      <AppText text={t('soft_update.title')} type={TextType.f22_600} centered testId="soft-update-title" />
      <VSpace h={w(10)} />
      <div className="update-text" style={{ padding: `0 ${w(8)}px` }}>
        <AppText
          text={messageOf(record?.message, 'soft_update.message')}
          type={TextType.f16_400}
          color={AppColors.secondary}
          centered
          testId="soft-update-message"
        />
      </div>
      <VSpace h={w(24)} />
      <div style={{ alignSelf: 'stretch', display: 'flex', flexDirection: 'column', gap: w(12) }}>
        <AppButton
          text={t('soft_update.update_button')}
          testId="soft-update-update"
          onTap={() => KitNavigation.goBack('update' satisfies SheetAnswer)}
        />
        <AppButton
          text={t('soft_update.later_button')}
          testId="soft-update-later"
          style={LayoutStyle.button.copyWith({ bgColor: AppColors.grey, textColor: AppColors.white })}
          onTap={async () => {
            // Awaited before the sheet closes, so the time is already stored when `show` completes
            // and its caller goes on. Without a store the optional call is skipped and the sheet
            // just closes.
            await store?.setNumber(SOFT_UPDATE_SHOWN_AT_KEY, Date.now());
            KitNavigation.goBack('later' satisfies SheetAnswer);
          }}
        />
      </div>
      <VSpace h={w(24)} />
    </div>
  );
}

/** The suggested-update sheet. Only its later button puts off the next offer (by 12 hours). */
export const SoftUpdateBottomSheet = {
  /** Completes when the sheet closes. */
  async show(store: KeyValueStore | null): Promise<void> {
    // The sheet can also be dismissed without a button, and then there is no answer. Only "update"
    // is tested below, so a dismissal and "later" both end here without opening anything.
    const answer = await AppBs.showDefaultBs<SheetAnswer>(<SoftUpdateContent store={store} />, {
      useBlur: true,
      isDismissible: true,
      label: t('soft_update.title'),
      color: AppColors.panel,
    });
    // The store opens once the sheet has gone.
    if (answer === 'update') openStorePage(AppConfig.appVersion?.storeUrl);
  },
};
