import { ProfileController } from '@/account';
import { AppDI } from '@/core/di/AppDI';
import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { mapRoute } from '@/domain/routes/mapRoutes';
import { publishThroughServiceRoute } from '@/partners';
import { RouteFollowLauncher, TrackRecordingService } from '@/recording';
import { trackFormRoute } from '@/track-form';
import { trackRoute, type TrackFromPageArg } from '@/tracks';
import { AppButton } from '@/ui-kit/components/AppButton';
import { AppButtonStyle } from '@/ui-kit/components/AppButtonStyle';
import { LayoutStyle } from '@/ui-kit/components/LayoutStyle';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { EdgeInsets } from '@/ui-kit/theme/Geometry';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { draftMapRoute } from '../routes';
import { DraftPreview } from './DraftPreview';
import type { MyTrackItem } from './MyTrackItem';

/** Where a tap on a row leads; the app's screens by default. */
export interface MyTrackOpenDeps {
  showRecording(): void;
  openTrack(id: string): void;
  openDraftMap(row: MyTrackItem, serverId: string | undefined): void;
}

/**
 * The recording back to the map with its panel, a published or closed track to its page, a draft (on the
 * device or the server's) to the full-screen map. A server row without an id leads nowhere.
 */
export function openMyTrack(row: MyTrackItem, deps: MyTrackOpenDeps = appOpenDeps()): void {
  if (row.type === 'recording') {
    deps.showRecording();
    return;
  }
  if (row.type === 'local') {
    deps.openDraftMap(row, undefined);
    return;
  }
  const id = row.serverTrack?.id;
  if (!id) return;
  if (row.serverTrack?.visibility === 'draft') deps.openDraftMap(row, id);
  else deps.openTrack(id);
}

function appOpenDeps(): MyTrackOpenDeps {
  return {
    showRecording: () => {
      AppDI.findOrNull(TrackRecordingService)?.screen.showPanel();
      void mapRoute.open();
    },
    openTrack: (id) => void trackRoute.open({ id }),
    openDraftMap,
  };
}

const secondaryStyle = new AppButtonStyle({
  bgColor: AppColors.border,
  textColor: AppColors.accent,
  iconColor: AppColors.accent,
  textType: TextType.f16_600,
  padding: EdgeInsets.all(w(12)),
  gap: 8,
  iconSize: 20,
  iconPosition: 'prefix',
  contentMainAxisSize: 'max',
  contentMainAxisAlignment: 'center',
});

/** The draft on the full-screen map, with publish and follow under it and the point editor behind edit. */
function openDraftMap(row: MyTrackItem, serverId: string | undefined): void {
  const preview = new DraftPreview(
    serverId !== undefined
      ? { kind: 'server', serverId }
      : { kind: 'local', localTrackId: row.localTrack!.id },
  );
  const trackId = serverId ?? row.localTrack!.id;
  const trackName = row.serverTrack?.name ?? row.localTrack?.name;
  void draftMapRoute.open({
    markers: [],
    pois: [],
    dataLoader: preview.load,
    onEdit: preview.openEditor,
    reloadNotifier: preview.refresh,
    onDispose: () => preview.dispose(),
    actions: [
      <AppButton
        key="publish"
        text={t('my_tracks.publish')}
        style={LayoutStyle.button.copyWith({ padding: EdgeInsets.all(w(12)) })}
        testId="draft-publish"
        onTap={() => publishDraft(row, serverId)}
      />,
      <AppButton
        key="follow"
        text={t('track.follow_route')}
        icon="assets/images/user/tracks.svg"
        style={secondaryStyle}
        withLoader
        testId="draft-follow"
        onTap={() => RouteFollowLauncher.launch({ trackId, trackName, isMounted: () => true })}
      />,
    ],
  });
}

/** What publishing a draft asks; the app's screens by default. */
export interface PublishDraftDeps {
  closeMap(): Promise<unknown>;
  isAuthor(): boolean;
  chooseService(): Promise<{ readonly serviceId?: string } | null | undefined>;
  openTrackForm(arg: TrackFromPageArg): void;
}

function appPublishDeps(): PublishDraftDeps {
  return {
    closeMap: () => AppRoutes.goBack(),
    isAuthor: () => AppDI.findOrNull(ProfileController)?.isAuthor ?? false,
    chooseService: () => publishThroughServiceRoute.open({ kind: 'track' }),
    openTrackForm: (arg) => void trackFormRoute.open(arg),
  };
}

/**
 * The map closes, an author picks the partner service first (leaving without a choice ends it), then the
 * track form opens on the draft.
 */
export async function publishDraft(
  row: MyTrackItem,
  serverId: string | undefined,
  overrides: Partial<PublishDraftDeps> = {},
): Promise<void> {
  const deps = { ...appPublishDeps(), ...overrides };
  await deps.closeMap();
  let serviceId: string | undefined;
  if (deps.isAuthor()) {
    const choice = await deps.chooseService();
    if (!choice) return;
    serviceId = choice.serviceId;
  }
  const target = serverId !== undefined ? { pointId: serverId } : { localTrack: row.localTrack };
  deps.openTrackForm({ ...target, serviceId });
}
