import { t } from '@/core/i18n/I18n';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppSize } from '@/ui-kit/components/AppSize';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { BsHeader } from '@/ui-kit/headers/BsHeader';
import { KitNavigation } from '@/ui-kit/navigation/KitNavigation';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { startCreate, type CreateKind, type CreateMenuDeps } from './createMenu';

const TRACK_GREEN = 0xff75eb93;
const EVENT_BLUE = 0xff6eb9ff;
const BUTTON_GREY = 0xff303030;

const choice = (color: number) =>
  LayoutStyle.button.copyWith({ bgColor: BUTTON_GREY, textColor: color, iconColor: color });

/** The create menu: a new track or a new event. Each button closes the sheet with its choice. */
export function AddEventOrTrackBs() {
  return (
    <div
      data-testid="create-menu"
      style={{ display: 'flex', flexDirection: 'column', padding: `0 ${w(16)}px` }}
    >
      <BsHeader title="" />
      <div style={{ height: w(16) }} />
      <AppButton
        text={t('main.create_track')}
        icon="assets/images/map/track.svg"
        style={choice(TRACK_GREEN)}
        testId="create-menu-track"
        onTap={() => KitNavigation.goBack('track' satisfies CreateKind)}
      />
      <div style={{ height: w(16) }} />
      <AppButton
        text={t('main.create_event')}
        icon="assets/images/map/event.svg"
        style={choice(EVENT_BLUE)}
        testId="create-menu-event"
        onTap={() => KitNavigation.goBack('event' satisfies CreateKind)}
      />
      <div style={{ height: AppSize.bottomSafeArea() }} />
    </div>
  );
}

/** Opens the create menu and, once it has closed, the form the rider chose. */
export async function openCreateMenu({
  useBlur,
  deps,
}: {
  useBlur: boolean;
  deps: CreateMenuDeps;
}): Promise<void> {
  const kind = await AppBs.showDefaultBs<CreateKind>(<AddEventOrTrackBs />, {
    id: AppBsIds.createMenu,
    useBlur,
    label: t('main.create_event'),
  });
  if (kind === 'track' || kind === 'event') await startCreate(kind, deps);
}
