import { AppDI } from '@/core/di/AppDI';
import { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import { ImagePicker } from '@/platform/ImagePicker';
import { MediaPermissions } from '@/platform/MediaPermissions';

export interface GetFilesDeps {
  picker?: ImagePicker;
  permissions?: MediaPermissions;
  /** Opens the app's page in the system settings when a permission is refused for good. */
  settings?: AppSettingsLauncher | null;
}

/** The given facilities, else the registered ones, each looked up only when used. */
export function resolveGetFilesDeps(deps: GetFilesDeps) {
  return {
    get picker(): ImagePicker {
      return deps.picker ?? AppDI.find(ImagePicker);
    },
    get permissions(): MediaPermissions {
      return deps.permissions ?? AppDI.find(MediaPermissions);
    },
    get settings(): AppSettingsLauncher | null {
      return deps.settings === undefined ? AppDI.findOrNull(AppSettingsLauncher) : deps.settings;
    },
  };
}
