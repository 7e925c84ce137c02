import { observer } from 'mobx-react-lite';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import type { DownloadRegionItemDto } from '@/map-data';
import { AppText } from '@/ui-kit/components/AppText';
import { AppFormatter } from '@/ui-kit/format/AppFormatter';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { PageLayout } from '@/ui-kit/components/PageLayout';
import { Spinner } from '@/ui-kit/components/Spinner';
import { BackHeader } from '@/ui-kit/headers/BackHeader';
import { InputField } from '@/ui-kit/input/InputField';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { OfflineMapsController } from './OfflineMapsController';
import './offlineMaps.css';

const YELLOW = 0xffffde2b;
const ORANGE = 0xffdf8748;

/** The download's ring: filled to the progress, turning without one; the cross in it cancels. */
function ProgressRing({ progress }: { progress: number | undefined }) {
  const edge = w(24);
  const stroke = w(2);
  const radius = (edge - stroke) / 2;
  const length = 2 * Math.PI * radius;
  const filled = progress === undefined ? 0.25 : progress;
  return (
    <span className="offline-ring" style={{ width: edge, height: edge }}>
      <svg
        width={edge}
        height={edge}
        viewBox={`0 0 ${edge} ${edge}`}
        className={progress === undefined ? 'offline-ring-spin' : undefined}
        role="progressbar"
        aria-label={t('offline_maps.downloading')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress === undefined ? undefined : Math.round(progress * 100)}
        data-testid="offline-progress-ring"
      >
        <circle cx={edge / 2} cy={edge / 2} r={radius} fill="none" stroke="#898989" strokeWidth={stroke} />
        <circle
          cx={edge / 2}
          cy={edge / 2}
          r={radius}
          fill="none"
          stroke="#ffde2b"
          strokeWidth={stroke}
          strokeDasharray={`${filled * length} ${length}`}
          transform={`rotate(-90 ${edge / 2} ${edge / 2})`}
        />
      </svg>
      <img
        src="assets/images/common/close.svg"
        alt=""
        width={w(15)}
        height={w(15)}
        className="offline-ring-close"
      />
    </span>
  );
}

const RegionAction = observer(function RegionAction({
  controller,
  region,
}: {
  controller: OfflineMapsController;
  region: DownloadRegionItemDto;
}) {
  const id = region.id ?? '';
  if (controller.isRegionDownloading(id)) {
    return (
      <CustomBounceEffect
        testId="offline-region-cancel"
        role="button"
        // What it shows, then what a tap does.
        ariaLabel={`${t('offline_maps.downloading')} ${t('offline_maps.cancel')}`}
        onTap={() => void controller.cancelDownload()}
      >
        <span className="offline-action">
          <ProgressRing progress={controller.currentProgress} />
          <AppText text={t('offline_maps.downloading')} type={TextType.f12_400} />
        </span>
      </CustomBounceEffect>
    );
  }
  if (controller.isRegionDownloaded(id)) {
    const bytes = controller.downloadedBytes(id);
    return (
      <span className="offline-action">
        {bytes !== undefined && (
          <span data-testid="offline-region-size">
            <AppText
              text={AppFormatter.formatSize(bytes)}
              type={TextType.f12_400}
              color={AppColors.secondary}
            />
          </span>
        )}
        <CustomBounceEffect
          testId="offline-region-delete"
          role="button"
          onTap={() => void controller.deleteRegion(id)}
        >
          <AppText text={t('offline_maps.delete')} type={TextType.f12_500} color={ORANGE} />
        </CustomBounceEffect>
      </span>
    );
  }
  return (
    <CustomBounceEffect
      testId="offline-region-download"
      role="button"
      onTap={() => void controller.downloadRegion(id)}
    >
      <span className="offline-action offline-action-download">
        <span className="offline-download-icon" style={{ width: w(24), height: w(24) }} aria-hidden="true" />
        <AppText text={t('offline_maps.download')} type={TextType.f12_400} color={YELLOW} />
      </span>
    </CustomBounceEffect>
  );
});

function RegionCard({
  controller,
  region,
}: {
  controller: OfflineMapsController;
  region: DownloadRegionItemDto;
}) {
  return (
    <div className="offline-region" data-testid="offline-region" data-region-id={region.id ?? ''}>
      <div className="offline-region-row">
        <img src="assets/images/common/marker_rounded_32.svg" alt="" width={w(32)} height={w(32)} />
        <div className="offline-region-texts">
          <AppText text={region.name ?? ''} type={TextType.f12_400} maxLines={1} />
          <AppText
            text={region.country?.name ?? ''}
            type={TextType.f12_400}
            color={AppColors.secondary}
            maxLines={1}
          />
        </div>
        <RegionAction controller={controller} region={region} />
      </div>
      <div className="offline-region-divider" />
    </div>
  );
}

const Sections = observer(function Sections({ controller }: { controller: OfflineMapsController }) {
  if (controller.isLoading)
    return (
      <div className="offline-loading" data-testid="offline-loading">
        <Spinner color={YELLOW} />
      </div>
    );
  return (
    <div className="offline-list" data-testid="offline-sections">
      {controller.nearbyRegions.length > 0 && (
        <section data-testid="offline-nearby" aria-label={t('offline_maps.nearby')}>
          <span className="offline-nearby-tag">
            <AppText text={t('offline_maps.nearby')} type={TextType.f16_600} color={AppColors.page} />
          </span>
          {controller.nearbyRegions.map((region) => (
            <RegionCard key={region.id ?? ''} controller={controller} region={region} />
          ))}
        </section>
      )}
      {controller.downloadedRegions.length > 0 && (
        <section data-testid="offline-downloaded" aria-label={t('offline_maps.downloaded_section')}>
          <h2 className="offline-heading">
            <AppText text={t('offline_maps.downloaded_section')} type={TextType.f16_600} />
          </h2>
          {controller.downloadedRegions.map((region) => (
            <RegionCard key={region.id ?? ''} controller={controller} region={region} />
          ))}
        </section>
      )}
    </div>
  );
});

const SearchResults = observer(function SearchResults({ controller }: { controller: OfflineMapsController }) {
  return (
    <InfinityListView
      testId="offline-search-results"
      controller={controller.searchListController}
      estimateRowHeight={w(72)}
      itemBuilder={(region) => <RegionCard controller={controller} region={region} />}
    />
  );
});

const OfflineMapsView = observer(function OfflineMapsView({
  controller,
}: {
  controller: OfflineMapsController;
}) {
  return (
    <PageLayout testId="offline-maps-page">
      <div className="offline-page">
        <BackHeader title={t('map.offline_maps')} />
        <div className="offline-search">
          <InputField
            label={t('offline_maps.search')}
            ariaLabel={t('offline_maps.search')}
            prefixIcon="assets/images/common/search.svg"
            controller={controller.searchController}
            onChanged={(text) => controller.onSearchChanged(text)}
          />
        </div>
        <div className="offline-body">
          {controller.isSearching ? (
            <SearchResults controller={controller} />
          ) : (
            <Sections controller={controller} />
          )}
        </div>
      </div>
    </PageLayout>
  );
});

/** "/offline-maps": regions near the rider and found by name, to download for riding without a signal. */
export function OfflineMapsPage() {
  return (
    <AppViewRoutedPage type={OfflineMapsController} createController={() => new OfflineMapsController()}>
      {(controller) => <OfflineMapsView controller={controller} />}
    </AppViewRoutedPage>
  );
}
