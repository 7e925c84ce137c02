import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { version } from '../../package.json';
import { PackageInfo } from './PackageInfo';

/** The native app asks the package manager; a browser build reports the version it was built from. */
export class WebPackageInfo extends PackageInfo {
  async getVersionName(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return version;
    return (await App.getInfo()).version;
  }

  async getBuildNumber(): Promise<string> {
    if (!Capacitor.isNativePlatform()) return '0';
    return (await App.getInfo()).build;
  }
}
