import { AppDI } from '@/core/di/AppDI';
import { MyContentStorage } from '@/local-tracks';

/** The device copy of the rider's own content, where the garage keeps its list and details. */
export function garageDeviceCopy(): MyContentStorage {
  return AppDI.find(MyContentStorage);
}
