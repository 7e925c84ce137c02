import { observer } from 'mobx-react-lite';
import { t } from '@/core/i18n/I18n';
import { debugLog } from '@/core/log';
import type { LocalFile } from '@/platform/LocalFile';
import type { AppSettingsLauncher } from '@/platform/AppSettingsLauncher';
import type { ImageSource } from '@/platform/ImagePicker';
import type { PermissionStatus } from '@/platform/PermissionStatus';
import { screenMetrics, w } from '../theme/ScreenMetrics';
import { AppButton } from '../components/AppButton';
import { AppDialogs } from '../dialogs/AppDialogs';
import { DialogCloseButton } from '../dialogs/DialogCloseButton';
import { PermissionDeniedDialog, PERMISSION_DENIED_DIALOG_ID } from '../dialogs/PermissionDeniedDialog';
import { resolveGetFilesDeps, type GetFilesDeps } from './getFilesDeps';
import { rememberPickedFiles } from './pickedFiles';

export const IMAGE_PICKER_SOURCE_DIALOG_ID = 'imagePickerSource';
export const DEFAULT_MAX_SIZE = 1600;
/** From Android 13 (SDK 33) the system photo picker needs no storage permission. */
const LAST_SDK_WITH_STORAGE_PERMISSION = 32;

async function checkPermission(
  source: ImageSource,
  { permissions, settings }: ReturnType<typeof resolveGetFilesDeps>,
): Promise<boolean> {
  if (source === 'camera') return handlePermission(await permissions.requestCamera(), settings);
  const sdk = await permissions.sdkLevel();
  if (sdk !== undefined && sdk > LAST_SDK_WITH_STORAGE_PERMISSION) return true;
  return handlePermission(await permissions.requestStorage(), settings);
}

function handlePermission(status: PermissionStatus, settings: AppSettingsLauncher | null): boolean {
  if (status === 'granted' || status === 'limited') return true;
  if (status === 'permanentlyDenied') {
    void AppDialogs.showAppDialog(
      <PermissionDeniedDialog settings={settings} />,
      PERMISSION_DENIED_DIALOG_ID,
      { label: t('permission.gallery_required') },
    );
  }
  return false;
}

/** Is the file a GPX track: its path (or name), whatever the case, ends with ".gpx". */
export function isGpxPath(path: string | undefined | null): boolean {
  return !!path && path.toLowerCase().endsWith('.gpx');
}

/** How forms get pictures and GPX files: gallery or camera, the right permission first, plain files back. */
export const GetFilesUtil = {
  /** The bottom popup offering the gallery or the camera; nothing when it is closed without a choice. */
  pickWithSourceSelection(
    multiple: boolean,
    {
      maxSize = DEFAULT_MAX_SIZE,
      quality,
      deps = {},
    }: { maxSize?: number; quality?: number; deps?: GetFilesDeps } = {},
  ): Promise<LocalFile[] | null> {
    return AppDialogs.showAppDialog<LocalFile[]>(
      <ImagePickerSourcePopup multiple={multiple} maxSize={maxSize} quality={quality} deps={deps} />,
      IMAGE_PICKER_SOURCE_DIALOG_ID,
      { position: 'bottom', label: t('chat.attach.photo') },
    );
  },

  /** Empty when the permission is refused or nothing was picked; the camera gives at most one. */
  async pickImages(
    multiple: boolean,
    source: ImageSource,
    maxSize = DEFAULT_MAX_SIZE,
    deps: GetFilesDeps = {},
    quality?: number,
  ): Promise<LocalFile[]> {
    const facilities = resolveGetFilesDeps(deps);
    const { picker } = facilities;
    try {
      if (!(await checkPermission(source, facilities))) return [];
      const files = await picker.pickImages({
        source,
        multiple: source === 'gallery' && multiple,
        maxSize,
        ...(quality === undefined ? {} : { quality }),
      });
      const picked = source === 'camera' ? files.slice(0, 1) : files;
      rememberPickedFiles(picked);
      return picked;
    } catch (error) {
      debugLog('GetFilesUtil', `picking failed: ${String(error)}`);
      return [];
    }
  },

  /** A GPX file, or nothing for a cancelled chooser, a file without a path or another extension. */
  async pickGpxFile(deps: GetFilesDeps = {}): Promise<LocalFile | null> {
    const { picker } = resolveGetFilesDeps(deps);
    const file = await picker.pickFile().catch(() => null);
    return file && isGpxPath(file.path) ? file : null;
  },
};

/** The popup of `pickWithSourceSelection`: close, "Галерея", "Камера". */
export const ImagePickerSourcePopup = observer(function ImagePickerSourcePopup({
  multiple,
  maxSize,
  quality,
  deps = {},
}: {
  multiple: boolean;
  maxSize: number;
  quality?: number;
  deps?: GetFilesDeps;
}) {
  const pick = async (source: ImageSource) => {
    const files = await GetFilesUtil.pickImages(multiple, source, maxSize, deps, quality);
    await AppDialogs.hideDialogById(IMAGE_PICKER_SOURCE_DIALOG_ID, { result: files });
  };
  return (
    <div
      data-testid="image-picker-source"
      style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      <div style={{ height: w(8) }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <DialogCloseButton
          onTap={() => AppDialogs.hideDialogById(IMAGE_PICKER_SOURCE_DIALOG_ID)}
          testId="image-picker-close"
        />
      </div>
      <div style={{ height: w(16) }} />
      <AppButton
        text={t('image_picker.gallery')}
        onTap={() => pick('gallery')}
        testId="image-picker-gallery"
      />
      <div style={{ height: w(16) }} />
      <AppButton text={t('image_picker.camera')} onTap={() => pick('camera')} testId="image-picker-camera" />
      <div style={{ height: screenMetrics.safeBottom }} />
    </div>
  );
});
