import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { MenuListButton } from '@/ui-kit/components/MenuListButton';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';

export type AddTrackChoice = 'list' | 'gpx';

/** The two ways of adding a track to an empty form: one of the rider's drafts, or a GPX file. */
export function AddTrackSheet({ onChoice }: { readonly onChoice: (choice: AddTrackChoice) => void }) {
  return (
    <div data-testid="add-track-sheet" style={{ display: 'flex', flexDirection: 'column', gap: w(8) }}>
      <AppText text={t('create_track.add_track')} type={TextType.f18_600} />
      <div style={{ height: w(8) }} />
      <MenuListButton
        title={t('create_track.from_draft')}
        iconPath="assets/images/map/track.svg"
        onTap={() => onChoice('list')}
      />
      <MenuListButton
        title={t('create_track.download')}
        iconPath="assets/images/common/download_16.svg"
        onTap={() => onChoice('gpx')}
      />
    </div>
  );
}
