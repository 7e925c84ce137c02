/*
 * Shows a service's catalogue from what the ServiceController holds: a spinner while there is no
 * tree, a placeholder when the tree has no groups, otherwise the groups with their priced items.
 * The tab keeps no state of its own; as a MobX observer it redraws when the observable values it
 * read change. Whether the service takes coins is read once in the tab and handed down as
 * `pellix`, which decides if groups and items may show a tag.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { t } from '@/core/i18n/I18n';
import { AppText } from '@/ui-kit/components/AppText';
import { EmptyListWidget } from '@/ui-kit/components/EmptyListWidget';
import { Spinner } from '@/ui-kit/components/Spinner';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import type {
  ServiceCatalogGroupPresenter,
  ServiceCatalogItemPresenter,
} from '../models/serviceContentRecords';
import type { ServiceController } from '../page/ServiceController';
import { formatCatalogPrice, formatPellixGroupTag } from './catalogPrices';

const PLACEHOLDER = 'assets/images/common/service_empty_list.svg';

function PellixGroupTag({ text }: { text: string }) {
  return (
    <span className="service-pellix-pill" style={{ padding: `${w(4)}px ${w(4)}px ${w(4)}px ${w(8)}px` }}>
      <AppText text={text} type={TextType.f12_400} color={AppColors.accent} />
    </span>
  );
}

/**
 * The tag comes from the item's own policy, not from its group's, so the two can differ within one
 * group. Without a tag text the row is left out, and so is an empty description.
 */
function CatalogItem({ item, pellix }: { item: ServiceCatalogItemPresenter; pellix: boolean }) {
  const tag = pellix ? formatPellixGroupTag(item.pellixPolicyKind, item.pellixPolicyValue) : undefined;
  return (
    <div className="service-card" data-testid="catalog-item" style={{ padding: w(16), borderRadius: w(24) }}>
      <div className="service-row-top" style={{ gap: w(8) }}>
        <div className="service-item-name">
          <AppText text={item.displayName ?? ''} type={TextType.f14_400} />
        </div>
        <div className="service-item-price">
          <AppText
            text={formatCatalogPrice(item)}
            type={TextType.f16_600}
            textAlign="right"
            testId="catalog-price"
          />
        </div>
      </div>
      {item.description ? (
        <div style={{ marginTop: w(8) }}>
          <AppText text={item.description} type={TextType.f14_400} color={AppColors.secondary} />
        </div>
      ) : null}
      {tag ? (
        <div style={{ marginTop: w(8), textAlign: 'right' }}>
          <AppText text={tag} type={TextType.f12_400} color={AppColors.accent} textAlign="right" />
        </div>
      ) : null}
    </div>
  );
}

/**
 * The group's tag sits beside its title, while `pellix` is passed on for the items to work out
 * theirs. Items without an id are keyed by position, which suffices as CatalogItem keeps no state.
 */
function CatalogGroup({ group, pellix }: { group: ServiceCatalogGroupPresenter; pellix: boolean }) {
  const tag = pellix ? formatPellixGroupTag(group.pellixPolicyKind, group.pellixPolicyValue) : undefined;
  return (
    <section aria-label={group.displayName ?? ''} data-testid="catalog-group">
      <div className="service-row-top" style={{ gap: w(8) }}>
        <h3 className="service-group-title">
          <AppText text={group.displayName ?? ''} type={TextType.f16_600} maxLines={2} />
        </h3>
        {tag ? <PellixGroupTag text={tag} /> : null}
      </div>
      {group.description ? (
        <div style={{ marginTop: w(4) }}>
          <AppText text={group.description} type={TextType.f12_400} color={AppColors.secondary} />
        </div>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: w(8), marginTop: w(16) }}>
        {group.items.map((item, index) => (
          <CatalogItem key={item.id ?? index} item={item} pellix={pellix} />
        ))}
      </div>
    </section>
  );
}

/** The catalogue tab: loads the catalogue the first time it is shown, then its groups with prices. */
export const ServiceCatalogTab = observer(function ServiceCatalogTab({
  controller,
}: {
  /**
   * The effect below has no dependency list, so ensureCatalogLoaded is called after every render
   * and must tolerate repeats. The arrow also returns its result to React, so it has to return
   * nothing or a cleanup function.
   */
  controller: ServiceController;
}) {
  // However the tab became visible, showing it asks for the catalogue (once per page).
  useEffect(() => controller.ensureCatalogLoaded());
  const tree = controller.catalogTree;
  // Only the absence of the tree is tested, so the spinner stays for as long as the controller has
  // none, whatever the reason.
  if (!tree) {
    return (
      <div
        className="service-tab-inset"
        style={{ display: 'flex', justifyContent: 'center', paddingTop: w(48) }}
      >
        <Spinner color={AppColors.accent} />
      </div>
    );
  }
  // Reached only with a loaded tree, so the empty text does not flash up during loading.
  if (tree.groups.length === 0) {
    return (
      <div className="service-tab-inset" data-testid="catalog-empty">
        <EmptyListWidget
          imagePath={PLACEHOLDER}
          text={t('serice.catalog_empty')}
          showButton={false}
          buttonText=""
        />
      </div>
    );
  }
  // Until the service details are there this is false: the catalogue already shows with its
  // prices, and the tags appear once the details arrive and report support for coins.
  const pellix = controller.serviceDetails?.isCoinsSupported ?? false;
  return (
    <div className="service-tab-inset service-fade-in" data-testid="service-catalog" style={{ gap: w(16) }}>
      {tree.groups.map((group, index) => (
        <CatalogGroup key={group.id ?? index} group={group} pellix={pellix} />
      ))}
    </div>
  );
});
