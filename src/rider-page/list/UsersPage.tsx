/*
 * Shows the rider list screen and turns its taps and typing into calls on UsersController, which
 * holds the search, order, filters and paging. The outer page component creates the controller,
 * and the body observes it, so a changed order or search mode redraws the header and the list.
 * Rows come from the controller's paging controller as the list asks for them, and a tapped row
 * leaves through openUserCard. Closing the search also drops the filters, because both are cleared
 * by the same controller call.
 */
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { AppViewRoutedPage } from '@/core/di/AppViewRoutedPage';
import { t } from '@/core/i18n/I18n';
import type { UserListSortBy } from '@/domain/riders/riderEnums';
import { placeText } from '@/profile';
import {
  UserAvatar,
  UserOnlineStatusWidget,
  UserRatingWidget,
  type LeaderboardUserPresenter,
} from '@/riders';
import { AppDropDownMenu } from '@/ui-kit/choice/AppDropDownMenu';
import { AppText } from '@/ui-kit/components/AppText';
import { CustomBounceEffect } from '@/ui-kit/components/CustomBounceEffect';
import { HeaderCircleButton } from '@/ui-kit/headers/HeaderCircleButton';
import { SearchBackHeader, SearchOpenButton, SEARCH_ICON } from '@/ui-kit/headers/SearchBackHeader';
import { AppImage } from '@/ui-kit/image/AppImage';
import { AppImageStyle } from '@/ui-kit/image/AppImageStyle';
import { InfinityListView } from '@/ui-kit/lists/InfinityListView';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { w } from '@/ui-kit/theme/ScreenMetrics';
import { TextType } from '@/ui-kit/theme/TextType';
import { openUserCard } from './userCard';
import { UsersController } from './UsersController';
import { searchInputError } from './userSearchFilters';
import './usersPage.css';

/**
 * Labels are translation keys. They are translated while the body renders, not when the module
 * loads, so the texts follow the language in use at that time.
 */
const SORTS: ReadonlyArray<{ value: UserListSortBy; label: string }> = [
  { value: 'ratingscore', label: 'users.sort_by_rating' },
  { value: 'createdat', label: 'users.sort_by_date' },
];

/**
 * An observer of its own because it is handed to the header as an element: it reads
 * hasActiveFilters in its own render, so the dot appears or goes without relying on the body to
 * redraw. The dot reflects the dialog's filters only, not the search text.
 */
const FilterSuffix = observer(function FilterSuffix({ controller }: { controller: UsersController }) {
  return (
    <div className="users-filter-button-wrap">
      <HeaderCircleButton
        icon="assets/images/common/filter.svg"
        label={t('user_search.filters_title')}
        testId="users-filters"
        onTap={() => controller.openFilters()}
      />
      {controller.hasActiveFilters && <span className="users-filter-dot" data-testid="users-filters-dot" />}
    </div>
  );
});

/**
 * One row of the list, drawn from its props alone. The avatar ignores taps so that the whole card
 * acts as one button. A missing rating is drawn as 0, and the status widget appears only for
 * riders who are online, leaving its place empty otherwise.
 */
