import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { AnalyticsListScrollSource } from '@/analytics/models/AnalyticsListScrollSource';
import { AppDropDownMenu } from '../choice/AppDropDownMenu';
import type { Option } from '../choice/Option';
import { NoResults } from '../components/NoResults';
import { SearchBackHeader, SearchOpenButton, SEARCH_ICON } from '../headers/SearchBackHeader';
import type { TextController } from '../input/TextController';
import { w } from '../theme/ScreenMetrics';
import { InfinityListView, type ItemBuilder } from './InfinityListView';
import type { InfinityListViewController } from './InfinityListViewController';
import './searchSortList.css';

/** What a searched and sorted endless list reads from its controller. */
export interface SearchSortListController<S, T> {
  readonly showInput: boolean;
  readonly searchController: TextController;
  readonly sortBy: S;
  readonly listController: InfinityListViewController<T> | null;
  onSearchChanged(): void;
  toggleInput(show: boolean): void;
  setSortBy(sortBy: S): void;
}

export interface SearchSortListProps<S, T> {
  controller: SearchSortListController<S, T>;
  title: string;
  searchHint: string;
  sortItems: readonly Option<S>[];
  /** Prefix of the test ids: `<id>-page`, `<id>-search`, `<id>-sort`, `<id>-list` and `<id>-empty`. */
  testId: string;
  estimateRowHeight: number;
  scrollSource?: AnalyticsListScrollSource;
  itemBuilder: ItemBuilder<T>;
}

/** A back header with a search that opens over the title, a sort menu, and the endless list below. */
function SearchSortListInner<S, T>(props: SearchSortListProps<S, T>) {
  const { controller, sortItems, testId } = props;
  const list = controller.listController;
  return (
    <>
      <SearchBackHeader
        title={props.title}
        isSearchMode={controller.showInput}
        searchController={controller.searchController}
        searchHint={props.searchHint}
        searchIcon={SEARCH_ICON}
        onSearchChanged={() => controller.onSearchChanged()}
        onCloseSearch={() => controller.toggleInput(false)}
        trailing={
          <SearchOpenButton
            label={props.searchHint}
            testId={`${testId}-search`}
            onTap={() => controller.toggleInput(true)}
          />
        }
      />
      {/* A plain body, not a content element: the list scrolls itself, and an element still to be set up in
          the page's first frame would leave the rows unplaced until the frame after. */}
      <div className="search-sort-list" data-testid={`${testId}-page`}>
        <div style={{ padding: `0 ${w(16)}px ${w(12)}px` }}>
          <AppDropDownMenu
            items={sortItems}
            value={sortItems.find((item) => item.value === controller.sortBy)}
            onChanged={(value) => controller.setSortBy(value)}
            withBackground
            testId={`${testId}-sort`}
          />
        </div>
        {list && (
          <InfinityListView
            controller={list}
            scrollSource={props.scrollSource}
            estimateRowHeight={props.estimateRowHeight}
            emptyWidget={<NoResults testId={`${testId}-empty`} />}
            testId={`${testId}-list`}
            itemBuilder={props.itemBuilder}
          />
        )}
      </div>
    </>
  );
}

export const SearchSortList = observer(SearchSortListInner) as <S, T>(
  props: SearchSortListProps<S, T>,
) => ReactNode;
