import { AppDI } from '@/core/di/AppDI';
import { DeviceFiles, FileStoreDeviceFiles } from '@/platform/DeviceFiles';
import { GpxIntentChannel, SimulatedGpxIntentChannel } from '@/platform/GpxIntentChannel';
import { FileStoreImportFolder, ImportFolder } from '@/platform/ImportFolder';

// The file facilities of own content, registered on first use (a test or the phone's build may have
// registered its own), so that none of them loads with the start-up script.

function files() {
  return import('@/platform/WebCacheFileStore').then((m) => new m.WebCacheFileStore());
}

export function importFolder(): ImportFolder {
  if (!AppDI.isRegistered(ImportFolder)) AppDI.put(ImportFolder, new FileStoreImportFolder(files));
  return AppDI.find(ImportFolder);
}

export function deviceFiles(): DeviceFiles {
  if (!AppDI.isRegistered(DeviceFiles)) AppDI.put(DeviceFiles, new FileStoreDeviceFiles(files));
  return AppDI.find(DeviceFiles);
}

export function gpxIntentChannel(): GpxIntentChannel {
  if (!AppDI.isRegistered(GpxIntentChannel)) AppDI.put(GpxIntentChannel, new SimulatedGpxIntentChannel());
  return AppDI.find(GpxIntentChannel);
}
