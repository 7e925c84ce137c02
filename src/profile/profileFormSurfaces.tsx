import { t } from '@/core/i18n/I18n';
import { AppRoutes } from '@/core/router/AppRoutes';
import { goToLoadingAfterSignOut } from '@/loading';
import { BirthYearPickerBs, GenderPickerBs, openLocationPicker, type LocationChoice } from '@/account';
import type { LocalFile } from '@/platform/LocalFile';
import type { UserGender } from '@/domain/riders/riderEnums';
import { ConfirmationDialog } from '@/ui-kit/dialogs/ConfirmationDialog';
import { GetFilesUtil } from '@/ui-kit/photos/GetFilesUtil';
import { AppBs } from '@/ui-kit/sheets/AppBs';
import { AppBsIds } from '@/ui-kit/sheets/AppBsIds';
import { AppColors } from '@/ui-kit/theme/AppColors';

export interface DestructiveQuestion {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly confirmText: string;
  readonly cancelText: string;
}

/** What the profile form opens around itself: sheets, the photo chooser, dialogs and navigation. */
export interface ProfileFormSurfaces {
  pickBirthYear(initial: number | null): Promise<unknown>;
  pickGender(initial: UserGender | null): Promise<unknown>;
  pickLocation(choice: LocationChoice): Promise<unknown>;
  pickPhotos(): Promise<readonly LocalFile[] | null>;
  /** True for a confirmation; false or null otherwise. */
  confirm(question: DestructiveQuestion): Promise<boolean | null>;
  goBack(): Promise<void>;
  goToLoading(): void;
  /** Switches the main tabs to the first one, when the tab shell is there. */
  showFirstTab(): void;
}

export const profileFormSurfaces: ProfileFormSurfaces = {
  pickBirthYear: (initial) =>
    AppBs.showDefaultBs<number>(<BirthYearPickerBs initialYear={initial} />, {
      id: AppBsIds.birthYearPicker,
      label: t('profile_form.date_of_birth'),
      useBlur: true,
      isDismissible: false,
    }),
  pickGender: (initial) =>
    AppBs.showDefaultBs<UserGender | ''>(<GenderPickerBs initialGender={initial} />, {
      id: AppBsIds.genderPicker,
      label: t('profile_form.gender'),
      useBlur: true,
    }),
  pickLocation: (choice) => openLocationPicker({ ...choice, color: AppColors.page }),
  pickPhotos: () => GetFilesUtil.pickWithSourceSelection(true),
  confirm: (question) =>
    ConfirmationDialog.show(question.id, question.title, question.confirmText, question.cancelText, {
      subtitle: question.subtitle,
      style: 'destructive',
    }),
  goBack: () => AppRoutes.goBack(),
  goToLoading: () => goToLoadingAfterSignOut(),
  // The main tab shell is not part of this build yet: opening the loading page replaces the whole stack.
  showFirstTab: () => undefined,
};
