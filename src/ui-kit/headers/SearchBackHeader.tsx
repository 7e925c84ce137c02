import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppColors } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { w } from '../theme/ScreenMetrics';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { AppImage } from '../image/AppImage';
import { InputField, type AutovalidateMode } from '../input/InputField';
import { FocusNode } from '../input/FocusNode';
import type { TextController } from '../input/TextController';
import { BackHeader, CLOSE_ICON, type BackHeaderProps } from './BackHeader';
import { HeaderCircleButton } from './HeaderCircleButton';

/** The search glass of list headers. */
export const SEARCH_ICON = 'assets/images/common/search.svg';

export interface SearchBackHeaderProps extends Omit<BackHeaderProps, 'searchLayer'> {
  searchController?: TextController;
  searchFocusNode?: FocusNode;
  searchHint?: string;
  searchIcon?: string;
  onSearchChanged?: (text: string) => void;
  onCloseSearch?: () => void;
  searchValidator?: (text: string) => string | undefined | null;
  searchAutovalidateMode?: AutovalidateMode;
  searchSuffix?: ReactNode;
}

/**
 * The back header of a page with search: the field and its close button slide in over the title, and the
 * field is focused as it opens.
 */
export const SearchBackHeader = observer(function SearchBackHeader(props: SearchBackHeaderProps) {
  const {
    searchController,
    searchFocusNode,
    searchHint,
    searchIcon,
    onSearchChanged,
    onCloseSearch,
    searchValidator,
    searchAutovalidateMode,
    searchSuffix,
    ...header
  } = props;
  const [ownFocus] = useState(() => new FocusNode());
  const focus = searchFocusNode ?? ownFocus;
  const opened = header.isSearchMode === true;
  // The field is built when the search first opens, not with the page; it then stays, with its text.
  const [built, setBuilt] = useState(opened);
  if (opened && !built) setBuilt(true);
  // Opening the search is asking to type: the field takes the focus (and the keyboard comes up).
  useEffect(() => {
    if (opened) focus.requestFocus();
  }, [opened, focus]);
  return (
    <BackHeader
      {...header}
      searchLayer={
        built ? (
          <>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <InputField
                label={searchHint}
                controller={searchController}
                focusNode={focus}
                validator={searchValidator}
                prefixIcon={searchIcon}
                onChanged={onSearchChanged}
                suffix={searchSuffix}
                autovalidateMode={searchAutovalidateMode}
                contentPadding={EdgeInsets.symmetric({ horizontal: w(8), vertical: w(12) })}
                maxLines={1}
                fillColor={AppColors.panel}
                testId="header-search"
              />
            </div>
            <div style={{ width: w(16), flexShrink: 0 }} />
            <CustomBounceEffect
              onTap={onCloseSearch}
              testId="header-search-close"
              role="button"
              ariaLabel="Закрыть поиск"
            >
              <AppImage path={CLOSE_ICON} />
            </CustomBounceEffect>
          </>
        ) : null
      }
    />
  );
});

/** The round button of a page header that opens its search field. */
export function SearchOpenButton(props: { label: string; testId: string; onTap: () => void }) {
  return <HeaderCircleButton icon={SEARCH_ICON} {...props} />;
}