function UserCard({
  user,
  number,
  sortBy,
}: {
  user: LeaderboardUserPresenter;
  /**
   * The place in the list as shown, counted from 1, so a search or filter renumbers the riders
   * that remain.
   */
  number: number;
  sortBy: UserListSortBy;
}) {
  // A row's number means a rank only while the list is ordered by rating. By date the avatar gets
  // no position at all.
  const byRating = sortBy === 'ratingscore';
  // Uses || rather than ??, so an empty username also falls through to the full name, and a rider
  // with neither gets an empty text.
  const name = user.username || user.fullName || '';
  return (
    <CustomBounceEffect onTap={() => openUserCard(user)} role="button" testId="user-card">
      <div className="users-card" data-user-id={user.id}>
        <UserAvatar
          size={50}
          imageUrl={user.avatarUrl}
          userId={user.id}
          firstName={user.firstName}
          username={user.username}
          needHelp={user.needHelp}
          badges={user.badges}
          initialsTextType={TextType.f22_800}
          showPosition={byRating}
          position={byRating ? number : undefined}
          ignoreTaps
        />
        <div className="users-card-body">
          <div className="users-card-line">
            <div className="users-card-name">
              <AppText text={name} type={TextType.f16_600} maxLines={1} testId="user-card-name" />
              {user.needHelp && (
                <AppImage
                  path="assets/images/common/sos.svg"
                  alt="SOS"
                  style={new AppImageStyle({ width: 24, height: 24, fit: 'contain' })}
                />
              )}
            </div>
            <UserRatingWidget rating={user.ratingScore ?? 0} />
          </div>
          <div className="users-card-line">
            <div>
              {user.displayStatus === 'online' && (
                <UserOnlineStatusWidget displayStatus={user.displayStatus} lastOnline={user.lastOnline} />
              )}
            </div>
            <div className="users-card-place">
              <AppText
                text={placeText(user)}
                type={TextType.f12_400}
                color={AppColors.secondary}
                maxLines={2}
                testId="user-card-place"
              />
            </div>
          </div>
        </div>
      </div>
    </CustomBounceEffect>
  );
}

const Body = observer(function Body({ controller }: { controller: UsersController }) {
  // The menu's current value is looked up in this same array, so the selected entry is one of the
  // offered items and not a lookalike with equal fields.
  const items = SORTS.map((sort) => ({ label: t(sort.label), value: sort.value }));
  // Read here, during the observed render, so a new order redraws the body. The row builder runs
  // later, inside the list, and uses this captured value; a read of the controller there would not
  // be tracked by this component.
  const sortBy = controller.sortBy;
  return (
    <>
      <SearchBackHeader
        title={t('users.title')}
        isSearchMode={controller.isSearchOpen}
        searchController={controller.searchController}
        searchFocusNode={controller.searchFocusNode}
        searchHint={t('user_search.search_hint')}
        searchIcon={SEARCH_ICON}
        onSearchChanged={() => controller.onSearchChanged()}
        searchValidator={(text) => {
          // The rule answers a translation key or undefined. " а " trims to one character and
          // gives the key of the minimum length message, while blank text gives undefined and
          // shows no error.
          const key = searchInputError(text);
          return key ? t(key) : undefined;
        }}
        searchAutovalidateMode="onUserInteraction"
        searchSuffix={<FilterSuffix controller={controller} />}
        onCloseSearch={() => controller.toggleInput(false)}
        trailing={
          <SearchOpenButton
            label={t('user_search.search_hint')}
            testId="users-search"
            onTap={() => {
              // Opening only sets the flag and reloads nothing. Search mode is switched on before
              // the focus is requested, as the focus is meant for the field of that mode.
              controller.toggleInput(true);
              controller.searchFocusNode.requestFocus();
            }}
          />
        }
      />
      <IonContent scrollY={false} data-testid="users-page">
        <div className="users-page-column">
          <div className="users-sort">
            <AppDropDownMenu
              items={items}
              value={items.find((item) => item.value === sortBy)}
              onChanged={(value) => controller.setSortBy(value)}
              withBackground
              testId="users-sort"
            />
          </div>
          <div className="users-list">
            <InfinityListView
              controller={controller.pagingController}
              scrollSource="usersLeaderboard"
              estimateRowHeight={w(82)}
              emptyText={t('users.empty')}
              testId="users-list"
              itemBuilder={(user, index) => <UserCard user={user} number={index + 1} sortBy={sortBy} />}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
});

/** "/users": every rider, by rating or registration, searched and filtered, paged as the rider scrolls. */
export function UsersPage() {
  // The body reads pagingController on its first render, and that getter throws until the
  // controller's onInit has run. The wrapper therefore has to hand over a started controller, and
  // building one directly in the body would fail.
  return (
    <AppViewRoutedPage type={UsersController} createController={() => new UsersController()}>
      {(controller) => <Body controller={controller} />}
    </AppViewRoutedPage>
  );
}
