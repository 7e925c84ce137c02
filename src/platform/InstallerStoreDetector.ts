/** Where the installed package came from, as the platform's installer information tells it. */
export const InstallSource = {
  googlePlay: 'googlePlay',
  packageInstaller: 'packageInstaller',
  localSource: 'localSource',
  amazonAppStore: 'amazonAppStore',
  samsungGalaxyStore: 'samsungGalaxyStore',
  samsungSmartSwitch: 'samsungSmartSwitch',
  xiaomi: 'xiaomi',
  oppo: 'oppo',
  vivo: 'vivo',
  huaweiAppGallery: 'huaweiAppGallery',
  ruStore: 'ruStore',
  appStore: 'appStore',
  testFlight: 'testFlight',
  other: 'other',
} as const;
export type InstallSource = (typeof InstallSource)[keyof typeof InstallSource];

export interface InstallerInfo {
  readonly source: InstallSource;
  /** The installing package's name ("ru.vk.store", "com.huawei.appmarket"), when the platform tells it. */
  readonly installerPackage?: string;
}

/** Asks the platform which store installed the app. */
export abstract class InstallerStoreDetector {
  abstract detect(): Promise<InstallerInfo>;
}
